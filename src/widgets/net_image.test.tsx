/*
 * Renders `NetImage` over a fresh device store and reads which address the drawn image was given,
 * to check the order in which network, kept copy and tap are tried. A failed load is played by
 * firing the image's error event, which moves the component on to its next source. Looking on the
 * device is asynchronous, so tests that depend on it settle before they read the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppPrefs } from '../core/app_prefs';
import { serviceOrigin } from '../core/config';
import { freshDevice } from '../test/device';
import type { Device } from '../test/device';
import { renderThemed } from '../test/render';
import { ShowingOfflineCopy } from './showing_offline_copy';
import { NetImage } from './net_image';
import type { NetImageProps } from './net_image';

const address = 'http://127.0.0.1:9/media/thumbs/p1.png';
/**
 * The key is `picture:` plus the address, escaped so that its slashes and colons do not split the
 * path. `keepPicture` has to store under the same key for the two to match.
 */
const copyUri = `file:///kept/${encodeURIComponent(`picture:${address}`)}`;

function show(props: Partial<NetImageProps> = {}, offline = false) {
  renderThemed(
    <ShowingOfflineCopy.Provider value={offline}>
      <NetImage uri={address} style={{ width: 100, height: 80 }} fallback={<View testID="fallback" />} testID="picture" {...props} />
    </ShowingOfflineCopy.Provider>,
  );
}

// Pictures without a name are decorations, hidden from screen readers, so queries must include them.
const hidden = { includeHiddenElements: true };
/**
 * The rendered source may be one object or a list of them; for a list the first entry is compared.
 */
const shownUri = () => {
  const source = screen.getByTestId('picture', hidden).props.source as { uri: string } | { uri: string }[];
  return Array.isArray(source) ? source[0].uri : source.uri;
};
/**
 * An empty async act lets the pending device lookup resolve and its state change be drawn.
 */
const settle = () => act(async () => undefined);

let device: Device;
// The data saver setting is shared by the whole module, so it is put back here or one test's value
// would reach the next.
beforeEach(() => {
  device = freshDevice();
  AppPrefs.dataSaver.value = false;
});

async function keepPicture() {
  await device.store.keepPicture(`picture:${address}`, new Uint8Array([1, 2, 3]), 'image/png');
}

describe('NetImage and pictures kept on the device', () => {
  it('loads from the network online and falls back to the kept copy when that fails', async () => {
    await keepPicture();
    show();
    expect(shownUri()).toBe(address);
    fireEvent(screen.getByTestId('picture', hidden), 'error', { nativeEvent: { error: 'offline' } });
    await settle();
    expect(shownUri()).toBe(copyUri);
  });

  it('inside a kept copy asks the device first', async () => {
    await keepPicture();
    show({}, true);
    await settle();
    expect(shownUri()).toBe(copyUri);
  });

  // The sources are kept, then network: the empty lookup moves to step 1 and the error to step 2,
  // past the end of the list, where the fallback is drawn.
  it('inside a kept copy without a kept picture tries the network, then draws the fallback', async () => {
    show({}, true);
    await settle();
    expect(shownUri()).toBe(address);
    fireEvent(screen.getByTestId('picture', hidden), 'error', { nativeEvent: { error: 'offline' } });
    await settle();
    expect(screen.getByTestId('fallback', hidden)).toBeTruthy();
    expect(screen.queryByTestId('picture', hidden)).toBeNull();
  });

  // Only the network request carries the width; the device is asked with the plain address, which
  // is the key the whole picture is kept under.
  it("asks the service for a copy of a small picture's size, and falls back to the whole one kept", async () => {
    const whole = `${serviceOrigin}/media/thumbs/p1.png`;
    await device.store.keepPicture(`picture:${whole}`, new Uint8Array([1, 2, 3]), 'image/png');
    show({ uri: whole, drawnWidth: 60 });
    expect(shownUri()).toBe(`${whole}?w=160`);
    fireEvent(screen.getByTestId('picture', hidden), 'error', { nativeEvent: { error: 'offline' } });
    await settle();
    expect(shownUri()).toBe(`file:///kept/${encodeURIComponent(`picture:${whole}`)}`);
  });
});

describe('NetImage with the data saver on', () => {
  beforeEach(() => {
    AppPrefs.dataSaver.value = true;
  });

  it('draws the placeholder of a list instead of loading the picture', async () => {
    show();
    await settle();
    expect(screen.getByTestId('fallback', hidden)).toBeTruthy();
    expect(screen.queryByTestId('picture', hidden)).toBeNull();
  });

  it('still draws a picture kept on the device, which costs no data', async () => {
    await keepPicture();
    show();
    await settle();
    expect(shownUri()).toBe(copyUri);
  });

  // The sources are kept, tap, network: the empty lookup leads to the button, and pressing it
  // moves to the network.
  it("offers an article's picture on tap, and loads it only then", async () => {
    show({ dataSaver: 'tap' });
    await settle();
    expect(screen.queryByTestId('picture', hidden)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show picture' }));
    expect(shownUri()).toBe(address);
  });

  // `show` skips the saver's branch, so the network comes first and the address is there without
  // settling.
  it('leaves ads to their own rules', () => {
    show({ dataSaver: 'show' });
    expect(shownUri()).toBe(address);
  });

  it('loads the pictures again as soon as it is switched off', async () => {
    show();
    await settle();
    // The sources change from kept alone to network, then kept, which changes the key of the inner
    // image and restarts it at step 0. Without that restart the old step 1 would pick the kept
    // copy again.
    act(() => {
      AppPrefs.dataSaver.value = false;
    });
    expect(shownUri()).toBe(address);
  });
});
