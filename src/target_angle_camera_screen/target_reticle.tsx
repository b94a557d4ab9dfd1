/*
 * Draws a static SVG crosshair from constants measured outward from the centre, with no props or
 * state, and hides it from screen readers.
 */
import { appColors } from '../shared_ui';

const RADIUS = 20;
const TICK_FROM = 28;
const TICK_TO = 54;
const SIZE = 2 * (TICK_TO + 2);

/** The fixed aiming mark at the centre of the page: a soft and a thin circle and four ticks. */
export function TargetReticle() {
  const c = SIZE / 2;
  // SIZE is 112 and c is 56, so the left tick runs from x 2 to x 28, ending 2 units inside the
  // edge. The four start points differ, which lets them serve as keys.
  const ticks: [number, number, number, number][] = [
    [c - TICK_TO, c, c - TICK_FROM, c],
    [c + TICK_FROM, c, c + TICK_TO, c],
    [c, c - TICK_TO, c, c - TICK_FROM],
    [c, c + TICK_FROM, c, c + TICK_TO],
  ];
  return (
    <div className="tac-reticle" aria-hidden="true">
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
        <circle cx={c} cy={c} r={RADIUS} fill="none" stroke={appColors.accent} strokeOpacity={0.22} strokeWidth={8} />
        <circle cx={c} cy={c} r={RADIUS} fill="none" stroke={appColors.accent} strokeOpacity={0.9} strokeWidth={2} />
        {ticks.map(([x1, y1, x2, y2]) => (
          <line key={`${x1}-${y1}`} x1={x1} y1={y1} x2={x2} y2={y2} stroke={appColors.accent} strokeOpacity={0.9} strokeWidth={2} />
        ))}
      </svg>
    </div>
  );
}
