import { ScreenLoadFailure } from '@/components/state/ScreenLoadFailure';
import { RootLayout } from '@/layouts/RootLayout';

// A layout below whose code cannot load takes the whole app with it; this replaces the blank.
export const ErrorBoundary = ScreenLoadFailure;

export default RootLayout;
