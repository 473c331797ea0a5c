import { createContext, useContext } from 'react';

/**
 * The ground a page is drawn on: the theme's page colour, or the light slate of the tab pages,
 * which stays light in both themes and so keeps texts of its own.
 */
export type PageTone = 'page' | 'tab';

export const PageToneContext = createContext<PageTone>('page');

export function usePageTone(): PageTone {
  return useContext(PageToneContext);
}
