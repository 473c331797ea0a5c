import type { ReactNode } from 'react';

/** The web: Paper's frame comes with each part that draws with it (see `framedForPaper`). */
export function PaperRoot({ children }: { children: ReactNode }) {
  return children;
}
