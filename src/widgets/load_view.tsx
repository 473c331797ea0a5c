import type { ReactNode } from 'react';

import { OfflineCopy } from './offline_notice';
import { StatusView } from './status_view';

/** What a `useLoad` gives a view: the shown answer, the failure and whether a load runs. */
type OneAnswer<T> = { data: T | null; error: string | null; loading: boolean; copySavedAt: number | null; reload: () => unknown };
/** What a `usePagedLoad` gives a view: the pages so far (`loading` only while the first is on its way). */
type Pages<T> = { items: T; error: string | null; loading: boolean; copySavedAt: number | null; refresh: () => void };

export type LoadViewState = 'before' | 'waiting' | 'failure' | 'empty' | 'content';

export type LoadRules = {
  /** Every load shows the spinner, a reload too; otherwise a shown answer stays until the next one arrives. */
  waitOnReload?: boolean;
  /** A failure of a later page leaves the pages shown (their "Load more" asks again) instead of replacing them. */
  keepPagesOnFailure?: boolean;
  /** The answer counts as empty: an empty list, when the view has something to say about it. */
  emptyCounts?: boolean;
};

/**
 * The one decision of what a loading screen shows. In this order:
 * - a failure replaces whatever is shown, a kept answer included (an answer kept on the device is
 *   not a failure: offline with a copy, the copy is the content and the frame says how old it is);
 *   only a paged list that keeps its pages leaves them in place when a later page fails;
 * - while a load runs: the spinner when nothing is shown yet, or with `waitOnReload`; a refresh
 *   after a failure therefore shows the answer from before the failure until the new one arrives;
 * - nothing asked yet (a load that does not start by itself): what the screen shows before;
 * - an empty list, where the screen has an empty text; otherwise the content.
 */
export function loadViewState(
  shown: { data: unknown; error: string | null; loading: boolean; paged: boolean },
  rules: LoadRules = {},
): LoadViewState {
  const { data, error, loading, paged } = shown;
  const isList = Array.isArray(data);
  const pagesShown = paged && isList && data.length > 0;
  if (error !== null && !(rules.keepPagesOnFailure === true && pagesShown)) return 'failure';
  // A paged list loads only its first page with `loading` set, and then shows no pages.
  if (loading && (data === null || paged || rules.waitOnReload === true)) return 'waiting';
  if (data === null) return 'before';
  if (rules.emptyCounts === true && isList && data.length === 0) return 'empty';
  return 'content';
}

export type LoadViewProps<T> = {
  load: OneAnswer<T> | Pages<T>;
  /** Names the views' test ids: `${name}Loading`, `${name}Error` and `${name}Empty`. */
  name: string;
  /** The answer drawn: the screen's list or content. */
  children: (data: T) => ReactNode;
  /** What an empty list says; without it an empty list is drawn as the content. */
  empty?: { text: string; icon?: ReactNode };
  /**
   * How a failure shows: `text` in place of the failure's own words, an icon above them, no Retry
   * (`retry: false`, for a screen whose failure is final) and `keepPages` (see `LoadRules`).
   */
  failure?: { text?: string; icon?: ReactNode; retry?: boolean; keepPages?: boolean };
  waitOnReload?: boolean;
  /** Pulling the waiting, failure or empty view down loads again (the screen's list pulls by itself). */
  onRefresh?: () => void;
  /** Shown before the first load of a load that does not start by itself. */
  before?: ReactNode;
  /** The screen's own waiting view, in place of the spinner. */
  waiting?: ReactNode;
};

/**
 * A screen's body for what one load shows: waiting, the failure with Retry, the empty text or the
 * answer, with the offline notice above a copy kept on the device.
 */
export function LoadView<T>(props: LoadViewProps<T>) {
  const { load, name, failure, empty, onRefresh } = props;
  const paged = 'items' in load;
  const data = paged ? load.items : load.data;
  const retry = () => void (paged ? load.refresh() : load.reload());
  const state = loadViewState(
    { data, error: load.error, loading: load.loading, paged },
    { waitOnReload: props.waitOnReload, keepPagesOnFailure: failure?.keepPages, emptyCounts: empty !== undefined },
  );
  let body: ReactNode;
  switch (state) {
    case 'failure':
      body = (
        <StatusView
          kind="failure"
          message={failure?.text ?? load.error ?? ''}
          icon={failure?.icon}
          onRetry={failure?.retry === false ? undefined : retry}
          onRefresh={onRefresh}
          testID={`${name}Error`}
        />
      );
      break;
    case 'waiting':
      body = props.waiting ?? <StatusView kind="waiting" onRefresh={onRefresh} testID={`${name}Loading`} />;
      break;
    case 'before':
      body = props.before ?? null;
      break;
    case 'empty':
      body = <StatusView kind="empty" message={empty?.text} icon={empty?.icon} onRefresh={onRefresh} testID={`${name}Empty`} />;
      break;
    case 'content':
      // Only 'before' and 'waiting' can be without an answer.
      body = props.children(data as T);
      break;
  }
  return (
    <OfflineCopy copySavedAt={load.copySavedAt} onRetry={retry}>
      {body}
    </OfflineCopy>
  );
}
