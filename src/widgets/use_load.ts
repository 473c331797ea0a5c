import { startTransition, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { afterNextPaint } from '../core/after_next_paint';
import { ApiClient, ApiException } from '../core/api_client';
import { AppPrefs } from '../core/app_prefs';
import { failureText } from '../core/failure_text';
import { offlineCopies } from '../core/offline_copies';
import type { OfflineAnswer } from '../core/offline_copies';
import type { CopyOwner } from '../core/offline_copy_types';
import { ScreenInSight } from './inert_when_hidden';
import { useMounted } from './use_mounted';

/**
 * How a request reads the service: `ApiClient.get`, and for a load that keeps its answers, the
 * offline copy when the connection fails. `fallbackCopy` names another offline copy to fall back on when
 * there is no copy of this exchange itself (a saved story read in another language).
 */
export type LoadGet = (path: string, options?: { fallbackCopy?: string }) => Promise<unknown>;

/**
 * Keeps the last answer of each exchange on the device (keyed by the path asked for, language
 * included) and shows it when a later load fails on the way there: no connection, a reset, the
 * time-out. A failure the service reports is shown as it is. `reader` answers go at sign-out.
 */
export type KeepOption = { owner?: CopyOwner };

type Source = {
  get: LoadGet;
  /** When the oldest offline copy the request read was made; null when every answer was fresh. */
  copySavedAt: () => number | null;
  /** Keeps the fresh answers once the screen has taken them. */
  commit: () => void;
};

const plainSource: Source = {
  get: (path) => ApiClient.instance.get(path),
  copySavedAt: () => null,
  commit: () => undefined,
};

async function readOfflineCopy(key: string, alias: string | undefined): Promise<OfflineAnswer | null> {
  try {
    const store = offlineCopies();
    return (await store.readAnswer(key)) ?? (alias === undefined ? null : await store.readAnswer(alias));
  } catch {
    return null;
  }
}

function keepingSource(owner: CopyOwner): Source {
  const fresh: [string, unknown][] = [];
  let copySavedAt: number | null = null;
  return {
    async get(path, options) {
      const key = ApiClient.instance._withLang(path);
      try {
        const data = await ApiClient.instance.get(path);
        fresh.push([key, data]);
        return data;
      } catch (error) {
        if (error instanceof ApiException) throw error;
        const copy = await readOfflineCopy(key, options?.fallbackCopy);
        if (copy === null) throw error;
        copySavedAt = copySavedAt === null ? copy.savedAt : Math.min(copySavedAt, copy.savedAt);
        return copy.value;
      }
    },
    copySavedAt: () => copySavedAt,
    commit() {
      if (copySavedAt !== null) return;
      // Nobody waits for the device; an answer that could not be kept only costs the offline copy.
      // Kept in a task of its own: writing the copy out is not part of drawing the answer.
      const answers = fresh.splice(0);
      setTimeout(() => {
        for (const [key, data] of answers) offlineCopies().keepAnswer(key, owner, data).catch(() => undefined);
      }, 0);
    },
  };
}

function sourceFor(keep: KeepOption | undefined): Source {
  return keep === undefined ? plainSource : keepingSource(keep.owner ?? 'public');
}

export type LoadState<T> = {
  /** The last answer that arrived, kept through later failures and reloads. */
  data: T | null;
  /** The failure of the last load, in the words the reader sees; null while none is shown. */
  error: string | null;
  /** True from the start of a load until the last-started one has answered. */
  loading: boolean;
  /** When the shown answer is the copy kept on the device (the connection failed), the time it was made. */
  copySavedAt: number | null;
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
  /** Keep the answer for reading without a connection (the request reads through its `get`). */
  keep?: KeepOption;
  /**
   * Draw the first answer (or failure) as a transition: in short slices that give way to input,
   * for a screen drawn out of sight (beneath the splash). Later answers are drawn at once, unless
   * their screen is out of sight then (see `drawAnswer`).
   */
  firstAnswerInTransition?: boolean;
  /**
   * Draw the first answer at once, but not before the screen has painted on its own: for a
   * screen that shows a preview of its own while it waits (a story opened from its card), which an
   * answer already in would otherwise hold back until the whole answer is drawn.
   */
  firstAnswerAfterPaint?: boolean;
};

export type Load<T> = LoadState<T> & {
  /**
   * Starts a load (with another request when one is given, e.g. the same story in another
   * language) and settles when it has answered or been overtaken. It never rejects.
   */
  reload: (request?: (get: LoadGet) => Promise<T>) => Promise<void>;
  /** A local change to the shown answer (a count going up, an entry removed). */
  setData: (update: (current: T | null) => T | null) => void;
};

/**
 * Shows an answer: at once on the screen in view, where the reader waits for it; as a transition
 * on a screen out of sight (a tab in the background, a screen under a pushed one), whose list would
 * otherwise be drawn in one long task that holds back a tap meanwhile.
 */
function drawAnswer(inSight: { readonly value: boolean }, show: () => void, asTransition = false) {
  if (asTransition || !inSight.value) startTransition(show);
  else show();
}

/**
 * One exchange a screen shows: waiting, the answer, or the failure with Retry. An answer that
 * arrives after its screen has gone is dropped; of two overlapping loads the one started last wins,
 * whatever order they answer in. Nothing is retried unless the reader asks.
 */
export function useLoad<T>(request: (get: LoadGet) => Promise<T>, options: LoadOptions<T> = {}): Load<T> {
  const {
    auto = true,
    followLanguage = false,
    keepFailureWhileLoading = false,
    lastAnswerWins = false,
    firstAnswerInTransition = false,
    firstAnswerAfterPaint = false,
  } = options;
  const isMounted = useMounted();
  const inSight = useContext(ScreenInSight);
  const [state, setState] = useState<LoadState<T>>({ data: null, error: null, loading: auto, copySavedAt: null });
  const latestRequest = useRef(request);
  const latestOnAnswer = useRef(options.onAnswer);
  const latestKeep = useRef(options.keep);
  useLayoutEffect(() => {
    latestRequest.current = request;
    latestOnAnswer.current = options.onAnswer;
    latestKeep.current = options.keep;
  });
  const generation = useRef(0);
  const answered = useRef(false);
  const firstPaint = useRef<Promise<void> | null>(null);
  // Started once the screen is committed and before its first load starts (effects run after). A
  // pushed screen shows from the frame after the one it is committed in: two paints, then.
  useLayoutEffect(() => {
    if (firstAnswerAfterPaint && firstPaint.current === null) firstPaint.current = new Promise((resolve) => afterNextPaint(() => afterNextPaint(resolve)));
  }, [firstAnswerAfterPaint]);

  const reload = useCallback(
    async (override?: (get: LoadGet) => Promise<T>) => {
      const mine = ++generation.current;
      // Returning the same object when nothing changes lets the first load start without a redraw.
      setState((s) => {
        const error = keepFailureWhileLoading ? s.error : null;
        return s.loading && s.error === error ? s : { ...s, loading: true, error };
      });
      const source = sourceFor(latestKeep.current);
      let next: { data: T; error: null; copySavedAt: number | null } | { error: string; copySavedAt: null };
      try {
        next = { data: await (override ?? latestRequest.current)(source.get), error: null, copySavedAt: source.copySavedAt() };
      } catch (e) {
        next = { error: failureText(e), copySavedAt: null };
      }
      if (!isMounted() || (mine !== generation.current && !lastAnswerWins)) return;
      if (!answered.current && firstPaint.current !== null) {
        await firstPaint.current;
        if (!isMounted() || (mine !== generation.current && !lastAnswerWins)) return;
      }
      const show = () => setState((s) => ({ ...s, ...next, loading: false }));
      drawAnswer(inSight, show, firstAnswerInTransition && !answered.current);
      answered.current = true;
      if ('data' in next) {
        source.commit();
        latestOnAnswer.current?.(next.data);
      }
    },
    [isMounted, inSight, keepFailureWhileLoading, lastAnswerWins, firstAnswerInTransition],
  );

  useEffect(() => {
    // The state already reads "loading", so this first start changes nothing on screen. An answer
    // drawn as a transition is read in a task of its own too: it is often in already (asked for
    // ahead), and reading it here would add it to the task that commits the screen.
    let firstLoad: ReturnType<typeof setTimeout> | null = null;
    if (auto && firstAnswerInTransition) firstLoad = setTimeout(() => void reload(), 0);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    else if (auto) void reload();
    const stopFollowing = followLanguage
      ? AppPrefs.languageCode.subscribe(() => {
          if (isMounted()) void reload();
        })
      : null;
    return () => {
      if (firstLoad !== null) clearTimeout(firstLoad);
      stopFollowing?.();
    };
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
  /** When the first page shown is the copy kept on the device, the time it was made. */
  copySavedAt: number | null;
};

export type PagedLoad<T> = PagedState<T> & {
  /** Starts the list again from page 1; a late answer for the old list is dropped. */
  refresh: () => void;
  /** Asks for the next page; ignored while a page is on its way or when there is no more. */
  loadMore: () => void;
  setItems: (update: (current: readonly T[]) => readonly T[]) => void;
};

const firstPage = <T>(): PagedState<T> => ({ items: [], loading: true, hasMore: true, error: null, copySavedAt: null });

/**
 * A list read one page at a time, with "Load more" and a refresh that starts it over. With `keep`,
 * the first page is kept for reading without a connection, as `useLoad` keeps its answers.
 */
export function usePagedLoad<T>(
  requestPage: (page: number, get: LoadGet) => Promise<PageAnswer<T>>,
  options: { auto?: boolean; keep?: KeepOption } = {},
): PagedLoad<T> {
  const { auto = true } = options;
  const isMounted = useMounted();
  const inSight = useContext(ScreenInSight);
  const [state, setState] = useState<PagedState<T>>(auto ? firstPage<T>() : { ...firstPage<T>(), loading: false });
  const latestRequest = useRef(requestPage);
  const latestKeep = useRef(options.keep);
  useLayoutEffect(() => {
    latestRequest.current = requestPage;
    latestKeep.current = options.keep;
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
    const first = requested === 1;
    const source = first ? sourceFor(latestKeep.current) : plainSource;
    try {
      const answer = await latestRequest.current(requested, source.get);
      if (!isMounted() || mine !== generation.current) return;
      nextPage.current = requested + 1;
      inFlight.current = false;
      hasMore.current = answer.hasMore;
      const copySavedAt = first ? source.copySavedAt() : null;
      drawAnswer(inSight, () =>
        setState((s) => ({
          items: [...s.items, ...answer.items],
          hasMore: answer.hasMore,
          loading: false,
          error: null,
          copySavedAt: first ? copySavedAt : s.copySavedAt,
        })),
      );
      source.commit();
    } catch (e) {
      if (!isMounted() || mine !== generation.current) return;
      inFlight.current = false;
      drawAnswer(inSight, () => setState((s) => ({ ...s, loading: false, error: failureText(e), copySavedAt: first ? null : s.copySavedAt })));
    }
  }, [isMounted, inSight]);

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
