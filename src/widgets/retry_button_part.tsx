// Phones: Paper is in the one bundle, so the button is drawn at once.
export { RetryButton } from './retry_button';
