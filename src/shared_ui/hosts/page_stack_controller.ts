import type { ReactNode } from 'react';
import { Observable } from './observable';

/** Closes the page; `undefined` means no result. Only the first call counts. */
export type PopPage<R> = (result?: R) => void;

export type PageRender<R> = ReactNode | ((pop: PopPage<R>) => ReactNode);

export interface PageEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly pop: PopPage<unknown>;
}

/** Pages pushed over the application's first page; each push resolves when its page is popped. */
export class PageStackController extends Observable<readonly PageEntry[]> {
  private nextId = 1;

  constructor() {
    super([]);
  }

  push<R>(page: PageRender<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const pop: PopPage<R> = (result) => {
        if (settled) return;
        settled = true;
        this.set(this.getSnapshot().filter((entry) => entry.id !== id));
        resolve(result);
      };
      const content = typeof page === 'function' ? page(pop) : page;
      this.set([...this.getSnapshot(), { id, content, pop: pop as PopPage<unknown> }]);
    });
  }

  /** Pops the top page with `result`; returns false when only the first page is left. */
  pop(result?: unknown): boolean {
    const pages = this.getSnapshot();
    const top = pages[pages.length - 1];
    if (!top) return false;
    top.pop(result);
    return true;
  }

  /** Pops every pushed page with no result, the top one first. */
  popToRoot(): void {
    for (const page of [...this.getSnapshot()].reverse()) page.pop(undefined);
  }
}

export const appPages = new PageStackController();

/** Pushes a page over the current one; resolves with the result it is popped with. */
export function pushPage<R = unknown>(page: PageRender<R>): Promise<R | undefined> {
  return appPages.push(page);
}

/** Pops the top page with `result`. */
export function popPage(result?: unknown): boolean {
  return appPages.pop(result);
}

/** Closes every page above the application's first page. */
export function popToRoot(): void {
  appPages.popToRoot();
}
