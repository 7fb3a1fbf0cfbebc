import { Platform, type TextStyle } from 'react-native';

import { theme } from '@/theme/colors';

/** The five text types of ThemedText. */
export const textTypes = {
  default: { fontSize: 16, lineHeight: 24 },
  defaultSemiBold: { fontSize: 20, lineHeight: 24, fontWeight: '600' },
  title: { fontSize: 24, lineHeight: 32, fontWeight: 'bold', opacity: 0.9 },
  subtitle: { fontSize: 16, lineHeight: 24, opacity: 0.6 },
  link: { fontSize: 16, lineHeight: 30, color: theme.text.link, textDecorationLine: 'underline' },
} as const satisfies Record<string, TextStyle>;

export type TextType = keyof typeof textTypes;

/** The type scale: every font size of the app is one of these. */
export const fontSizes = {
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 18,
  xxl: 20,
  heading: 22,
  title: 24,
  display: 32,
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

/** Text drawn inside an SVG picture, which does not inherit the app's font on the web. */
export const svgFontFamily = Platform.select({
  web: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  default: undefined,
});
