import { useCallback, useMemo, useState } from 'react';

/** The main window's two in-place pages; no routes, the settings page is a panel. */
export const MainPage = {
  TRANSLATIONS: 'translations',
  SETTINGS: 'settings',
} as const;

export type MainPage = (typeof MainPage)[keyof typeof MainPage];

export interface MainRoutingContext {
  page: MainPage;
  mainRoutingHandler: { handleNavigate: (page: MainPage) => void };
}

export function useMainRouting(): MainRoutingContext {
  const [page, setPage] = useState<MainPage>(MainPage.TRANSLATIONS);
  const handleNavigate = useCallback((next: MainPage) => setPage(next), []);
  return useMemo(() => ({ page, mainRoutingHandler: { handleNavigate } }), [page, handleNavigate]);
}
