import { theme } from '@/theme/colors';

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
    active: theme.chrome.tabActive[variant],
    inactive: theme.chrome.tabInactive[variant],
    background: theme.chrome.tabBarBackground[variant],
    border: theme.chrome.tabBarBorder[variant],
  };
}
