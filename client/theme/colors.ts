import { useColorScheme } from 'react-native';

/** A colour that has a variant for each system colour scheme. */
export type SchemePair = { light: string; dark: string };

export type ColorScheme = 'light' | 'dark';

/**
 * Every colour of the app, named by the role it plays. Quillet has a dark look in both schemes:
 * the screen stays black and the text white; only the chrome (tab bar, top tabs, group header)
 * turns light in the light scheme. Pairs (`{ light, dark }`) are read with `useSchemeColor`; plain
 * strings are the same in both schemes.
 */
export const theme = {
  text: {
    primary: '#ffffff',
    strong: 'rgba(255,255,255,0.8)',
    secondary: 'rgba(255,255,255,0.7)',
    muted: 'rgba(255,255,255,0.6)',
    faint: '#ffffff80',
    dim: '#9a9a9a',
    link: '#aeaeae',
    placeholder: '#aeaeae',
    // The error state's text, and the text on a light button.
    error: '#ffb4a8',
    inverse: '#000000',
  },
  icon: { default: '#bbbbbb', spinner: '#bebebe' },
  surface: {
    screen: '#000000',
    card: '#111111',
    sheet: '#1c1c1e',
    raised: 'rgba(255,255,255,0.2)',
    control: 'rgba(255,255,255,0.15)',
    subtle: 'rgba(255,255,255,0.1)',
    scrim: 'rgba(0,0,0,0.4)',
    scrimStrong: 'rgba(0,0,0,0.6)',
    shadow: '#000000',
    transparent: 'transparent',
    // The offline line above the screens; the error state's light "Try again" button.
    notice: '#5a4500',
    inverse: '#ffffff',
  },
  line: { divider: 'rgba(255,255,255,0.12)' },
  money: {
    // Owed to the user / owed by the user, where the colour follows the scheme.
    owed: { light: '#51ff20', dark: '#ADFFB1BF' },
    owing: { light: '#FF5757', dark: '#FF9A9A' },
    // Owed to the user on the settle-up screen, in both schemes.
    owedSoft: '#ADFFB1BF',
    // What the user owes on friend cards, transaction cards, the about tab and the settle-up screen.
    owingAccent: '#ff8800',
  },
  status: {
    positive: '#51ff20',
    positiveTint: '#51ff2033',
    negative: '#FF5757',
    negativeSoft: '#FF9A9A',
  },
  // Payments stand apart from expenses in every list: a cool tint and an edge of their own.
  payment: {
    surface: '#0b1a22',
    edge: '#4fb3e8',
    accent: '#8fd3ff',
  },
  chrome: {
    headerTint: '#ffffff',
    // The plus on the header's light or dark button.
    glyph: { light: 'black', dark: 'white' },
    tabActive: { light: '#0a7ea4', dark: '#fff' },
    tabInactive: { light: '#687076', dark: '#ffffff80' },
    tabBarBackground: { light: '#fff', dark: '#000' },
    tabBarBorder: { light: '#ccc', dark: '#333' },
    topTabBarBackground: { light: '#fff', dark: '#000' },
    topTabIndicator: '#ffffff80',
    // Top tab labels: the unselected one dimmed, since the selection indicator is white on the
    // light scheme's white bar.
    topTabLabel: { light: '#000000', dark: '#ffffff' },
    // 60% black on the white bar: half was #808080, short of the 4.5:1 contrast small text needs.
    topTabLabelInactive: { light: 'rgba(0,0,0,0.6)', dark: '#ffffff80' },
    groupHeaderBackground: { light: '#D0D0D0', dark: '#353636' },
  },
  // The spending charts, on the black screen of both schemes: the group's total and, drawn over
  // it, the person's own part, far enough apart in lightness to be told apart without colour.
  chart: {
    total: { light: '#8fb4ff', dark: '#6f9cf0' },
    mine: { light: '#ffb347', dark: '#ff8800' },
    axis: 'rgba(255,255,255,0.35)',
    grid: 'rgba(255,255,255,0.12)',
    label: 'rgba(255,255,255,0.7)',
  },
} as const;

/** The background given to the avatar service, without the "#" (it goes into an address). */
export const AVATAR_BACKGROUND = 'bebebe';

/** What ThemedText and ThemedView take by default. */
export const themedDefaults = {
  text: theme.text.primary,
  background: theme.surface.screen,
} as const;

export type ThemeColorName = keyof typeof themedDefaults;

/** The system scheme, with anything but "dark" (light, or none) counting as light. */
export function useColorSchemeName(): ColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

export function pickSchemeColor(pair: SchemePair, scheme: ColorScheme): string {
  return scheme === 'dark' ? pair.dark : pair.light;
}

/** The variant of `pair` for the current system colour scheme; follows scheme changes. */
export function useSchemeColor(pair: SchemePair): string {
  return pickSchemeColor(pair, useColorSchemeName());
}
