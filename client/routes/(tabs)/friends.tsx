/*
 * Serves the Friends screen as the `friends` route of the tabs.
 */
import { Friends } from '@/screens/Friends';

export default Friends;
