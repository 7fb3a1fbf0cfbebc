/*
 * Serves the Activity feed as the `activity` route of the tabs.
 */
import { Activity } from '@/screens/Activity';

export default Activity;
