import { useColorScheme } from 'react-native';

/** A colour that has a variant for each system colour scheme. */
export type SchemePair = { light: string; dark: string };

export type ColorScheme = 'light' | 'dark';

/**
 * The palette that ThemedView and ThemedText read ("background", "text") plus the navigation
 * chrome colours. Quillet has a dark look in both schemes: the screen area stays black and the text
 * white; only the chrome (tab bar, top tabs, group header) turns light in the light scheme.
 */
export const Colors = {
  light: {
    text: '#ffffff',
    background: '#000000',
    tint: '#0a7ea4',
    icon: '#687076',
    tabIconDefault: '#687076',
    tabIconSelected: '#0a7ea4',
    tabBarBackground: '#fff',
    tabBarBorder: '#ccc',
    topTabBarBackground: '#fff',
    parallaxHeader: '#D0D0D0',
    addGlyph: 'black',
  },
  dark: {
    text: '#ffffff',
    background: '#000000',
    tint: '#fff',
    icon: '#ffffff80',
    tabIconDefault: '#ffffff80',
    tabIconSelected: '#fff',
    tabBarBackground: '#000',
    tabBarBorder: '#333',
    topTabBarBackground: '#000',
    parallaxHeader: '#353636',
    addGlyph: 'white',
  },
} as const;

export type ThemeColorName = keyof typeof Colors.light & keyof typeof Colors.dark;

/**
 * Every named colour of the app. Pairs (`{ light, dark }`) are read with `useSchemeColor`; plain
 * strings are the same in both schemes. Append new names; never rename or remove one.
 */
export const palette = {
  // Money owed to the user / money the user owes, where the colour follows the scheme.
  lent: { light: '#51ff20', dark: '#ADFFB1BF' },
  borrowed: { light: '#FF5757', dark: '#FF9A9A' },
  // Money the user owes on friend cards, transaction cards, the about tab and the settle-up screen.
  owedOrange: '#ff8800',
  red: '#FF5757',
  redLight: '#FF9A9A',
  green: '#51ff20',
  mint: '#ADFFB1BF',
  greenTint20: '#51ff2033',
  spinnerGrey: '#bebebe',
  link: '#aeaeae',
  placeholder: '#aeaeae',
  iconGrey: '#bbbbbb',
  white: '#ffffff',
  black: '#000000',
  headerTint: '#ffffff',
  white80: 'rgba(255,255,255,0.8)',
  white70: 'rgba(255,255,255,0.7)',
  white60: 'rgba(255,255,255,0.6)',
  white50: '#ffffff80',
  white20: 'rgba(255,255,255,0.2)',
  white15: 'rgba(255,255,255,0.15)',
  white10: 'rgba(255,255,255,0.1)',
  black40: 'rgba(0,0,0,0.4)',
  black60: 'rgba(0,0,0,0.6)',
  topTabIndicator: '#ffffff80',
  // Chrome colours by scheme, also reachable through `Colors`.
  tabActive: { light: '#0a7ea4', dark: '#fff' },
  tabInactive: { light: '#687076', dark: '#ffffff80' },
  tabBarBackground: { light: '#fff', dark: '#000' },
  tabBarBorder: { light: '#ccc', dark: '#333' },
  topTabBarBackground: { light: '#fff', dark: '#000' },
  groupHeaderBackground: { light: '#D0D0D0', dark: '#353636' },
  addGlyph: { light: 'black', dark: 'white' },
  // The dim grey of secondary texts and dividers on black.
  dimText: '#9a9a9a',
  divider: 'rgba(255,255,255,0.12)',
  cardBackground: '#111111',
  shadow: '#000000',
  transparent: 'transparent',
  whiteTranslucent: 'rgba(255,255,255,0.15)',
  sheetBackground: '#1c1c1e',
  // Top tab labels: the unselected one dimmed, since the selection indicator is white on the
  // light scheme's white bar.
  topTabLabel: { light: '#000000', dark: '#ffffff' },
  // 60% black on the white bar: half was #808080, short of the 4.5:1 contrast small text needs.
  topTabLabelInactive: { light: 'rgba(0,0,0,0.6)', dark: '#ffffff80' },
  // The offline line above the screens, and the error state's text and button.
  noticeBackground: '#5a4500',
  errorText: '#ffb4a8',
  retryBackground: '#ffffff',
  retryText: '#000000',
} as const;

/** The background given to the avatar service, without the "#" (it goes into an address). */
export const AVATAR_BACKGROUND = 'bebebe';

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
