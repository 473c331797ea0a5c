/** A control at the message's end; pressing it also puts the message away. */
export type MessageAction = { label: string; onPress: () => void };

export type Message = { id: number; text: string; color?: string; queued: boolean; action?: MessageAction; durationMs: number; lang?: string };
