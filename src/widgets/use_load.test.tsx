/*
 * Pins down how useLoad and usePagedLoad treat answers that come late, out of order, as failures,
 * or while the screen is hidden or not yet painted. Most cases hand the hook a promise from held
 * and settle it by hand, so the order of answers is chosen by the test and not by timing. State is
 * read from result.current between act calls, each of which lets React apply the updates before
 * the next check. Waiting for a paint is mocked to take no time, except in the one case that holds
 * the paint back.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import type { ReactNode } from 'react';

import { afterNextPaint } from '../core/after_next_paint';
import { ApiException } from '../core/api_client';
import { ScreenInSight } from './inert_when_hidden';
import { usePagedLoad, useLoad } from './use_load';
import type { PageAnswer } from './use_load';

/** A promise the test settles by hand. */
function held<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before held
  // returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An empty async act lets promises that are already settled run their handlers and React apply the
 * resulting state.
 */
const settle = () => act(async () => undefined);

// Jest lifts this call above the imports, so the hooks get the mock too. It runs the task within
// the call itself, as if the paint had already happened, and returns a function that does nothing.
jest.mock('../core/after_next_paint', () => ({
  afterNextPaint: jest.fn((task: () => void) => {
    task();
    return () => undefined;
  }),
}));

describe('useLoad', () => {
  it('waits, then shows the answer; a failure shows its text and keeps the last answer', async () => {
    const answers = [held<string>(), held<string>()];
    let call = 0;
    // Each request takes the next held promise: the load at mount gets answers[0], the reload gets
    // answers[1].
    const { result } = renderHook(() => useLoad(() => answers[call++].promise));
    expect(result.current).toMatchObject({ data: null, error: null, loading: true });

    await act(async () => answers[0].resolve('first'));
    expect(result.current).toMatchObject({ data: 'first', error: null, loading: false });

    let reloading!: Promise<void>;
    // The reload is started in a synchronous act and its promise kept aside, so that the loading
    // state can be checked before the answer is let through.
    act(() => {
      reloading = result.current.reload();
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      answers[1].reject(new ApiException('Service is resting'));
      // This await also shows that reload resolves when its request fails: the failure is reported
      // through error, and a rejection here would fail the test.
      await reloading;
    });
    expect(result.current).toMatchObject({ data: 'first', error: 'Service is resting', loading: false });
  });

  it('lets the load started last win, whichever answers first', async () => {
    const older = held<string>();
    const newer = held<string>();
    const { result } = renderHook(() => useLoad(() => older.promise));
    act(() => {
      // A request passed to reload is used for that load in place of the hook's own. The promise
      // is not awaited, since it cannot be relied on to finish before newer is settled below.
      void result.current.reload(() => newer.promise);
    });
    await act(async () => newer.resolve('newer'));
    // The load from the mount answers last but was started first, so its value must not replace
    // 'newer'.
    await act(async () => older.resolve('older'));
    expect(result.current.data).toBe('newer');
    expect(result.current.loading).toBe(false);
  });

  it('when the last answer is to win, shows each answer as it arrives and waits no longer after the first', async () => {
    const older = held<string>();
    const newer = held<string>();
    const { result } = renderHook(() => useLoad(() => older.promise, { lastAnswerWins: true }));
    act(() => {
      void result.current.reload(() => newer.promise);
    });
    await act(async () => newer.resolve('newer'));
    expect(result.current).toMatchObject({ data: 'newer', loading: false });
    // With lastAnswerWins the older load still counts when it comes in second. Its failure sets
    // error, while the data from the newer one stays and loading does not come back.
    await act(async () => older.reject(new ApiException('Older one failed')));
    expect(result.current).toMatchObject({ data: 'newer', error: 'Older one failed', loading: false });
  });

  it.each([
    ['clears a shown failure as a reload starts', false, null],
    ['keeps a shown failure until the next answer when asked to', true, 'Failed to fetch'],
  ])('%s', async (_name, keepFailureWhileLoading, errorWhileLoading) => {
    const second = held<string>();
    let call = 0;
    // The first call fails at once to put an error on show; the second is held, so the moment
    // between the start of the reload and its answer can be examined.
    const { result } = renderHook(() =>
      useLoad(() => (call++ === 0 ? Promise.reject(new TypeError('Failed to fetch')) : second.promise), { keepFailureWhileLoading }),
    );
    await settle();
    expect(result.current.error).toBe('Failed to fetch');
    act(() => {
      void result.current.reload();
    });
    expect(result.current.error).toBe(errorWhileLoading);
    await act(async () => second.resolve('ok'));
    // Whichever way the option is set, a successful answer clears the failure.
    expect(result.current).toMatchObject({ data: 'ok', error: null });
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const answer = held<string>();
    const { result, unmount } = renderHook(() => useLoad(() => answer.promise));
    // Taken before the unmount, so the result can be compared by identity once the late answer has
    // come in.
    const before = result.current;
    unmount();
    await act(async () => answer.resolve('late'));
    expect(result.current).toBe(before);
  });

  it('starts nothing by itself when told not to', async () => {
    const request = jest.fn(() => Promise.resolve(1));
    const { result } = renderHook(() => useLoad(request, { auto: false }));
    await settle();
    expect(request).not.toHaveBeenCalled();
    // With no load started, the hook must not claim to be waiting for one.
    expect(result.current.loading).toBe(false);
  });

  it('hands over each answer it shows, and none that failed, was overtaken or came too late', async () => {
    const overtaken = held<string>();
    const late = held<string>();
    const onAnswer = jest.fn();
    const { result, unmount } = renderHook(() => useLoad(() => overtaken.promise, { onAnswer }));
    // This reload starts after the load from the mount and finishes before it, which makes the
    // still pending one overtaken.
    await act(async () => {
      await result.current.reload(() => Promise.resolve('shown'));
    });
    await act(async () => overtaken.resolve('overtaken'));
    await act(async () => {
      await result.current.reload(() => Promise.reject(new ApiException('Service is resting')));
    });
    // Comparing the whole call list checks the count and the values together: neither the
    // overtaken answer nor the failed reload may have added a call.
    expect(onAnswer.mock.calls).toEqual([['shown']]);
    act(() => {
      void result.current.reload(() => late.promise);
    });
    unmount();
    await act(async () => late.resolve('late'));
    expect(onAnswer.mock.calls).toEqual([['shown']]);
  });
});

describe('usePagedLoad', () => {
  const page = (ids: number[], hasMore: boolean): PageAnswer<number> => ({ items: ids, hasMore });

  it('appends pages, ignores "Load more" while one is on its way, and stops after a short page', async () => {
    // Page 3 has a promise too, though it should not be requested; a wrong request would then show
    // up in requested instead of failing on a missing map entry.
    const pages = new Map([1, 2, 3].map((n) => [n, held<PageAnswer<number>>()]));
    const requested: number[] = [];
    const { result } = renderHook(() =>
      usePagedLoad((n) => {
        requested.push(n);
        return pages.get(n)!.promise;
      }),
    );
    await act(async () => pages.get(1)!.resolve(page([1, 2], true)));
    // Both calls fall in one act, before a new render, so a guard that looks only at rendered
    // state would let the second through and requested would become [1, 2, 2].
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(requested).toEqual([1, 2]);
    await act(async () => pages.get(2)!.resolve(page([3], false)));
    expect(result.current).toMatchObject({ items: [1, 2, 3], hasMore: false });
    // Page 2 came with hasMore false, so this call must send nothing and the list of requests
    // stays as it was.
    act(() => result.current.loadMore());
    expect(requested).toEqual([1, 2]);
  });

  it('never appends an old list page after a refresh, so page 1 is not shown twice', async () => {
    const first = held<PageAnswer<number>>();
    const again = held<PageAnswer<number>>();
    let call = 0;
    const { result } = renderHook(() => usePagedLoad(() => (call++ === 0 ? first.promise : again.promise)));
    act(() => result.current.refresh());
    await act(async () => again.resolve(page([1, 2], true)));
    // The first load answers after the refresh has filled the list. Appending it would give [1, 2,
    // 1, 2], so it has to be dropped.
    await act(async () => first.resolve(page([1, 2], true)));
    expect(result.current.items).toEqual([1, 2]);
  });

  it('keeps the pages it has when a later page fails, and that page can be asked for again', async () => {
    const answers = [
      () => Promise.resolve(page([1], true)),
      () => Promise.reject(new TypeError('Network request failed')),
      () => Promise.resolve(page([2], false)),
    ];
    const requested: number[] = [];
    const { result } = renderHook(() =>
      usePagedLoad((n) => {
        requested.push(n);
        // The answers go by the order of requests, not by page number: the push comes first, so
        // the first request reads index 0 and the second try for page 2 reads index 2.
        return answers[requested.length - 1]();
      }),
    );
    await settle();
    act(() => result.current.loadMore());
    await settle();
    // hasMore stays true after the failure, which is what leaves the way open for another
    // loadMore.
    expect(result.current).toMatchObject({ items: [1], error: 'Network request failed', hasMore: true });
    act(() => result.current.loadMore());
    await settle();
    // A failed page does not move the counter on: 2 is asked for again, and 3 is not reached.
    expect(requested).toEqual([1, 2, 2]);
    expect(result.current).toMatchObject({ items: [1, 2], error: null, hasMore: false });
  });
});

describe('answers for a screen out of sight', () => {
  // A screen in view draws its answer at once; one out of sight (a background tab, a screen under
  // a pushed one) as a transition, so its list never fills one long task. What counts is where the
  // screen is when the answer arrives.
  const cases = [
    { name: 'useLoad, in view throughout', hook: 'load', atStart: true, atAnswer: true, transition: false },
    { name: 'useLoad, out of sight throughout', hook: 'load', atStart: false, atAnswer: false, transition: true },
    { name: 'useLoad, brought into view before its answer', hook: 'load', atStart: false, atAnswer: true, transition: false },
    { name: 'useLoad, sent to the background before its answer', hook: 'load', atStart: true, atAnswer: false, transition: true },
    { name: 'usePagedLoad, in view', hook: 'paged', atStart: true, atAnswer: true, transition: false },
    { name: 'usePagedLoad, out of sight', hook: 'paged', atStart: false, atAnswer: false, transition: true },
  ] as const;

  afterEach(() => jest.restoreAllMocks());

  it.each(cases)('$name', async ({ hook, atStart, atAnswer, transition }) => {
    // One object is shared with the provider and changed in place later. That does not re-render
    // the hook, so it has to read the value when the answer arrives to pass the cases where it
    // changes.
    const inSight = { value: atStart };
    const wrapper = ({ children }: { children: ReactNode }) => <ScreenInSight.Provider value={inSight}>{children}</ScreenInSight.Provider>;
    const answer = held<PageAnswer<number>>();
    const { result } = renderHook(() => (hook === 'load' ? useLoad(() => answer.promise) : usePagedLoad(() => answer.promise)), { wrapper });
    // Set up after the first render, so only transitions started from here on are counted.
    const transitions = jest.spyOn(React, 'startTransition');
    inSight.value = atAnswer;
    await act(async () => answer.resolve({ items: [7], hasMore: false }));
    expect(transitions).toHaveBeenCalledTimes(transition ? 1 : 0);
    // Drawn either way.
    expect(hook === 'load' ? (result.current as { data: unknown }).data : (result.current as { items: unknown }).items).toEqual(hook === 'load' ? { items: [7], hasMore: false } : [7]);
  });
});

describe('a first answer drawn after the screen has painted', () => {
  // A story opened from its card shows the card's preview first; its answer, asked for at the tap,
  // may already be in, and is drawn once the preview has painted, at once, never in slices.
  it('holds an answer that is in before the first paint until that paint, and no later answer', async () => {
    let painted!: () => void;
    // Replaces the mock for the next call alone and keeps its task, so the paint happens when the
    // test calls painted; later calls run at once again.
    jest.mocked(afterNextPaint).mockImplementationOnce((task) => {
      painted = task;
      return () => undefined;
    });
    const answers = [held<string>(), held<string>()];
    let call = 0;
    const transitions = jest.spyOn(React, 'startTransition');
    const { result } = renderHook(() => useLoad(() => answers[call++].promise, { firstAnswerAfterPaint: true }));
    await act(async () => answers[0].resolve('story'));
    // The answer is already in, yet the hook goes on reporting a wait until the paint has come.
    expect(result.current).toMatchObject({ data: null, loading: true });
    await act(async () => painted());
    expect(result.current).toMatchObject({ data: 'story', loading: false });
    // The held answer is drawn as an ordinary update, not as a transition that React could
    // interrupt.
    expect(transitions).not.toHaveBeenCalled();

    let reloading!: Promise<void>;
    act(() => {
      reloading = result.current.reload();
    });
    // No paint is triggered by hand here: the second answer must show as soon as it is in.
    await act(async () => {
      answers[1].resolve('translated');
      await reloading;
    });
    expect(result.current.data).toBe('translated');
    // The two paints the first answer waited for, and none for the second.
    expect(afterNextPaint).toHaveBeenCalledTimes(2);
    // The afterEach that restores mocks belongs to the describe block above, so this spy is put
    // back by hand.
    transitions.mockRestore();
  });

  it('draws an answer that comes after the first paint at once', async () => {
    const answer = held<string>();
    // The mock lets the paint pass immediately, so by the time the answer is resolved there is
    // nothing left to wait for.
    const { result } = renderHook(() => useLoad(() => answer.promise, { firstAnswerAfterPaint: true }));
    await act(async () => answer.resolve('story'));
    expect(result.current.data).toBe('story');
  });
});
