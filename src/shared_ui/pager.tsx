import { Children, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { PageKeeper, jumpToPage } from './page_keeper';

export interface PagerProps {
  index: number;
  onIndexChanged: (index: number) => void;
  label: string;
  children: ReactNode;
}

export { jumpToPage } from './page_keeper';

/**
 * Reports the page a scroll of the pager in `ref` settles on, when it is not the page in
 * `reported` (the one last shown or reported), and records it there.
 */
export function useSettledPage(
  ref: RefObject<HTMLDivElement | null>,
  reported: RefObject<number>,
  onIndexChanged: (index: number) => void,
): void {
  const onChanged = useRef(onIndexChanged);
  onChanged.current = onIndexChanged;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settle = () => {
      if (el.clientWidth === 0) return;
      const page = Math.round(el.scrollLeft / el.clientWidth);
      if (page !== reported.current) {
        reported.current = page;
        onChanged.current(page);
      }
    };
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, [ref, reported]);
}

/**
 * Keeps the pager in `ref` on page `wanted` when its width changes (a pager laid out while hidden
 * has no width yet and goes to its page once it has one), never against a swipe (`PageKeeper`).
 */
export function useKeptPage(ref: RefObject<HTMLDivElement | null>, wanted: RefObject<number>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const keeper = new PageKeeper(el, () => wanted.current);
    const scrolled = () => keeper.scrolled();
    const ended = () => keeper.scrollEnded();
    el.addEventListener('scroll', scrolled, { passive: true });
    el.addEventListener('scrollend', ended);
    const observer = new ResizeObserver(() => keeper.resized());
    observer.observe(el);
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', scrolled);
      el.removeEventListener('scrollend', ended);
    };
  }, [ref, wanted]);
}

/**
 * A horizontal scroll-snap pager, one whole page at a time; reports the page it settles on. Each
 * page scrolls vertically on its own and keeps its scroll position.
 */
export function Pager({ index, onIndexChanged, label, children }: PagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reported = useRef(index);
  const wanted = useRef(index);
  wanted.current = index;

  useEffect(() => {
    jumpToPage(ref.current, index);
    if (ref.current && ref.current.clientWidth !== 0) reported.current = index;
  }, [index]);

  useSettledPage(ref, reported, onIndexChanged);
  useKeptPage(ref, wanted);

  return (
    <div ref={ref} className="sui-pager" aria-label={label} role="group">
      {Children.map(children, (child, i) => (
        <div className="sui-pager-page" aria-hidden={i !== index || undefined}>
          {child}
        </div>
      ))}
    </div>
  );
}
