import { later } from '../shell/later';

// The web: the bar is Paper's, and comes in with the first message rather than at start.
export const MessageBar = later(() => import('./message_bar').then((m) => m.MessageBar), null, { place: 'layer' });
