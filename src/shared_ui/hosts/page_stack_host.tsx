import { createContext, useContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { cx } from '../view_utils';
import { useFocusOnMount } from './focus_return';
import { appPages, type PageEntry, type PageStackController, type PopPage } from './page_stack_controller';

export interface PageRoute {
  /** Closes this page (not necessarily the top one) with a result. */
  readonly pop: PopPage<unknown>;
  /** Whether this page is the one on top. */
  readonly isTop: boolean;
}

const PageRouteContext = createContext<PageRoute | null>(null);

/** The page this view is shown in; null on the application's first page. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

function PushedPage({ page, isTop }: { page: PageEntry; isTop: boolean }) {
  const layerRef = useRef<HTMLDivElement>(null);
  useFocusOnMount(layerRef);
  const route = useMemo<PageRoute>(() => ({ pop: page.pop, isTop }), [page.pop, isTop]);
  return (
    <div
      ref={layerRef}
      className="sui-page-layer sui-page-layer--pushed"
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <PageRouteContext.Provider value={route}>{page.content}</PageRouteContext.Provider>
    </div>
  );
}

/**
 * Shows the application's first page (its children) with the pushed pages stacked over it. Pages
 * below the top stay mounted, with their state, but cannot be reached.
 */
export function PageStackHost({ children, controller = appPages }: { children?: ReactNode; controller?: PageStackController }) {
  const pages = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const covered = pages.length > 0;
  return (
    <div className="sui-page-stack">
      <div className={cx('sui-page-layer')} inert={covered} aria-hidden={covered ? true : undefined}>
        {children}
      </div>
      {pages.map((page, index) => (
        <PushedPage key={page.id} page={page} isTop={index === pages.length - 1} />
      ))}
    </div>
  );
}
