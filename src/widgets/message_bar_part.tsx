// Phones: Paper is in the one bundle, so the bar is drawn at once.
export { MessageBar } from './message_bar';
