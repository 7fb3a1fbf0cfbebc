/*
 * Serves AddScreen at `/friend/add`, which the Friends screen's button pushes.
 */
import { AddScreen } from '@/screens/AddScreen';

export default AddScreen;
