import { Alert, Platform } from 'react-native';

import { enqueueAlert, type AlertButton, type AlertOptions } from '@/components/alert/alertStore';

export type { AlertButton, AlertOptions } from '@/components/alert/alertStore';
export { AlertHost } from '@/components/alert/AlertHost';

/**
 * A system alert with the shape of React Native's `Alert.alert`. Phones show the native dialog;
 * on the web, where `Alert` does nothing, the dialog is drawn by the `AlertHost` of the root
 * layout.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  if (Platform.OS === 'web') {
    enqueueAlert(title, message, buttons, options);
  } else {
    Alert.alert(title, message, buttons, options);
  }
}
