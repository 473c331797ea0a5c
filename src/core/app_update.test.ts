/*
 * Plays a browser's part towards the web update watcher: fake workers, a fake registration and a
 * fake worker container are put on the globals, and events are then fired by hand. `startOn`
 * builds such a page, loads a fresh copy of the watcher and collects the reload functions it
 * offers. Registration is asynchronous, so a test awaits `settle` before it fires events or counts
 * offers.
 */
import type { AppUpdateWatcher } from './app_update_types';

/** A worker as the page sees it: its state moves and it takes messages. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  moveTo(state: string) {
    // The state changes before the event goes out, since a listener learns the new state by
    // reading it from the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The web watcher as a page that has just loaded has it: it starts only once per page. */
function freshWatcher(): AppUpdateWatcher {
  // `isolateModules` gives the watcher module its own registry, so a start remembered by an
  // earlier test's copy does not count here. The callback runs synchronously, which is why
  // `watcher` is set by the time it is returned.
  let watcher: AppUpdateWatcher | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    watcher = (require('./app_update.web') as { watchForAppUpdates: AppUpdateWatcher }).watchForAppUpdates;
  });
  return watcher!;
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = jest.fn(async () => undefined);
}

type Device = {
  container: EventTarget & { controller: FakeWorker | null; register: jest.Mock };
  registration: FakeRegistration;
  reload: jest.Mock;
  offers: (() => void)[];
  settle: () => Promise<void>;
};

/** A browser page with a service worker container, then the web watcher started on it. */
function startOn(controlled: boolean, setUp: (registration: FakeRegistration) => void = () => undefined): Device {
  const registration = new FakeRegistration();
  // Runs before the watcher starts, so a worker placed here is already on the registration when
  // `register` resolves and no `updatefound` announces it.
  setUp(registration);
  // A page with a controller is already served by a worker, so another one installing is a newer
  // build; without one it is the first install, and there is nothing to replace.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: jest.fn(async () => registration),
  });
  const reload = jest.fn();
  // These must be in place before the watcher is called on the page, as it works on the globals.
  Object.assign(globalThis, {
    navigator: { serviceWorker: container },
    window: { location: { reload } },
    document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
  });
  const offers: (() => void)[] = [];
  freshWatcher()((reloadToNew) => offers.push(reloadToNew));
  // A zero timer fires only after the pending promise callbacks have run, so the registration and
  // what directly follows it are done when `settle` resolves.
  return { container, registration, reload, offers, settle: () => new Promise((resolve) => setTimeout(resolve, 0)) };
}

describe('watching for a newer build on the web', () => {
  const g = globalThis as Record<string, unknown>;
  // Taken while the tests are being declared, before `startOn` first overwrites the globals.
  const saved = { navigator: g.navigator, window: g.window, document: g.document, dev: g.__DEV__ };
  beforeEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  });
  afterEach(() => {
    Object.assign(globalThis, { navigator: saved.navigator, window: saved.window, document: saved.document, __DEV__: saved.dev });
  });

  it('registers the worker at the root', async () => {
    const device = startOn(false);
    await device.settle();
    expect(device.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each([
    { name: 'a first install', controlled: false, offered: 0 },
    { name: 'a newer build beside a running one', controlled: true, offered: 1 },
  ])('offers $offered reload for $name', async ({ controlled, offered }) => {
    const device = startOn(controlled);
    await device.settle();
    const worker = new FakeWorker('installing');
    device.registration.installing = worker;
    device.registration.dispatchEvent(new Event('updatefound'));
    worker.moveTo('installed');
    expect(device.offers).toHaveLength(offered);
  });

  it.each([
    { name: 'already waiting', setUp: (r: FakeRegistration) => (r.waiting = new FakeWorker('installed')) },
    { name: 'still installing', setUp: (r: FakeRegistration) => (r.installing = new FakeWorker('installing')) },
  ])('offers a build found at start-up and $name', async ({ setUp }) => {
    const device = startOn(true, setUp);
    await device.settle();
    // Acts only in the second case. In the first, `installing` is null and the offer has to come
    // from the waiting worker alone.
    device.registration.installing?.moveTo('installed');
    expect(device.offers).toHaveLength(1);
  });

  it('switches to the new build only when the reader asks, then reloads once it has taken over', async () => {
    const device = startOn(true, (r) => (r.waiting = new FakeWorker('installed')));
    await device.settle();
    const waiting = device.registration.waiting!;
    // Another tab may let the new worker take over first: this page is not reloaded under the reader.
    device.container.dispatchEvent(new Event('controllerchange'));
    expect(device.reload).not.toHaveBeenCalled();
    expect(waiting.messages).toEqual([]);

    // Calling the offered function only sends the message; the reload waits for the next
    // `controllerchange`, so the page comes back under the new worker and not the old one.
    device.offers[0]();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(device.reload).not.toHaveBeenCalled();
    device.container.dispatchEvent(new Event('controllerchange'));
    expect(device.reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing in development or where there is no worker support', async () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    const dev = startOn(true);
    await dev.settle();
    expect(dev.container.register).not.toHaveBeenCalled();

    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    // Leaves a navigator with no `serviceWorker` at all, and a fresh watcher must then return
    // quietly without making an offer.
    Object.assign(globalThis, { navigator: {} });
    let offered = false;
    expect(() => freshWatcher()(() => (offered = true))).not.toThrow();
    expect(offered).toBe(false);
  });
});
