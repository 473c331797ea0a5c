import type { ReactElement } from 'react';

export type TooltipProps = {
  /** What the control does, shown while a pointer rests on it. */
  title: string;
  children: ReactElement;
};
