/*
 * Presents sheets over a mocked bottom-sheet library and presses a fake back button, then checks
 * which sheet text is left and which listeners are still registered. The fake replaces
 * `BackHandler.addEventListener`, so `backButton()` has to run before a sheet is presented, or the
 * sheet's listener never reaches the list that `press` reads. Presenting and pressing go through
 * `act`, so React's updates are applied before the expectations look.
 */
import { act, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler } from 'react-native';

import { AppText } from './app_text';
import { ModalSheet } from './modal_sheet';
import type { ModalSheetHandle } from './modal_sheet';
import { renderThemed } from '../test/render';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@gorhom/bottom-sheet', () => require('../test/stand_ins').bottomSheetStandIn());

type Listener = () => boolean | null | undefined;

/** The phone's back button: runs the listeners newest first, as the system does, until one takes it. */
function backButton() {
  const listeners: Listener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    listeners,
    // The copy keeps `reverse` from reordering the registered list, and a listener may take itself
    // off while the loop runs. `some` stops at the first `true`: with [lower, upper] only upper is
    // called.
    press: () => [...listeners].reverse().some((listener) => listener() === true),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('the back button with a sheet open', () => {
  it('closes the sheet, and only while it is open', async () => {
    const back = backButton();
    const sheet = createRef<ModalSheetHandle>();
    const onDismiss = jest.fn();
    renderThemed(
      <ModalSheet ref={sheet} onDismiss={onDismiss}>
        <AppText>Sheet body</AppText>
      </ModalSheet>,
    );
    // Mounted but not yet presented, the sheet must leave Back to the screen.
    expect(back.listeners).toHaveLength(0);
    await act(async () => sheet.current?.present());
    expect(screen.getByText('Sheet body')).toBeTruthy();

    let taken = false;
    await act(async () => {
      taken = back.press();
    });
    expect(taken).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sheet body')).toBeNull();
    // Closed: the next press is the screen's own again.
    expect(back.listeners).toHaveLength(0);
    expect(back.press()).toBe(false);
  });

  it('closes the top sheet first when one opens over another', async () => {
    const back = backButton();
    const lower = createRef<ModalSheetHandle>();
    const upper = createRef<ModalSheetHandle>();
    renderThemed(
      <>
        <ModalSheet ref={lower} onDismiss={() => undefined}>
          <AppText>Lower</AppText>
        </ModalSheet>
        <ModalSheet ref={upper} onDismiss={() => undefined}>
          <AppText>Upper</AppText>
        </ModalSheet>
      </>,
    );
    // The order of opening decides the order of registration: upper's listener is added last, so
    // it is asked first.
    await act(async () => lower.current?.present());
    await act(async () => upper.current?.present());
    await act(async () => {
      back.press();
    });
    expect(screen.queryByText('Upper')).toBeNull();
    expect(screen.getByText('Lower')).toBeTruthy();
  });
});
