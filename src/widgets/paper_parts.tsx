import type { FramedForPaper } from './paper_parts_types';

export type { PartPlace } from './paper_parts_types';

/** Phones: Paper's frame stands at the root (see `PaperRoot`), so a part loads as it is. */
export const framedForPaper: FramedForPaper = (load) => load;
