// A round direction dial: marks, an arrow to the value, the value in the centre disc.
import { memo, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { DIAL_SIZE, dialAngleAt, dialDegrees, parseDialPrompt } from './solver_rules';
import { promptValue } from './value_prompt';

const CLOCK_MARKS = ['12', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'];
const MARK_RADIUS = 37;
const ARROW_RADIUS = 26;
const CENTRE = DIAL_SIZE / 2;

export interface DialFieldProps {
  label: string;
  value: number;
  onChanged: (degrees: number) => void;
  labels?: readonly string[];
  clockFace?: boolean;
  trailing?: ReactNode;
  pointInward?: boolean;
}

/** The marks around the dial with their positions in the dial's square. */
export function dialMarks(labels: readonly string[] | undefined, clockFace: boolean) {
  const marks = labels ?? CLOCK_MARKS.map((mark, i) => (clockFace && i % 2 === 1 ? '•' : mark));
  return marks.map((text, i) => {
    const angle = ((360 * i) / marks.length) * (Math.PI / 180);
    return { text, x: CENTRE + MARK_RADIUS * Math.sin(angle), y: CENTRE - MARK_RADIUS * Math.cos(angle) };
  });
}

const ARROW = '\u25b2';

/**
 * The arrow, drawn on a canvas over the whole dial: turning it repaints that canvas alone, where a
 * turned element would have the browser sort the page into compositing layers again at every step.
 * The glyph's line box is centred on (x, y) and turned about its centre, as a centred element would be.
 */
function DialArrow({ x, y, turn, color }: { x: number; y: number; turn: number; color: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const font = useRef<string | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    // No text metrics: a document without canvas drawing (a test's), which has nothing to show.
    if (!canvas || typeof TextMetrics === 'undefined') return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const ratio = Math.max(1, window.devicePixelRatio || 1);
    const side = Math.round(DIAL_SIZE * ratio);
    if (canvas.width !== side || canvas.height !== side) {
      canvas.width = side;
      canvas.height = side;
    }
    if (font.current === null) {
      const style = getComputedStyle(canvas);
      font.current = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, side, side);
    ctx.font = font.current;
    ctx.textAlign = 'center';
    ctx.fillStyle = color;
    const metrics = ctx.measureText(ARROW);
    // The line box's middle lies half the ascent less the descent above the baseline.
    const lift = (metrics.fontBoundingBoxAscent - metrics.fontBoundingBoxDescent) / 2;
    ctx.textBaseline = Number.isFinite(lift) ? 'alphabetic' : 'middle';
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.translate(x, y);
    ctx.rotate((turn * Math.PI) / 180);
    ctx.fillText(ARROW, 0, Number.isFinite(lift) ? lift : 0);
  }, [x, y, turn, color]);
  return <canvas ref={ref} className="solver-dial-arrow" aria-hidden="true" style={{ width: DIAL_SIZE, height: DIAL_SIZE }} />;
}

export const DialField = memo(function DialField({
  label,
  value,
  onChanged,
  labels,
  clockFace = false,
  trailing,
  pointInward = false,
}: DialFieldProps) {
  const shown = dialDegrees(value);
  const dialRef = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  const angleFromPointer = (event: PointerEvent<HTMLDivElement>): number | null => {
    const rect = dialRef.current?.getBoundingClientRect();
    if (!rect) return null;
    return dialAngleAt(event.clientX - rect.left - rect.width / 2, event.clientY - rect.top - rect.height / 2);
  };
  const follow = (event: PointerEvent<HTMLDivElement>) => {
    const angle = angleFromPointer(event);
    if (angle !== null && angle !== shown) onChanged(angle);
  };
  const openPrompt = async () => {
    const text = await promptValue({ title: label, label: 'Value', text: String(shown), keyboard: 'number' });
    if (text === undefined) return;
    const typed = parseDialPrompt(text);
    if (typed !== null) onChanged(typed);
  };

  const radians = (shown * Math.PI) / 180;
  const arrowX = CENTRE + ARROW_RADIUS * Math.sin(radians);
  const arrowY = CENTRE - ARROW_RADIUS * Math.cos(radians);
  const arrowTurn = pointInward ? shown + 180 : shown;
  return (
    <div className="solver-dial-field">
      <div className="solver-control-title">
        <span>{label}</span>
        {trailing}
      </div>
      <div
        ref={dialRef}
        className="solver-dial"
        role="slider"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={359}
        aria-valuenow={shown}
        style={{ width: DIAL_SIZE, height: DIAL_SIZE }}
        onPointerDown={(event) => {
          if (angleFromPointer(event) === null) return;
          dragging.current = true;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          follow(event);
        }}
        onPointerMove={(event) => {
          if (dragging.current) follow(event);
        }}
        onPointerUp={() => {
          dragging.current = false;
        }}
        onPointerCancel={() => {
          dragging.current = false;
        }}
      >
        {dialMarks(labels, clockFace).map((mark, i) => (
          <span key={i} className="solver-dial-mark" style={{ left: mark.x, top: mark.y }}>
            {mark.text}
          </span>
        ))}
        <DialArrow x={arrowX} y={arrowY} turn={arrowTurn} color={clockFace ? '#7BF3B0' : '#6CB7FF'} />
        <button
          type="button"
          className="solver-dial-centre"
          aria-label={`${label} ${shown}`}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => void openPrompt()}
        >
          {shown}
        </button>
      </div>
    </div>
  );
});
