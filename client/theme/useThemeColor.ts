import { themedDefaults, useColorSchemeName, type ThemeColorName } from '@/theme/colors';

/** The caller's override for the current scheme, else the theme's colour of that role. */
export function useThemeColor(
  props: { light?: string; dark?: string },
  colorName: ThemeColorName,
): string {
  const scheme = useColorSchemeName();
  return props[scheme] ?? themedDefaults[colorName];
}
