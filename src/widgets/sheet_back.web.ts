import { useEffect, useLayoutEffect, useRef } from 'react';

import type { SheetHistorySettled, UseBackClosesSheet } from './sheet_back_types';

// The web: an open sheet adds a history entry of its own (the same address and navigation state),
// so the browser's Back comes back to the screen's own entry and closes the sheet on the way. The
// navigator never hears of that step. A sheet closed some other way takes its entry off again.

type Open = { close: () => void };
const openSheets: Open[] = [];
/** History steps this module took back itself, whose arrival nobody else is to see. */
let ownSteps = 0;
let settledWaiters: (() => void)[] = [];

function settle(): void {
  if (openSheets.length > 0 || ownSteps > 0) return;
  const waiting = settledWaiters;
  settledWaiters = [];
  for (const resolve of waiting) resolve();
}

export const sheetHistorySettled: SheetHistorySettled = () =>
  new Promise((resolve) => {
    settledWaiters.push(resolve);
    settle();
    // A step back the browser never reports must not hold the caller for good.
    setTimeout(resolve, 1000);
  });

function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps--;
    event.stopImmediatePropagation();
    settle();
    return;
  }
  const top = openSheets.pop();
  if (top === undefined) return;
  event.stopImmediatePropagation();
  top.close();
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  // Capture, and added before the navigator's first Back: it runs ahead of the navigator's own.
  window.addEventListener('popstate', onPopState, true);
}

export const useBackClosesSheet: UseBackClosesSheet = (open, close) => {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  // Before the sheet is painted: a Back pressed as soon as it shows must find its entry there.
  useLayoutEffect(() => {
    if (!open || typeof window === 'undefined') return;
    listen();
    const entry: Open = { close: () => latest.current() };
    openSheets.push(entry);
    window.history.pushState(window.history.state, '', window.location.href);
    return () => {
      const index = openSheets.indexOf(entry);
      // Still listed: closed without the browser's Back, so its entry is still on top.
      if (index !== -1) {
        openSheets.splice(index, 1);
        ownSteps++;
        window.history.back();
      }
      settle();
    };
  }, [open]);
};
