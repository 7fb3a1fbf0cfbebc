import { Colors, useColorSchemeName, type ThemeColorName } from '@/theme/colors';

/** The caller's override for the current scheme, else the palette colour of that name. */
export function useThemeColor(
  props: { light?: string; dark?: string },
  colorName: ThemeColorName,
): string {
  const scheme = useColorSchemeName();
  return props[scheme] ?? Colors[scheme][colorName];
}
