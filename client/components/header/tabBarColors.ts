import { palette } from '@/theme/colors';

export type TabBarColors = {
  active: string;
  inactive: string;
  background: string;
  border: string;
};

/** The tab bar follows the system scheme; anything but "dark" counts as light. */
export function tabBarColors(scheme: string | null | undefined): TabBarColors {
  const variant = scheme === 'dark' ? 'dark' : 'light';
  return {
    active: palette.tabActive[variant],
    inactive: palette.tabInactive[variant],
    background: palette.tabBarBackground[variant],
    border: palette.tabBarBorder[variant],
  };
}
