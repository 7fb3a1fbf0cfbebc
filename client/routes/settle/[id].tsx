/*
 * Serves SettleScreen, with the last path segment as its `id` param.
 */
import { SettleScreen } from '@/screens/SettleScreen';

export default SettleScreen;
