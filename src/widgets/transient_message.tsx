import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { AppText } from './app_text';

type Message = { id: number; text: string; color?: string };
type Listener = (message: Message) => void;

let nextId = 1;
const listeners = new Set<Listener>();

/** Shows a short text at the bottom of the current screen for 4 seconds. */
export function showTransientMessage(text: string, options: { color?: string } = {}): void {
  const message = { id: nextId++, text, color: options.color };
  for (const listener of listeners) listener(message);
}

/** Hosted once at the root, above every screen. */
export function TransientMessageHost() {
  const [message, setMessage] = useState<Message | null>(null);
  useEffect(() => {
    const listener: Listener = (m) => setMessage(m);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      duration={4000}
      onDismiss={() => setMessage(null)}
      style={message?.color ? { backgroundColor: message.color } : undefined}
      testID="transientMessage"
    >
      <AppText style={{ color: '#FFFFFF' }} accessibilityLiveRegion="polite">
        {message?.text ?? ''}
      </AppText>
    </Snackbar>
  );
}
