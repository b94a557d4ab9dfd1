/*
 * Renders a button whose menu goes through a portal into `document.body`, so its place comes from
 * the button's measured rectangle and not from the surrounding layout. `open` drives the rest:
 * turning true runs the effects that measure the button and listen for Escape. A choice, a tap on
 * the barrier or Escape turns it false, which unmounts the list and removes the listener.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { MoreVertIcon } from './icons';

/**
 * `value` is also the React key, so it must be unique within one menu.
 */
export interface MenuEntry<V extends string> {
  readonly value: V;
  readonly label: string;
  readonly icon: ReactNode;
  /** Colour of the icon; light when absent. */
  readonly color?: string;
}

/**
 * A three-dot button that opens a list of entries under it; choosing one closes the list and
 * reports its value. A tap elsewhere or Escape closes it without a choice.
 */
export function PopupMenu<V extends string>({
  label,
  entries,
  onSelected,
}: {
  label: string;
  entries: readonly MenuEntry<V>[];
  onSelected: (value: V) => void;
}) {
  const [open, setOpen] = useState(false);
  // Null until the first measurement; the list is rendered hidden meanwhile, so it does not flash
  // in a wrong place.
  const [position, setPosition] = useState<{ top: number; right: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!open || !button.current) return;
    const rect = button.current.getBoundingClientRect();
    // Right edges line up, but at least 8 px stay free: a button ending at 395 in a 400 px window
    // gives 8, not 5.
    setPosition({ top: rect.bottom + 4, right: Math.max(8, window.innerWidth - rect.right) });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    list.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      setOpen(false);
      button.current?.focus();
    };
    // The capture phase sees Escape before handlers on elements inside the page, and stopping it
    // there keeps one key press from closing something else too.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open]);

  const choose = (value: V) => {
    // Unlike Escape, a choice does not move focus back to the button.
    setOpen(false);
    onSelected(value);
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className="sui-icon-button"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <MoreVertIcon size={22} />
      </button>
      {open
        ? createPortal(
            <div className="fs-menu-layer">
              <div className="fs-menu-barrier" aria-hidden="true" onClick={() => setOpen(false)} />
              <div
                ref={list}
                className="fs-menu"
                role="menu"
                aria-label={label}
                style={position ? { top: position.top, right: position.right } : { visibility: 'hidden' }}
              >
                {entries.map((entry) => (
                  <button key={entry.value} type="button" role="menuitem" className="fs-menu-item" onClick={() => choose(entry.value)}>
                    <span className="fs-menu-icon" style={{ color: entry.color ?? 'var(--bright)' }}>
                      {entry.icon}
                    </span>
                    {entry.label}
                  </button>
                ))}
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
