import { RootLayout } from '@/layouts/RootLayout';

export default RootLayout;
