/*
 * Feeds made-up key events to `spaceKeyHandler` and checks whether the focused element gets
 * clicked. The elements and events are plain objects holding just what the handler reads, with
 * mocks counting the calls.
 */
import { spaceKeyHandler } from './space_activation.web';

/**
 * A missing attribute reads as null, as in the DOM, which is how the handler recognises an element
 * without a role.
 */
function element(tagName: string, attributes: Record<string, string>) {
  return { tagName, getAttribute: (name: string) => attributes[name] ?? null, click: jest.fn() };
}

function press(target: ReturnType<typeof element>, key = ' ', extra: Partial<KeyboardEvent> = {}) {
  const event = { key, repeat: false, defaultPrevented: false, altKey: false, ctrlKey: false, metaKey: false, target, ...extra };
  const preventDefault = jest.fn();
  spaceKeyHandler({ ...event, preventDefault } as unknown as KeyboardEvent);
  return { clicked: target.click.mock.calls.length, prevented: preventDefault.mock.calls.length > 0 };
}

// Each row has an element of its own, so its click count starts at zero.
it.each([
  ['a tab', true, element('DIV', { role: 'tab' }), ' ', {}],
  ['a switch drawn as a div', true, element('DIV', { role: 'switch' }), ' ', {}],
  // react-native-web presses these itself; a second press would open a page twice.
  ['a button', false, element('DIV', { role: 'button' }), ' ', {}],
  ['a native checkbox, which the browser toggles', false, element('INPUT', { role: 'switch' }), ' ', {}],
  ['a disabled tab', false, element('DIV', { role: 'tab', 'aria-disabled': 'true' }), ' ', {}],
  ['an element without a role', false, element('DIV', {}), ' ', {}],
  ['a tab on Enter, which react-native-web handles', false, element('DIV', { role: 'tab' }), 'Enter', {}],
  ['a tab with the key held down', false, element('DIV', { role: 'tab' }), ' ', { repeat: true }],
  ['a tab with a modifier', false, element('DIV', { role: 'tab' }), ' ', { ctrlKey: true }],
])('Space on %s: pressed %s', (_name, pressed, target, key, extra) => {
  // The click and the prevented default must go together: a key that is not acted on keeps its
  // browser behaviour, such as toggling the native checkbox.
  expect(press(target, key, extra)).toEqual({ clicked: pressed ? 1 : 0, prevented: pressed });
});
