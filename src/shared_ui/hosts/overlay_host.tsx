/*
 * Draws the entries of an overlay controller into document.body through a portal, in order, so the
 * last entry is the top layer. The host follows the controller's snapshot and draws again when it
 * changes. Each layer passes its entry's close function down through a context, so the content can
 * close itself with a result. Layers under the top one are inert: still mounted, but out of reach
 * of pointer and keyboard.
 */
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { cx } from '../view_utils';
import { useFocusOnMount } from './focus_return';
import { appOverlays, type CloseOverlay, type OverlayController, type OverlayEntry } from './overlay_controller';

const OverlayCloseContext = createContext<CloseOverlay<unknown> | null>(null);

/** The close function of the dialog or sheet this view is shown in. */
export function useOverlayClose<R = unknown>(): CloseOverlay<R> {
  const close = useContext(OverlayCloseContext);
  if (!close) throw new Error('useOverlayClose must be used inside a dialog or sheet');
  // R is the caller's claim about the result type; nothing checks it at run time.
  return close as CloseOverlay<R>;
}

export function useOverlayEntries(controller: OverlayController = appOverlays): readonly OverlayEntry[] {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

function OverlayLayer({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }) {
  const panelRef = useRef<HTMLDivElement>(null);
  useFocusOnMount(panelRef);
  return (
    <div className={cx('sui-overlay', `sui-overlay--${entry.kind}`)} inert={!isTop}>
      <div
        className="sui-barrier"
        aria-hidden="true"
        onClick={() => {
          if (entry.dismissible) entry.close(undefined);
        }}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        className={cx('sui-overlay-panel', `sui-${entry.kind}-panel`, entry.className)}
      >
        <OverlayCloseContext.Provider value={entry.close}>{entry.content}</OverlayCloseContext.Provider>
      </div>
    </div>
  );
}

/** Shows the open dialogs and sheets over everything; Escape closes the top one when it is dismissible. */
export function OverlayHost({ controller = appOverlays }: { controller?: OverlayController }) {
  const entries = useOverlayEntries(controller);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // The snapshot is read at the key press, so the listener need not be replaced when entries
      // change. With nothing open, Escape is left to other handlers.
      if (event.key !== 'Escape' || controller.getSnapshot().length === 0) return;
      // Escape is consumed even when the top entry turns out not to be dismissible.
      event.preventDefault();
      controller.dismissTop();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [controller]);

  // This return has to stay below the hooks, which must run in the same order on each render.
  if (entries.length === 0) return null;
  return createPortal(
    entries.map((entry, index) => <OverlayLayer key={entry.id} entry={entry} isTop={index === entries.length - 1} />),
    document.body,
  );
}
