import { Children, useLayoutEffect, useRef, type ReactNode } from 'react';
import { jumpToPage, useKeptPage, useSettledPage } from '../shared_ui';

/**
 * A horizontal scroll-snap pager of whole pages. It reports the page a swipe settles on, and
 * jumps without animation to `index` whenever `index` or `restoreSerial` changes.
 */
export function TabPager({
  index,
  restoreSerial,
  onIndexChanged,
  label,
  children,
}: {
  index: number;
  restoreSerial: number;
  onIndexChanged: (index: number) => void;
  label: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const reported = useRef(index);

  const wanted = useRef(index);
  wanted.current = index;

  useLayoutEffect(() => {
    reported.current = index;
    jumpToPage(ref.current, index);
  }, [index, restoreSerial]);

  // A pager laid out anew (its tab shown again, the window resized) goes back to its page.
  useKeptPage(ref, wanted);

  useSettledPage(ref, reported, onIndexChanged);

  return (
    <div ref={ref} className="sui-pager" role="group" aria-label={label}>
      {Children.map(children, (child, i) => (
        <div className="fs-pager-page" aria-hidden={i !== index || undefined} inert={i !== index || undefined}>
          <div className="fs-pane-viewport">{child}</div>
        </div>
      ))}
    </div>
  );
}
