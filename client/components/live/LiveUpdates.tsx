import { useLiveUpdates } from '@/service/live/useLiveUpdates';
import { useSession } from '@/session/SessionProvider';

/** The app's one live stream, for whoever is signed in; it draws nothing. */
export function LiveUpdates() {
  const { session } = useSession();
  useLiveUpdates(session);
  return null;
}
