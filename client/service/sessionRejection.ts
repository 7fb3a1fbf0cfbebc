/**
 * The service refused a request's token (401): the session it belongs to is over. The client
 * reports it here and the session layer, which listens, signs the person out. Kept apart from both
 * so that neither imports the other.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export function onSessionRejected(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportSessionRejected(): void {
  for (const listener of [...listeners]) listener();
}
