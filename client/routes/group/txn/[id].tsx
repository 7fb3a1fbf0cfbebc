/*
 * Serves TransactionDetailScreen, with the last path segment as its `id` param.
 */
import { TransactionDetailScreen } from '@/screens/TransactionDetailScreen';

export default TransactionDetailScreen;
