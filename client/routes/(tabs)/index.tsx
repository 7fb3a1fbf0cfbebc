/*
 * Makes the Groups screen the index route of the tabs folder.
 */
import { Groups } from '@/screens/Groups';

export default Groups;
