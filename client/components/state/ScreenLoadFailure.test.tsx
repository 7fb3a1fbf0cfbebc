/*
 * Runs the app's root layout in a test router with routes that throw while drawing, and checks
 * that the failure screen appears and that both its ways out work. Two module flags decide whether
 * the detail screen and the tabs layout throw, so a test can fail a route first and mend it before
 * pressing a button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RootLayout } from '@/layouts/RootLayout';
import { ErrorBoundary as RootErrorBoundary } from '@/routes/_layout';
import { secureStoreContents } from '@/test-utils';

/**
 * Read on every draw, so the same component fails at first and succeeds once a test flips this.
 */
let detailWorks = false;
function Detail() {
  // Worded as `failedCodeAddress` in retryScreen.web.ts expects, which would read the path between
  // "module" and "failed" out of it.
  if (!detailWorks) throw new Error('Loading module /_expo/static/js/web/[id]-0.js failed.');
  return <Text>The detail</Text>;
}

const routes = {
  _layout: RootLayout,
  '(tabs)/index': () => <Text>Groups</Text>,
  'group/txn/[id]': Detail,
};

/**
 * The same switch for a layout: while it is false nothing below the tabs can draw either.
 */
let tabsWork = false;
function Tabs() {
  if (!tabsWork) throw new Error('Loading module /_expo/static/js/web/_layout-0.js failed.');
  return <Slot />;
}

describe('a screen that fails to load or draw', () => {
  beforeEach(() => {
    // React reports the caught failure on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    secureStoreContents.set('session', 'tok');
    // The flags outlive a test, and some tests set them to true, so each one must start from
    // failing again.
    detailWorks = false;
    tabsWork = false;
  });

  it('shows our own screen within the app, and "Try again" draws it again', async () => {
    await renderRouter(routes, { initialUrl: '/group/txn/4' });
    expect(await screen.findByText('This screen could not be loaded.')).toBeVisible();
    // The stack around it is still there: its header keeps the way back.
    expect(screen.getByRole('button', { name: 'Delete' })).toBeVisible();

    // Must come before the press: trying again draws the screen at once, and it would throw a
    // second time.
    detailWorks = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The detail')).toBeVisible();
  });

  it('"Go to your groups" leaves the failed screen for the groups', async () => {
    await renderRouter(routes, { initialUrl: '/group/txn/4' });
    await fireEvent.press(await screen.findByRole('link', { name: 'Go to your groups' }));
    await waitFor(() => expect(screen.getByText('Groups')).toBeVisible());
    expect(screen).toHavePathname('/');
  });

  it('replaces the whole app when a layout fails, and "Go to your groups" leads back in', async () => {
    await renderRouter(
      {
        _layout: { default: RootLayout, ErrorBoundary: RootErrorBoundary },
        '(tabs)/_layout': Tabs,
        '(tabs)/index': () => <Text>Groups</Text>,
      },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('This screen could not be loaded.')).toBeVisible();
    // The link leads to a route inside this same layout, so the layout has to work before the
    // press.
    tabsWork = true;
    await fireEvent.press(screen.getByRole('link', { name: 'Go to your groups' }));
    expect(await screen.findByText('Groups')).toBeVisible();
  });
});
