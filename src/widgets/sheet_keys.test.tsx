/*
 * Runs `useSheetKeys` inside an empty component against a fake `document`, watching the calls to
 * `close` and to the fake controls' `focus`. Each test mounts the sheet closed and opens or closes
 * it by rendering again. The platform and the document must be in place before mounting, because
 * the hook ignores keys and focus off the web. The focus tests call `remember` before opening,
 * since that is when the hook notes the focused element.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useSheetKeys } from './sheet_keys';

/** Just enough of a browser page: key events and the focused element. */
function fakeDocument() {
  const page = new EventTarget() as EventTarget & { activeElement: unknown; body: unknown };
  // The body can be focused too, so it is the hook's own check for the body that turns it down as
  // an opener.
  page.body = { focus: jest.fn() };
  page.activeElement = page.body;
  return page;
}

function control() {
  return { focus: jest.fn(), isConnected: true };
}

type Host = { open: boolean; close: () => void; remember?: () => void };

function Sheet({ open, close, onRemember }: { open: boolean; close: () => void; onRemember: (remember: () => void) => void }) {
  onRemember(useSheetKeys(open, close));
  return null;
}

/**
 * Rendering the same component again keeps the hook's refs, so the remembered opener lasts from
 * opening to closing.
 */
function mount(host: Host) {
  const view = render(<Sheet open={host.open} close={host.close} onRemember={(r) => (host.remember = r)} />);
  return (open: boolean) => view.rerender(<Sheet open={open} close={host.close} onRemember={(r) => (host.remember = r)} />);
}

/**
 * Requested after the hook's own frame, so the focus return has had its turn when this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

function press(page: EventTarget, key: string) {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
  act(() => void page.dispatchEvent(event));
  return event;
}

let page: ReturnType<typeof fakeDocument>;
let restore: (() => void)[];

beforeEach(() => {
  page = fakeDocument();
  restore = [jest.replaceProperty(Platform, 'OS', 'web').restore];
  (globalThis as { document?: unknown }).document = page;
});
afterEach(() => {
  restore.forEach((undo) => undo());
  delete (globalThis as { document?: unknown }).document;
});

it('Escape closes an open sheet; other keys and a closed sheet are left alone', () => {
  const host: Host = { open: false, close: jest.fn() };
  const setOpen = mount(host);
  press(page, 'Escape');
  expect(host.close).not.toHaveBeenCalled();
  setOpen(true);
  press(page, 'Enter');
  expect(host.close).not.toHaveBeenCalled();
  expect(press(page, 'Escape').defaultPrevented).toBe(true);
  expect(host.close).toHaveBeenCalledTimes(1);
});

it.each([
  ['goes back to the control that opened the sheet', true, 1],
  ['is not sent to a control that has left the page meanwhile', false, 0],
])('once the sheet has closed, the focus %s', async (_name, stillThere, focused) => {
  const opener = control();
  page.activeElement = opener;
  const host: Host = { open: false, close: jest.fn() };
  const setOpen = mount(host);
  host.remember?.();
  setOpen(true);
  // The dialog takes the focus while it is open.
  page.activeElement = control();
  expect(opener.focus).not.toHaveBeenCalled();
  opener.isConnected = stillThere;
  setOpen(false);
  await nextFrame();
  expect(opener.focus).toHaveBeenCalledTimes(focused);
});

// The body is active here, so `remember` stores null and closing asks for no focus.
it('gives nothing back when nothing had the focus before the sheet opened', async () => {
  const host: Host = { open: false, close: jest.fn() };
  const setOpen = mount(host);
  host.remember?.();
  setOpen(true);
  setOpen(false);
  await nextFrame();
  expect((page.body as { focus: jest.Mock }).focus).not.toHaveBeenCalled();
});
