import { useCallback, useEffect, useState } from 'react';

import { ApiClient } from '../../core/api_client';
import { AppPrefs } from '../../core/app_prefs';
import { failureText } from '../../core/failure_text';
import { useMounted } from '../../widgets/use_mounted';

export type TabListState<T> = { items: readonly T[]; loading: boolean; error: string | null };

/**
 * The list of a tab that follows the news language: loaded when first shown, again on every
 * change of the language, on pull-to-refresh and on "Retry". Each answer replaces the state when
 * it arrives, so of two overlapping loads the one that finishes last stays shown.
 */
export function useTabList<T>(path: string, read: (data: unknown) => readonly T[]) {
  const isMounted = useMounted();
  const [state, setState] = useState<TabListState<T>>({ items: [], loading: true, error: null });

  const _request = useCallback(async () => {
    try {
      const items = read(await ApiClient.instance.get(path));
      if (isMounted()) setState({ items, loading: false, error: null });
    } catch (error) {
      // The previous list stays in memory; the error view hides it.
      if (isMounted()) setState((s) => ({ ...s, loading: false, error: failureText(error) }));
    }
  }, [path, read, isMounted]);

  const _load = useCallback(() => {
    setState((s) => ({ ...s, loading: true, error: null }));
    void _request();
  }, [_request]);

  useEffect(() => {
    const _onLangChanged = () => {
      if (isMounted()) _load();
    };
    const unsubscribe = AppPrefs.languageCode.subscribe(_onLangChanged);
    // The state starts as "loading", so the first request needs no redraw before it.
    void _request();
    return unsubscribe;
  }, [_load, _request, isMounted]);

  return { ...state, _load };
}
