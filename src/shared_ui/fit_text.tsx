import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { cx } from './view_utils';

/** The factor that shrinks content of `contentWidth` to fit `availableWidth`; never enlarges. */
export function fitScale(contentWidth: number, availableWidth: number): number {
  if (!(contentWidth > 0) || !(availableWidth > 0) || contentWidth <= availableWidth) return 1;
  return availableWidth / contentWidth;
}

/** One line of text, centred, scaled down as a whole when it is wider than its box. */
export function FitText({ children, className, style }: { children: ReactNode; className?: string; style?: CSSProperties }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLSpanElement>(null);

  const applyScale = () => {
    const box = boxRef.current;
    const inner = innerRef.current;
    if (!box || !inner) return;
    const scale = fitScale(inner.scrollWidth, box.clientWidth);
    inner.style.transform = scale === 1 ? '' : `scale(${scale})`;
  };

  // Re-measure whenever either box resizes: a changed text resizes the inner box. The observer runs
  // after the browser's own layout, so no render forces one. Without an observer, after every render.
  const observed = typeof ResizeObserver !== 'undefined';
  useLayoutEffect(() => {
    if (!observed) applyScale();
  });
  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = innerRef.current;
    if (!box || !inner || !observed) return;
    const observer = new ResizeObserver(() => applyScale());
    observer.observe(box);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={boxRef} className={cx('sui-fit-text', className)} style={style}>
      <span ref={innerRef} className="sui-fit-text-inner">
        {children}
      </span>
    </div>
  );
}
