/*
 * Exercises the alert dialog that the app draws itself, then the choice `showAlert` makes between
 * that dialog and the platform's own. Each test renders the host first, raises an alert inside
 * `act` so the state change is flushed, and then looks for the `alert` role. The phone and web
 * cases differ only in `Platform.OS` and in which of the two dialogs is expected.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { AlertHost, showAlert } from '@/components/alert';
import { enqueueAlert } from '@/components/alert/alertStore';

// Under jest Platform.OS is "ios"; the web host is driven through the queue showAlert uses there.
describe('AlertHost (web alerts)', () => {
  it('shows nothing without an alert', async () => {
    await render(<AlertHost />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows title, message and buttons; a button closes the dialog and runs its action', async () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    await render(<AlertHost />);
    await act(() =>
      enqueueAlert('Delete Group', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    // Queries are scoped to the dialog, so the button pressed is the dialog's own.
    const dialog = screen.getByRole('alert');
    expect(within(dialog).getByText('Delete Group')).toBeTruthy();
    expect(within(dialog).getByText('Are you sure?')).toBeTruthy();
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row holds a label, the options, and whether the alert survives the tap. The "Dismiss"
  // button is found in both cases; only its effect differs.
  it.each([
    ['cancelable by default', undefined, false],
    ['not cancelable', { cancelable: false }, true],
  ])('an outside tap when %s', async (_case, options, stillShown) => {
    const onDismiss = jest.fn();
    await render(<AlertHost />);
    await act(() => enqueueAlert('Error', 'Try again', undefined, { ...options, onDismiss }));
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert') !== null).toBe(stillShown);
    // `onDismiss` runs exactly when the tap closes the alert: once if cancelable, not at all
    // otherwise.
    expect(onDismiss).toHaveBeenCalledTimes(stillShown ? 0 : 1);
  });

  it('gives an alert without buttons an "OK", and shows queued alerts one after another', async () => {
    await render(<AlertHost />);
    // Both alerts are queued in one `act`, so the second is already waiting when the first is
    // checked.
    await act(() => {
      enqueueAlert('First');
      enqueueAlert('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
  });
});

describe('showAlert', () => {
  it('uses the native Alert on phones', async () => {
    // The stub keeps the real native dialog from being called and records the arguments, which
    // must arrive unchanged.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await render(<AlertHost />);
    const buttons = [{ text: 'OK' }];
    await act(() => showAlert('Saved', 'All good', buttons, { cancelable: true }));
    expect(alert).toHaveBeenCalledWith('Saved', 'All good', buttons, { cancelable: true });
    expect(screen.queryByRole('alert')).toBeNull();
    alert.mockRestore();
  });

  it('draws the dialog itself on the web', async () => {
    // The platform is shared by the whole test file, so its value is kept here and put back in
    // `finally`, even if an expectation fails.
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    // No stub is needed here, as the spy only has to prove that the native alert was not called.
    const alert = jest.spyOn(Alert, 'alert');
    try {
      await render(<AlertHost />);
      await act(() => showAlert('Transaction added successfully'));
      expect(screen.getByRole('alert')).toBeTruthy();
      expect(alert).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      alert.mockRestore();
    }
  });
});
