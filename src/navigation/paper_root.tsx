import type { ReactNode } from 'react';

import { PaperFrame } from '../widgets/paper_frame';

/** Phones: Paper is in the one bundle, so its frame stands once around the whole app. */
export function PaperRoot({ children }: { children: ReactNode }) {
  return <PaperFrame>{children}</PaperFrame>;
}
