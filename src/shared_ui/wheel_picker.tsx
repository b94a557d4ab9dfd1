import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { wheelIndexAtOffset } from './wheel_math';

export interface WheelPickerProps {
  /** The item labels, top to bottom. */
  items: readonly string[];
  /** The item centred when the wheel first shows. */
  initialIndex: number;
  /** Called each time the item under the centre changes. */
  onIndexChanged: (index: number) => void;
  /** Height of the visible wheel in px. */
  height?: number;
  itemHeight?: number;
  label?: string;
}

/** A wheel of labels: a scroll-snap list whose centred item is the chosen one. */
export function WheelPicker({ items, initialIndex, onIndexChanged, height = 200, itemHeight = 40, label }: WheelPickerProps) {
  const idPrefix = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const [centred, setCentred] = useState(initialIndex);
  const centredRef = useRef(initialIndex);
  const spacer = Math.max(0, (height - itemHeight) / 2);

  // Place the wheel at its start item before the first paint; setting the same offset twice is harmless.
  useLayoutEffect(() => {
    if (listRef.current) listRef.current.scrollTop = initialIndex * itemHeight;
    // Only the first position comes from initialIndex; later ones from the user.
  }, []);

  const record = (index: number) => {
    if (index === centredRef.current) return;
    centredRef.current = index;
    setCentred(index);
    onIndexChanged(index);
  };

  // The item a tap or key asked for: the smooth scroll towards it passes other items on the way,
  // which must not become the choice (a quick "Done" would take one of them).
  const targetRef = useRef<number | null>(null);

  const scrollToIndex = (index: number) => {
    const list = listRef.current;
    if (!list) return;
    const top = index * itemHeight;
    targetRef.current = index;
    if (typeof list.scrollTo === 'function') list.scrollTo({ top, behavior: 'smooth' });
    else list.scrollTop = top;
    record(index);
  };

  const handleScroll = () => {
    const list = listRef.current;
    if (!list) return;
    const index = wheelIndexAtOffset(list.scrollTop, itemHeight, items.length);
    if (targetRef.current !== null) {
      if (index !== targetRef.current) return;
      targetRef.current = null;
    }
    record(index);
  };

  // A finger or wheel on the list takes over from a scroll that a tap started.
  const releaseTarget = () => {
    targetRef.current = null;
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = items.length - 1;
    const target =
      event.key === 'ArrowDown' ? centredRef.current + 1
      : event.key === 'ArrowUp' ? centredRef.current - 1
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : null;
    if (target === null) return;
    event.preventDefault();
    scrollToIndex(Math.min(last, Math.max(0, target)));
  };

  return (
    <div className="sui-wheel-frame" style={{ height }}>
      <div
        ref={listRef}
        className="sui-wheel"
        style={{ height }}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        aria-activedescendant={items.length > 0 ? `${idPrefix}-${centred}` : undefined}
        onScroll={handleScroll}
        onKeyDown={handleKeyDown}
        onPointerDown={releaseTarget}
        onTouchStart={releaseTarget}
        onWheel={releaseTarget}
      >
        <div style={{ height: spacer }} aria-hidden="true" />
        {items.map((item, index) => (
          <div
            key={index}
            id={`${idPrefix}-${index}`}
            role="option"
            aria-selected={index === centred}
            className="sui-wheel-item"
            style={{ height: itemHeight }}
            onClick={() => scrollToIndex(index)}
          >
            <span>{item}</span>
          </div>
        ))}
        <div style={{ height: spacer }} aria-hidden="true" />
      </div>
      <div className="sui-wheel-band" style={{ height: itemHeight }} aria-hidden="true" />
    </div>
  );
}
