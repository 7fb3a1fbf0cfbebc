/** The web's alert queue: one dialog shows at a time, later ones wait their turn. */

export type AlertButton = {
  text?: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** Tapping outside the dialog dismisses it (default true). */
  cancelable?: boolean;
  onDismiss?: () => void;
};

export type AlertRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

type Listener = () => void;

let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener();
}

export function enqueueAlert(
  title: string | null | undefined,
  message?: string | null,
  buttons?: readonly AlertButton[],
  options?: AlertOptions,
): void {
  const shown = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
  queue = [
    ...queue,
    {
      id: nextId++,
      title: title ?? '',
      message: message ?? undefined,
      buttons: shown,
      options: options ?? {},
    },
  ];
  emit();
}

export function currentAlert(): AlertRequest | undefined {
  return queue[0];
}

/** Closes the alert `id` (if it is still the one showing) and moves on to the next one. */
export function closeAlert(id: number): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  emit();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Empties the queue; for tests that must not see another test's dialogs. */
export function resetAlerts(): void {
  queue = [];
  emit();
}
