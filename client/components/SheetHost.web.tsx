import type { ReactNode } from 'react';

// The browser's sheets open in a portal of their own and need no provider.
export function SheetHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
