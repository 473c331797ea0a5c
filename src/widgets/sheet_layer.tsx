import type { ReactNode } from 'react';

/** Phones: the sheets' host already wraps the app, so a sheet needs nothing more. */
export function SheetLayer({ children }: { children: ReactNode }) {
  return children;
}
