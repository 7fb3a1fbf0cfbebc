/*
 * Serves PaymentDetailScreen, with the last path segment as its `id` param.
 */
import { PaymentDetailScreen } from '@/screens/PaymentDetailScreen';

export default PaymentDetailScreen;
