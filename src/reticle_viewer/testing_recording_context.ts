import type { PaintContext } from './scope_painter';

export interface RecordedCall {
  readonly op: string;
  readonly args: readonly unknown[];
  /** The style in force for fills and strokes. */
  readonly style?: unknown;
}

/** A 2D context double that records every call, for painter tests. */
export function recordingContext(): PaintContext & { calls: RecordedCall[]; scale(x: number, y: number): void } {
  const calls: RecordedCall[] = [];
  const ctx = {
    calls,
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineJoin: 'miter',
    lineCap: 'butt',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
  } as Record<string, unknown> & { calls: RecordedCall[] };
  // The style comes as a function so that it is read at the moment of the call; a plain value
  // would freeze the initial empty style into every entry.
  const record = (op: string, style?: () => unknown) => (...args: unknown[]) => {
    calls.push({ op, args, style: style?.() });
  };
  for (const op of ['save', 'restore', 'beginPath', 'closePath', 'arc', 'rect', 'moveTo', 'lineTo', 'roundRect', 'clip', 'drawImage', 'scale']) {
    ctx[op] = record(op);
  }
  ctx.fill = record('fill', () => ctx.fillStyle);
  ctx.fillRect = record('fillRect', () => ctx.fillStyle);
  ctx.fillText = record('fillText', () => ctx.fillStyle);
  ctx.stroke = record('stroke', () => [ctx.strokeStyle, ctx.lineWidth]);
  ctx.strokeText = record('strokeText', () => [ctx.strokeStyle, ctx.lineWidth]);
  const gradient = (kind: string) => (...args: unknown[]) => {
    const stops: unknown[] = [];
    calls.push({ op: kind, args });
    // A fill recorded with this gradient as its style holds the same object, so its stops can be
    // read from that entry.
    return { kind, args, stops, addColorStop: (offset: number, color: string) => stops.push([offset, color]) };
  };
  ctx.createLinearGradient = gradient('createLinearGradient');
  ctx.createRadialGradient = gradient('createRadialGradient');
  return ctx as unknown as PaintContext & { calls: RecordedCall[]; scale(x: number, y: number): void };
}
