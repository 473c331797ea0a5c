import { useEffect, useState } from 'react';

import { MessageBar } from './message_bar_part';

import type { Message, MessageAction } from './transient_message_types';

export type { Message, MessageAction } from './transient_message_types';
type Listener = (message: Message) => void;

let nextId = 1;
const listeners = new Set<Listener>();

/**
 * Shows a short text at the bottom of the current screen for 4 seconds (or `durationMs`). It takes
 * the place of the message shown at the moment, unless `queued` is set: then it waits until the
 * shown one has gone.
 */
export function showTransientMessage(
  text: string,
  options: { color?: string; queued?: boolean; action?: MessageAction; durationMs?: number; lang?: string } = {},
): void {
  const message = {
    id: nextId++,
    text,
    color: options.color,
    queued: options.queued ?? false,
    action: options.action,
    durationMs: options.durationMs ?? 4000,
    lang: options.lang,
  };
  for (const listener of listeners) listener(message);
}


/** Hosted once at the root, above every screen. */
export function TransientMessageHost() {
  // The first is shown; the rest wait their turn.
  const [messages, setMessages] = useState<readonly Message[]>([]);
  const [anyShown, setAnyShown] = useState(false);
  const message = messages[0] ?? null;
  if (message !== null && !anyShown) setAnyShown(true);
  useEffect(() => {
    const listener: Listener = (m) => setMessages((list) => (m.queued ? [...list, m] : [m, ...list.slice(1)]));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  // Once drawn, the bar stays, so a message that goes away slides out as it always did.
  if (!anyShown) return null;
  return <MessageBar message={message} onDismiss={() => setMessages((list) => list.slice(1))} />;
}
