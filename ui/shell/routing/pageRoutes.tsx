import { createContext, useCallback, useContext, type ComponentType, type ReactNode } from 'react';

export interface PageRoute {
  path: string;
  page: ComponentType;
  /** Page id a user needs; none for open pages. */
  gate?: string;
}

// The program's page table is given from above: the shell routes and lists pages without knowing them.
const PageRoutesContext = createContext<readonly PageRoute[]>([]);

/** Gives the router and the navigation the table of pages. */
export function PageRoutesProvider({ routes, children }: { routes: readonly PageRoute[]; children: ReactNode }) {
  return <PageRoutesContext.Provider value={routes}>{children}</PageRoutesContext.Provider>;
}

export function usePageRoutes(): readonly PageRoute[] {
  return useContext(PageRoutesContext);
}

/** Whether a page is routed at exactly this path. */
export function useHasPageRoute(): (path: string) => boolean {
  const routes = usePageRoutes();
  return useCallback((path: string) => routes.some((route) => route.path === path), [routes]);
}
