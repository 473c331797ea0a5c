import { lazyPart } from './lazy_part';

// The web: the bar is Paper's, and comes in with the first message rather than at start.
export const MessageBar = lazyPart(() => import('./message_bar').then((m) => m.MessageBar), null, { place: 'layer' });
