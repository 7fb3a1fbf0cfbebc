/*
 * Renders the real tab layout in an in-memory router, with stub screens and canned API answers,
 * and checks what a person would see. The render helper fills the mocked API and the secure store
 * first, then mounts the session and query providers around the routes. The tests cover the
 * redirect without a session, the colours for each scheme, the create-group sheet and the badge
 * for unseen activity. Colours are read from the rendered elements, by walking up from the tab
 * list or filtering the drawn icons.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text, useColorScheme } from 'react-native';

import { SessionProvider } from '@/session/SessionProvider';
import { createTestQueryClient, hostElements, mockApi, secureStoreContents } from '@/test-utils';

import type { TestInstance } from 'test-renderer';

import { TabLayout } from './TabLayout';

// Jest hoists this call above the imports, so the mock function is made inside the factory.
// Replacing the inner module makes the layout and this test share one mocked hook.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
const mockScheme = jest.mocked(useColorScheme);

// The fake is required inside the factory because the hoisted call runs before this file's imports
// are ready.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/fakeBottomSheet'));

/**
 * The word "body" keeps a screen's text apart from its tab label: an exact search for "Groups"
 * finds the label, not the screen.
 */
const screenBody = (name: string) =>
  function Body() {
    return <Text>{`${name} body`}</Text>;
  };

function renderTabs(
  session: string | null,
  { userId = 1, feed = [] }: { userId?: number; feed?: { id: number; paidById: number }[] } = {},
) {
  // The answers and the stored session are put in place before rendering, since the providers and
  // the guard may read them as soon as they mount.
  mockApi({
    'POST /user/net-balances': { totalNetBalance: 0 },
    'GET /user/profile': { user: { id: userId, username: 'me', friends: [], group: [] } },
    'GET /user/activity?limit=25': { transactions: feed, nextBefore: null },
  });
  secureStoreContents.set('session', session);
  // Created outside the component below, so a re-render keeps the cache, and the session and the
  // queries work on the same client.
  const queryClient = createTestQueryClient();
  function Providers() {
    return (
      <SessionProvider queryClient={queryClient}>
        <QueryClientProvider client={queryClient}>
          <Slot />
        </QueryClientProvider>
      </SessionProvider>
    );
  }
  // The sign-in route has to exist here, or the guard's redirect would have no screen to land on.
  return renderRouter(
    {
      _layout: Providers,
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': screenBody('Groups'),
      '(tabs)/friends': screenBody('Friends'),
      '(tabs)/activity': screenBody('Activity'),
      '(tabs)/account': screenBody('Account'),
      'sign-in': screenBody('Sign-in'),
    },
    { initialUrl: '/' },
  );
}

/**
 * Flattening an absent style gives undefined; the empty object lets callers read a colour from any
 * node.
 */
const styleOf = (node: TestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The nearest element around the tab list that paints the bar's background and border. */
function tabBarStyle() {
  // The list is no accessibility element of its own, so role queries pass it by.
  const lists = screen.container.queryAll((n) => n.props.role === 'tablist');
  // Exactly one list must be found, which is what makes taking the first element below sound.
  expect(lists).toHaveLength(1);
  let node: TestInstance | null = lists[0]!;
  // Climbs parent by parent until a style sets a top border colour. If the root is passed without
  // one, the node is null and the next line throws.
  while (node && styleOf(node).borderTopColor === undefined) node = node.parent;
  if (!node) throw new Error('no styled tab bar around the tab list');
  const { backgroundColor, borderTopColor } = styleOf(node);
  return { backgroundColor, borderTopColor };
}

/** The drawn glyphs of one lucide icon ("users", "chart-spline"). */
const glyphs = (icon: string) =>
  hostElements('RNSVGSvgView').filter((svg) =>
    String(svg.props.className).split(' ').includes(`lucide-${icon}`),
  );
const glyphColours = (icon: string) => glyphs(icon).map((svg) => svg.props.stroke as string);

// A return value set on the mock outlives its test, so the dark row would otherwise carry over
// into later ones.
beforeEach(() => mockScheme.mockReturnValue('light'));

describe('TabLayout', () => {
  it('redirects to sign-in without a stored session', async () => {
    await renderTabs(null);
    expect(await screen.findByText('Sign-in body')).toBeOnTheScreen();
    expect(screen).toHavePathname('/sign-in');
    // The header is drawn inside the guard, so its title must be missing along with the tabs.
    expect(screen.queryByText('Quillet')).toBeNull();
  });

  // Written out as literals, not taken from the theme code, so a changed palette shows up as a
  // failure.
  const LIGHT = {
    active: '#0a7ea4',
    inactive: '#687076',
    backgroundColor: '#fff',
    borderTopColor: '#ccc',
  };
  const DARK = {
    active: '#fff',
    inactive: '#ffffff80',
    backgroundColor: '#000',
    borderTopColor: '#333',
  };
  it.each([
    ['light', LIGHT],
    ['dark', DARK],
    [null, LIGHT], // no scheme reported counts as light
  ] as const)('shows the header over four tabs coloured for the %s scheme', async (scheme, c) => {
    mockScheme.mockReturnValue(scheme);
    await renderTabs('tok');
    expect(await screen.findByText('Groups body')).toBeOnTheScreen();
    expect(await screen.findByText('You lent ₹0.00')).toBeOnTheScreen();
    expect(screen.getByText('Quillet')).toBeOnTheScreen();

    const labels = ['Groups', 'Friends', 'Activity', 'Account'];
    // Each lookup throws unless exactly one element has that text, so this also proves that no
    // label is missing or doubled. It does not check their order on screen.
    expect(labels.map((label) => screen.getByText(label).props.children)).toEqual(labels);
    expect(styleOf(screen.getByText('Groups')).color).toBe(c.active);
    expect(styleOf(screen.getByText('Friends')).color).toBe(c.inactive);
    expect(tabBarStyle()).toEqual({
      backgroundColor: c.backgroundColor,
      borderTopColor: c.borderTopColor,
    });
    // Each glyph comes in the tint of its tab's state, 20 units square.
    expect(glyphColours('users')).toContain(c.active);
    // Class names are compared as whole words, so "user" does not also pick up the "users" icon.
    expect(glyphColours('user')).toContain(c.inactive);
    expect(glyphColours('chart-spline')).toContain(c.inactive);
    expect(glyphColours('circle')).toContain(c.inactive);
    expect(glyphs('users')[0]?.props).toMatchObject({ width: 20, height: 20 });
  });

  it('opens the create-group sheet from the plus on another tab, under the same header', async () => {
    await renderTabs('tok');
    await screen.findByText('Groups body');
    // Leaving the first tab shows that the sheet belongs to the whole tab area and not to the
    // Groups screen.
    await fireEvent.press(screen.getByText('Friends'));
    expect(await screen.findByText('Friends body')).toBeOnTheScreen();
    expect(screen).toHavePathname('/friends');

    await fireEvent.press(screen.getByRole('button', { name: 'Create a group' }));
    expect(await screen.findByText('Add a Group')).toBeOnTheScreen();
    expect(screen.getByText('Quillet')).toBeOnTheScreen();
  });

  it.each([
    // Others' entries 7 and 5 are newer than the 4 last seen; 6 is the user's own.
    [11, '4', 'Activity, 2 new entries', '2'],
    // Never opened before: what is there already counts as seen.
    [12, null, null, null],
  ] as const)(
    'counts on the Activity tab what others added since it was opened (user %s, seen: %s)',
    async (userId, seen, name, badge) => {
      // The key carries the user's id, so the rows for users 11 and 12 keep separate marks.
      secureStoreContents.set(`activity-seen-${userId}`, seen);
      const feed = [
        { id: 7, paidById: 2 },
        { id: 6, paidById: userId },
        { id: 5, paidById: 3 },
        { id: 4, paidById: 2 },
      ];
      await renderTabs('tok', { userId, feed });
      await screen.findByText('Groups body');
      if (name && badge) {
        expect(await screen.findByLabelText(name)).toBeOnTheScreen();
        expect(screen.getByText(badge)).toBeOnTheScreen();
      } else {
        // Waits until the newest id, 7, has been stored as seen. Without this wait the next check
        // could pass merely because the feed had not arrived yet.
        await waitFor(() => expect(secureStoreContents.get(`activity-seen-${userId}`)).toBe('7'));
        expect(screen.queryByLabelText(/new entr/)).toBeNull();
      }
    },
  );
});
