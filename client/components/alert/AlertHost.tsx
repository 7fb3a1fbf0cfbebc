/*
 * Shows the alert at the head of the store's queue as a modal dialog. The host subscribes to the
 * store and hands the current request to the dialog; every way out of the dialog goes through
 * `closeAlert`, which drops the head and notifies the host, so the next waiting alert appears. The
 * dialog holds no state of its own, and a button's work runs only after its alert has left the
 * queue.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  closeAlert,
  currentAlert,
  subscribeAlerts,
  type AlertButton,
  type AlertRequest,
} from '@/components/alert/alertStore';
import { theme } from '@/theme/colors';

/**
 * Draws the web's alerts (see `showAlert`). Mounted once, in the root layout; it shows nothing
 * while no alert is queued, so on phones it never draws.
 */
export function AlertHost() {
  // The snapshot is the queue's first object itself, so an alert added behind it notifies the host
  // without a redraw: the snapshot stays identical until the head changes.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!alert) return null;
  // Keyed by id, so two alerts in a row with the same text still mount as separate dialogs.
  return <AlertDialog key={alert.id} alert={alert} />;
}

function AlertDialog({ alert }: { alert: AlertRequest }) {
  const cancelable = alert.options.cancelable ?? true;

  // Shared by the backdrop press and the modal's own close request (such as Android's back
  // button), so `cancelable: false` blocks both and leaves the buttons as the way out.
  const dismiss = () => {
    if (!cancelable) return;
    closeAlert(alert.id);
    alert.options.onDismiss?.();
  };

  const press = (button: AlertButton) => {
    // Closed before the callback runs, so the dialog is gone even if `onPress` throws, and an
    // alert raised by the callback joins the end of the queue. `onDismiss` is not called for a
    // button press.
    closeAlert(alert.id);
    button.onPress?.();
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
        <View style={styles.dialog} accessible accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text ?? ''}`}
                accessibilityRole="button"
                accessibilityLabel={button.text ?? 'OK'}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface.scrimStrong,
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    backgroundColor: theme.surface.card,
    borderColor: theme.line.divider,
    borderWidth: 1,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { color: theme.text.primary, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  message: { color: theme.text.secondary, fontSize: 14, marginTop: 8, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  pressed: { backgroundColor: theme.surface.subtle },
  buttonText: { color: theme.text.primary, fontSize: 16 },
  cancelText: { fontWeight: '600' },
  destructiveText: { color: theme.status.negative },
});
