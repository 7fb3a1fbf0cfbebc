import { Platform } from 'react-native';

import { DeleteHeaderButton } from '@/components/txn-detail/DeleteHeaderButton';
import { BackArrow } from '@/layouts/root/BackArrow';
import { theme } from '@/theme/colors';

/** Every route of the stack starts from these. */
export const defaultStackOptions = {
  headerShown: false,
  gestureEnabled: true,
  animation: 'slide_from_right',
  headerTintColor: theme.chrome.headerTint,
  // The light navigation theme paints screens grey; a screen that does not fill itself must
  // still show the app's black.
  contentStyle: { backgroundColor: theme.surface.screen },
} as const;

/** A detail screen: only a back arrow, over its content. */
export const detailOptions = {
  headerShown: true,
  headerTransparent: true,
  title: '',
  // No empty heading above the screen: each screen names itself.
  headerTitle: () => null,
  headerBackButtonDisplayMode: 'minimal',
  // The arrow would otherwise be announced with the previous route's name, "(tabs), back".
  headerBackTitle: '',
  gestureEnabled: true,
  // Phones keep their native back button; see BackArrow for the browser's.
  ...(Platform.OS === 'web' ? { headerLeft: BackArrow } : {}),
} as const;

/**
 * Stands in until the transaction detail screen replaces it with its working delete button: it
 * is drawn before the screen's code arrives, so it says it cannot be pressed yet.
 */
export function InertDeleteButton() {
  return <DeleteHeaderButton />;
}

/** The routes with options of their own; "sign-in" and "sign-up" keep the defaults. */
export const stackRoutes = [
  { name: '(tabs)', options: { headerShown: false } },
  { name: 'group/[id]/index', options: detailOptions },
  { name: 'friend/add', options: detailOptions },
  { name: 'group/[id]/camera', options: detailOptions },
  { name: 'settle/[id]', options: detailOptions },
  { name: 'group/txn/[id]', options: { ...detailOptions, headerRight: InertDeleteButton } },
  { name: 'group/payment/[id]', options: detailOptions },
  { name: 'sign-in', options: {} },
  { name: 'sign-up', options: {} },
] as const;
