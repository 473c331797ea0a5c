/** Dispatches an event with the given fields (`timeStamp` too, which events keep read-only). */
export function dispatch(target: EventTarget, type: string, fields: Record<string, unknown> = {}): Event {
  const { timeStamp, ...rest } = fields;
  const event = new Event(type, { cancelable: true, bubbles: true });
  Object.assign(event, rest);
  if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  target.dispatchEvent(event);
  return event;
}
