// The pager's three-dot menu: a rounded list under the button; a choice closes it and reports its value.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { MoreVertIcon } from './icons';

export interface SessionMenuEntry<V extends string> {
  /**
   * Handed to onSelected and also used as the React key, so it must be unique within one menu.
   */
  readonly value: V;
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Tints the icon alone; the label beside it keeps the menu's own colour.
   */
  readonly color?: string;
}

/**
 * The list is portalled to the document body, so it is placed in window coordinates taken from the
 * button. The type parameter ties the reported value to the values of the given entries.
 */
export function SessionMenu<V extends string>({ label, entries, onSelected }: { label: string; entries: readonly SessionMenuEntry<V>[]; onSelected: (value: V) => void }) {
  const [open, setOpen] = useState(false);
  // Null until the first measurement; the list is rendered with hidden visibility until then.
  const [position, setPosition] = useState<{ top: number; right: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the list is not seen at an old or missing
  // position.
  useLayoutEffect(() => {
    if (!open || !button.current) return;
    const rect = button.current.getBoundingClientRect();
    // The list is aligned to the button's right edge, but kept 8 px from the window's. In a 400 px
    // window, a button ending at 380 gives 20, while one ending at 396 would give 4 and is raised
    // to 8.
    setPosition({ top: rect.bottom + 4, right: Math.max(8, window.innerWidth - rect.right) });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    list.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Listening in the capture phase lets the menu take Escape before handlers deeper in the
      // page, so one key press does not also act on what lies beneath.
      event.stopPropagation();
      setOpen(false);
      // The list is about to be removed, so focus returns to the button that opened it.
      button.current?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open]);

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
            <div className="sp-menu-layer">
              <div className="sp-menu-barrier" aria-hidden="true" onClick={() => setOpen(false)} />
              <div ref={list} className="sp-menu" role="menu" aria-label={label} style={position ?? { visibility: 'hidden' }}>
                {entries.map((entry) => (
                  <button
                    key={entry.value}
                    type="button"
                    role="menuitem"
                    className="sp-menu-item"
                    onClick={() => {
                      setOpen(false);
                      onSelected(entry.value);
                    }}
                  >
                    <span className="sp-menu-icon" style={entry.color ? { color: entry.color } : undefined}>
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
