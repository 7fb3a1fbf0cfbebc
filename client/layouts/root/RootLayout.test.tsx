/*
 * Mounts the real root layout over stub routes and checks what the stack gives each screen:
 * navigation theme, header options, animation and background. Header and screen settings are read
 * from the props of the native host elements, after the stub's text has appeared. Addresses behind
 * the guard need a stored session before rendering, otherwise the guard would send them to
 * sign-in.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useTheme } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text, useColorScheme, type StyleProp, type ViewStyle } from 'react-native';

import { RootLayout } from '@/layouts/RootLayout';
import { hostElements, secureStoreContents } from '@/test-utils';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'dark'),
}));
/**
 * The import above already yields the mock, because the hoisted factory replaced the hook's
 * module.
 */
const mockScheme = useColorScheme as jest.Mock;

/**
 * Puts the navigation theme into text, so a test can wait for "Sign in: dark" instead of
 * inspecting the provider.
 */
function ThemeProbe({ label }: { label: string }) {
  const theme = useTheme();
  return <Text>{`${label}: ${theme.dark ? 'dark' : 'light'}`}</Text>;
}

const Blank = () => <Text testID="route">route</Text>;
/**
 * The keys mirror the real route files, since the stack's options are matched by route name.
 */
const routes = {
  _layout: RootLayout,
  '(tabs)/index': Blank,
  'group/[id]/index': Blank,
  'group/[id]/camera': Blank,
  'friend/add': Blank,
  'settle/[id]': Blank,
  'sign-up': Blank,
  'sign-in': () => (
    <>
      <Text testID="route">route</Text>
      <ThemeProbe label="Sign in" />
    </>
  ),
  'group/txn/[id]': () => (
    <>
      <Text testID="route">route</Text>
      <ThemeProbe label="Detail" />
    </>
  ),
};

describe('RootLayout', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
  ])('gives the %s system scheme the %s navigation theme', async (scheme, theme) => {
    mockScheme.mockReturnValue(scheme);
    await renderRouter(routes, { initialUrl: '/sign-in' });
    expect(await screen.findByText(`Sign in: ${theme}`)).toBeTruthy();
  });

  it.each([
    ['/sign-in', { hidden: true }],
    ['/sign-up', { hidden: true }],
    ['/friend/add', { hidden: false, title: '', translucent: true, backTitleVisible: false }],
    ['/group/7', { hidden: false, title: '', translucent: true, backTitleVisible: false }],
    ['/group/7/camera', { hidden: false, title: '', translucent: true, backTitleVisible: false }],
    ['/settle/7', { hidden: false, title: '', translucent: true, backTitleVisible: false }],
    ['/group/txn/7', { hidden: false, title: '', translucent: true, backTitleVisible: false }],
  ])('gives %s its stack options', async (url, header) => {
    secureStoreContents.set('session', 'tok');
    await renderRouter(routes, { initialUrl: url });
    await screen.findByTestId('route');
    // Takes the first match of each. If no header element was drawn, the optional access yields
    // undefined and the match below fails.
    const [config] = hostElements('RNSScreenStackHeaderConfig');
    const [screenNode] = hostElements('RNSScreen');
    expect(config?.props).toMatchObject({ color: '#ffffff', ...header });
    expect(screenNode?.props).toMatchObject({
      gestureEnabled: true,
      stackAnimation: 'slide_from_right',
    });
    expect(screenBackgrounds()).toContain('#000000');
  });

  it('puts an inert "Delete" in the transaction detail header only', async () => {
    secureStoreContents.set('session', 'tok');
    // The settle route uses the shared detail options unchanged; the route list adds a right-hand
    // header button to the transaction detail alone.
    await renderRouter(routes, { initialUrl: '/settle/5' });
    await screen.findByTestId('route');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('draws the header "Delete" disabled, and a tap does nothing', async () => {
    secureStoreContents.set('session', 'tok');
    await renderRouter(routes, { initialUrl: '/group/txn/5' });
    await screen.findByText(/Detail/);
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen).toHavePathname('/group/txn/5');
    expect(screen.getByText(/Detail/)).toBeTruthy();
  });
});

// The backgrounds painted between the stack's screen and the route's own content.
function screenBackgrounds() {
  // Starts at the parent of the stub's text and climbs until the native screen element, which is
  // left out. Nodes without a background add undefined, so callers should look for a colour in the
  // list and not compare the whole list.
  const [screenNode] = hostElements('RNSScreen');
  const found: unknown[] = [];
  for (
    let node = screen.getByTestId('route').parent;
    node && node !== screenNode;
    node = node.parent
  ) {
    found.push(StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor);
  }
  return found;
}
