import type { InstallSpaceActivation } from './space_activation_types';

// react-native-web presses any focused control on Enter, but on Space only buttons; tabs (the
// navigation bar and rail, the sign-in mode switch) and the like are left to this. Native
// controls (inputs, real buttons) handle Space themselves.
const pressedBySpace = new Set(['tab', 'checkbox', 'radio', 'switch', 'option', 'menuitemcheckbox', 'menuitemradio']);
const nativeControls = new Set(['INPUT', 'BUTTON', 'SELECT', 'TEXTAREA']);

/** True when Space on this element should press it. */
export function isPressedBySpace(element: Pick<Element, 'tagName' | 'getAttribute'>): boolean {
  const role = element.getAttribute('role');
  return role !== null && pressedBySpace.has(role) && !nativeControls.has(element.tagName) && element.getAttribute('aria-disabled') !== 'true';
}

export function spaceKeyHandler(event: KeyboardEvent): void {
  if (event.key !== ' ' || event.repeat || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target as (Element & { click?: () => void }) | null;
  if (target === null || typeof target.getAttribute !== 'function' || !isPressedBySpace(target)) return;
  // Otherwise the page would scroll by a screen as well.
  event.preventDefault();
  target.click?.();
}

export const installSpaceActivation: InstallSpaceActivation = () => {
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener('keydown', spaceKeyHandler);
  return () => document.removeEventListener('keydown', spaceKeyHandler);
};
