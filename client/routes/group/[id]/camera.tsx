/*
 * Serves the receipt camera below a group, whose `id` the path carries.
 */
import { CameraModule } from '@/screens/CameraModule';

export default CameraModule;
