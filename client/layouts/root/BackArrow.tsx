import { router } from 'expo-router';
import { HeaderBackButton, type HeaderBackButtonProps } from 'expo-router/react-navigation';

/**
 * The detail screens' back arrow in the browser. A screen opened by its address (a reload, a
 * shared link) has nothing beneath it in the stack, and the stock arrow would not be drawn at all,
 * leaving no way to the tabs: there the arrow leads home instead.
 */
export function BackArrow(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  if (props.canGoBack) return <HeaderBackButton {...props} />;
  return <HeaderBackButton {...props} href={undefined} onPress={() => router.replace('/')} />;
}
