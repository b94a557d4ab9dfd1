import { Children, useEffect, useRef, type ReactNode } from 'react';

export interface PagerProps {
  index: number;
  onIndexChanged: (index: number) => void;
  label: string;
  children: ReactNode;
}

/**
 * A horizontal scroll-snap pager, one whole page at a time; reports the page it settles on. Each
 * page scrolls vertically on its own and keeps its scroll position.
 */
export function Pager({ index, onIndexChanged, label, children }: PagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reported = useRef(index);
  const onChanged = useRef(onIndexChanged);
  onChanged.current = onIndexChanged;

  useEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    if (Math.round(el.scrollLeft / el.clientWidth) !== index) el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
    reported.current = index;
  }, [index]);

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
  }, []);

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
