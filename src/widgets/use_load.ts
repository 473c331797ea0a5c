import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { AppPrefs } from '../core/app_prefs';
import { failureText } from '../core/failure_text';
import { useMounted } from './use_mounted';

export type LoadState<T> = {
  /** The last answer that arrived, kept through later failures and reloads. */
  data: T | null;
  /** The failure of the last load, in the words the reader sees; null while none is shown. */
  error: string | null;
  /** True from the start of a load until the last-started one has answered. */
  loading: boolean;
};

export type LoadOptions<T = unknown> = {
  /** Load when the screen is first shown (default true). */
  auto?: boolean;
  /** Load again whenever the news language changes. */
  followLanguage?: boolean;
  /** Leave a shown failure in place until the next answer arrives, rather than clearing it as a reload starts. */
  keepFailureWhileLoading?: boolean;
  /**
   * Let every answer replace the shown state as it arrives, so of overlapping loads the one that
   * answers last stays shown, whichever was started last (the tab lists and search work this way).
   */
  lastAnswerWins?: boolean;
  /**
   * Runs with each answer the screen takes (never one that was dropped), for the work that only a
   * shown answer may start: the next request it leads to, or what it says about the session.
   */
  onAnswer?: (data: T) => void;
};

export type Load<T> = LoadState<T> & {
  /**
   * Starts a load (with another request when one is given, e.g. the same story in another
   * language) and settles when it has answered or been overtaken. It never rejects.
   */
  reload: (request?: () => Promise<T>) => Promise<void>;
  /** A local change to the shown answer (a count going up, an entry removed). */
  setData: (update: (current: T | null) => T | null) => void;
};

/**
 * One exchange a screen shows: waiting, the answer, or the failure with Retry. An answer that
 * arrives after its screen has gone is dropped; of two overlapping loads the one started last wins,
 * whatever order they answer in. Nothing is retried unless the reader asks.
 */
export function useLoad<T>(request: () => Promise<T>, options: LoadOptions<T> = {}): Load<T> {
  const { auto = true, followLanguage = false, keepFailureWhileLoading = false, lastAnswerWins = false } = options;
  const isMounted = useMounted();
  const [state, setState] = useState<LoadState<T>>({ data: null, error: null, loading: auto });
  const latestRequest = useRef(request);
  const latestOnAnswer = useRef(options.onAnswer);
  useLayoutEffect(() => {
    latestRequest.current = request;
    latestOnAnswer.current = options.onAnswer;
  });
  const generation = useRef(0);

  const reload = useCallback(
    async (override?: () => Promise<T>) => {
      const mine = ++generation.current;
      // Returning the same object when nothing changes lets the first load start without a redraw.
      setState((s) => {
        const error = keepFailureWhileLoading ? s.error : null;
        return s.loading && s.error === error ? s : { ...s, loading: true, error };
      });
      let next: { data: T; error: null } | { error: string };
      try {
        next = { data: await (override ?? latestRequest.current)(), error: null };
      } catch (e) {
        next = { error: failureText(e) };
      }
      if (!isMounted() || (mine !== generation.current && !lastAnswerWins)) return;
      setState((s) => ({ ...s, ...next, loading: false }));
      if ('data' in next) latestOnAnswer.current?.(next.data);
    },
    [isMounted, keepFailureWhileLoading, lastAnswerWins],
  );

  useEffect(() => {
    // The state already reads "loading", so this first start changes nothing on screen.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (auto) void reload();
    if (!followLanguage) return;
    return AppPrefs.languageCode.subscribe(() => {
      if (isMounted()) void reload();
    });
    // The first load belongs to the screen's first showing only; later ones are asked for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setData = useCallback((update: (current: T | null) => T | null) => {
    setState((s) => ({ ...s, data: update(s.data) }));
  }, []);

  return { ...state, reload, setData };
}

export type PageAnswer<T> = { items: readonly T[]; hasMore: boolean };

export type PagedState<T> = {
  items: readonly T[];
  /** True while the list's first page is on its way ("Load more" stays in place for later pages). */
  loading: boolean;
  /** False once a page came back short (the service says there is no more). */
  hasMore: boolean;
  error: string | null;
};

export type PagedLoad<T> = PagedState<T> & {
  /** Starts the list again from page 1; a late answer for the old list is dropped. */
  refresh: () => void;
  /** Asks for the next page; ignored while a page is on its way or when there is no more. */
  loadMore: () => void;
  setItems: (update: (current: readonly T[]) => readonly T[]) => void;
};

const firstPage = <T>(): PagedState<T> => ({ items: [], loading: true, hasMore: true, error: null });

/** A list read one page at a time, with "Load more" and a refresh that starts it over. */
export function usePagedLoad<T>(requestPage: (page: number) => Promise<PageAnswer<T>>, options: { auto?: boolean } = {}): PagedLoad<T> {
  const { auto = true } = options;
  const isMounted = useMounted();
  const [state, setState] = useState<PagedState<T>>(auto ? firstPage<T>() : { ...firstPage<T>(), loading: false });
  const latestRequest = useRef(requestPage);
  useLayoutEffect(() => {
    latestRequest.current = requestPage;
  });
  // Paging bookkeeping lives outside render: the next page, the list generation (each refresh
  // starts one, so a stale answer cannot append to the new list) and whether a page is on its way.
  const nextPage = useRef(1);
  const generation = useRef(0);
  const inFlight = useRef(false);
  const hasMore = useRef(true);

  const _fetchPage = useCallback(async () => {
    const mine = generation.current;
    const requested = nextPage.current;
    inFlight.current = true;
    try {
      const answer = await latestRequest.current(requested);
      if (!isMounted() || mine !== generation.current) return;
      nextPage.current = requested + 1;
      inFlight.current = false;
      hasMore.current = answer.hasMore;
      setState((s) => ({ items: [...s.items, ...answer.items], hasMore: answer.hasMore, loading: false, error: null }));
    } catch (e) {
      if (!isMounted() || mine !== generation.current) return;
      inFlight.current = false;
      setState((s) => ({ ...s, loading: false, error: failureText(e) }));
    }
  }, [isMounted]);

  const refresh = useCallback(() => {
    generation.current += 1;
    nextPage.current = 1;
    hasMore.current = true;
    setState(firstPage<T>());
    void _fetchPage();
  }, [_fetchPage]);

  const loadMore = useCallback(() => {
    if (inFlight.current || !hasMore.current) return;
    void _fetchPage();
  }, [_fetchPage]);

  useEffect(() => {
    // The state already reads "loading", so the first page needs no redraw before it.
    if (auto) void _fetchPage();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setItems = useCallback((update: (current: readonly T[]) => readonly T[]) => {
    setState((s) => ({ ...s, items: update(s.items) }));
  }, []);

  return { ...state, refresh, loadMore, setItems };
}
