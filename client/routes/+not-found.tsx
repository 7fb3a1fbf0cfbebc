/*
 * Shows the NotFound screen for addresses that match no other route.
 */
import { NotFound } from '@/screens/NotFound';

export default NotFound;
