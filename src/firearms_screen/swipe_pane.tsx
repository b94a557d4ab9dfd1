/*
 * Switches between a load's two panes, by tapping a dot or by a sideways fling over the content.
 * Neither component stores the pane: it comes in as a prop, and a change is asked for through
 * `onChanged`. The fling handler records pointer positions from press to release, derives an end
 * speed and lets `paneAfterFling` choose the pane.
 */
import { useRef, type ReactNode } from 'react';
import { cx } from '../shared_ui/view_utils';
import { paneAfterFling, type LoadDetailsPane } from './screen_model';

const PANE_LABELS: Readonly<Record<LoadDetailsPane, string>> = { lifetimeZero: 'Lifetime and zero', loadData: 'Load data' };
/** How far back the end speed of a drag is measured. */
const VELOCITY_WINDOW_MS = 100;

/** The two dots of a load's panes, lifetime first; a tap shows that pane. */
export function LoadPaneDots({ pane, onChanged }: { pane: LoadDetailsPane; onChanged: (pane: LoadDetailsPane) => void }) {
  return (
    <div className="fs-load-dots" role="group" aria-label="Load panes">
      {(['lifetimeZero', 'loadData'] as const).map((each) => (
        <button
          key={each}
          type="button"
          className={cx('fs-load-dot', each === pane && 'fs-load-dot--active')}
          aria-label={PANE_LABELS[each]}
          aria-pressed={each === pane}
          onClick={() => onChanged(each)}
        />
      ))}
    </div>
  );
}

/** Content that a horizontal fling switches between the two panes; taps pass through. */
export function SwipeLoadPane({ pane, onChanged, children }: { pane: LoadDetailsPane; onChanged: (pane: LoadDetailsPane) => void; children: ReactNode }) {
  // A ref, so that recording a move doesn't render. Empty means that no press is being followed.
  const samples = useRef<{ x: number; y: number; t: number }[]>([]);
  const horizontal = useRef(false);

  // Signed speed in pixels per second over the end of the drag, so a slow drag with a quick finish
  // counts as a fling. Moving from x 200 to 140 in 50 ms gives -60 / 0.05 = -1200. Zero for a drag
  // that was not horizontal, and for a single sample, where no time has passed.
  const endSpeed = () => {
    const points = samples.current;
    const last = points[points.length - 1];
    if (!last || !horizontal.current) return 0;
    const first = points.find((point) => last.t - point.t <= VELOCITY_WINDOW_MS) ?? last;
    const dt = (last.t - first.t) / 1000;
    return dt > 0 ? (last.x - first.x) / dt : 0;
  };

  return (
    <div
      className="fs-swipe-pane"
      onPointerDown={(event) => {
        samples.current = [{ x: event.clientX, y: event.clientY, t: event.timeStamp }];
        horizontal.current = false;
      }}
      onPointerMove={(event) => {
        const start = samples.current[0];
        // A mouse also sends moves without a button held; those find no first sample and are
        // ignored.
        if (!start) return;
        samples.current.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
        // One move that lies further sideways than up or down from the start is enough; the mark
        // then stays until the next press.
        if (Math.abs(event.clientX - start.x) > Math.abs(event.clientY - start.y)) horizontal.current = true;
      }}
      onPointerUp={() => {
        // The speed must be read before the samples are cleared.
        const next = paneAfterFling(pane, endSpeed());
        samples.current = [];
        if (next !== pane) onChanged(next);
      }}
      onPointerCancel={() => {
        // The browser took the gesture over, for example to scroll, so it ends without a pane
        // change.
        samples.current = [];
      }}
    >
      <div key={pane} className="fs-swipe-content">
        {children}
      </div>
    </div>
  );
}
