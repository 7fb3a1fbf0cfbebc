/*
 * Mounts TabLayout as the layout around the routes in this folder.
 */
import { TabLayout } from '@/layouts/TabLayout';

export default TabLayout;
