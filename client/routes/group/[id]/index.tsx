/*
 * Serves GroupScreen, where the camera also sends its `extractedData` param.
 */
import { GroupScreen } from '@/screens/GroupScreen';

export default GroupScreen;
