/*
 * Serves the Account screen as the `account` route of the tabs.
 */
import { Account } from '@/screens/Account';

export default Account;
