import type { ComponentType } from 'react';

/**
 * Where a split-off part stands: a whole screen; a layer laid over the whole app (a sheet, the
 * message bar); or a control inside a screen.
 */
export type PartPlace = 'screen' | 'layer' | 'inline';

export type FramedForPaper = <P extends object>(load: () => Promise<ComponentType<P>>, place: PartPlace) => () => Promise<ComponentType<P>>;
