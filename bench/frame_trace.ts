// Main-thread work per animation frame, read from a Chromium trace.

export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly type?: string } };
}

export const WORK_KINDS = ['script', 'style', 'layout', 'paint', 'gc', 'other'] as const;
export type WorkKind = (typeof WORK_KINDS)[number];
/** Busy time of a frame split by kind of work, in ms (self time of the trace events of each kind). */
export type WorkByKind = Readonly<Record<WorkKind, number>>;

export interface FrameWork {
  /** Main-thread busy time of each rendered frame, in ms: the tasks since the previous rendering update, up to and including this one. */
  readonly frames: readonly number[];
  /** Busy time, in ms, of each run of tasks that ended in idle time with no rendering update. */
  readonly unrendered: readonly number[];
  /** Longest single main-thread task, in ms. */
  readonly longestTaskMs: number;
  /** The split of each entry of `frames`, in the same order. */
  readonly kinds: readonly WorkByKind[];
  /** The clicks dispatched in each entry of `frames`. */
  readonly clicks: readonly number[];
}

const KIND_OF: Readonly<Record<string, WorkKind>> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  HandlePostMessage: 'script',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'script',
  RunMicrotasks: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  ResizeObserverController: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  HitTest: 'layout',
  IntersectionObserverController: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  CompositeLayers: 'paint',
  'Canvas2DLayerBridge::Flush': 'paint',
};

function kindOf(name: string): WorkKind {
  if (name.startsWith('V8.GC') || name === 'MinorGC' || name === 'MajorGC' || name.startsWith('BlinkGC')) return 'gc';
  return KIND_OF[name] ?? 'other';
}

/** Self time of each kind within one top-level task, from the complete events nested in it. */
function taskKinds(task: TraceEvent, inner: readonly TraceEvent[], into: Record<WorkKind, number>): void {
  const stack: { end: number; kind: WorkKind; self: number }[] = [{ end: task.ts + (task.dur ?? 0), kind: 'other', self: task.dur ?? 0 }];
  const done: { kind: WorkKind; self: number }[] = [];
  for (const e of inner) {
    while (stack.length > 1 && stack[stack.length - 1].end <= e.ts) done.push(stack.pop()!);
    const dur = e.dur ?? 0;
    const parent = stack[stack.length - 1];
    parent.self -= dur;
    // Unknown events inside a known kind belong to it (e.g. React's work inside an event dispatch).
    const kind = kindOf(e.name);
    stack.push({ end: e.ts + dur, kind: kind === 'other' && stack.length > 1 ? parent.kind : kind, self: dur });
  }
  done.push(...stack);
  for (const d of done) into[d.kind] += Math.max(0, d.self) / 1000;
}

const noWork = (): Record<WorkKind, number> => ({ script: 0, style: 0, layout: 0, paint: 0, gc: 0, other: 0 });

const TASK = 'RunTask';
const FRAME_START = 'BeginMainThreadFrame';
/** An idle gap this long (µs, one 60 Hz interval) ends pending work that no rendering update followed. */
const IDLE_GAP_US = 16_700;

/**
 * Splits the renderer main thread's top-level tasks into animation frames. A frame ends with the task
 * that ran the rendering update (the one holding BeginMainThreadFrame); its work is the sum of its tasks'
 * durations, so idle time between tasks is not counted. Work followed by a frame interval of idle time
 * without an update counts as a frame of its own, as a long animation frame without rendering would.
 * Tasks after the last update are left out.
 */
export function frameWork(events: readonly TraceEvent[]): FrameWork {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: { tasks: TraceEvent[]; starts: number[]; complete: TraceEvent[] } = { tasks: [], starts: [], complete: [] };
  for (const main of mains) {
    const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
    // Outer events first where two start together.
    const complete = own.filter((e) => e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const tasks = complete.filter((e) => e.name === TASK);
    const starts = own.filter((e) => e.name === FRAME_START).map((e) => e.ts).sort((a, b) => a - b);
    if (starts.length > best.starts.length) best = { tasks, starts, complete };
  }
  // The events nested in each task, in start order.
  const nested = new Map<TraceEvent, TraceEvent[]>();
  let open: TraceEvent | null = null;
  for (const e of best.complete) {
    if (e.name === TASK && (!open || e.ts >= open.ts + open.dur!)) {
      open = e;
      nested.set(e, []);
    } else if (open && e.ts < open.ts + open.dur! && e !== open) {
      nested.get(open)!.push(e);
    }
  }
  const frames: number[] = [];
  const kinds: WorkByKind[] = [];
  const clicks: number[] = [];
  let pendingClicks = 0;
  const unrendered: number[] = [];
  let pendingKinds = noWork();
  let longest = 0;
  let frameIndex = 0;
  let pending = 0;
  let lastEnd = -Infinity;
  for (const task of best.tasks) {
    if (pending > 0 && task.ts - lastEnd >= IDLE_GAP_US) {
      unrendered.push(pending / 1000);
      pending = 0;
      pendingKinds = noWork();
      pendingClicks = 0;
    }
    const inner = nested.get(task) ?? [];
    taskKinds(task, inner, pendingKinds);
    pendingClicks += inner.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click').length;
    const end = task.ts + (task.dur ?? 0);
    longest = Math.max(longest, task.dur ?? 0);
    pending += task.dur ?? 0;
    lastEnd = Math.max(lastEnd, end);
    // Every frame start inside this task closes one frame; a task holding several counts once.
    let closes = 0;
    while (frameIndex < best.starts.length && best.starts[frameIndex] <= end) {
      if (best.starts[frameIndex] >= task.ts) closes++;
      frameIndex++;
    }
    if (closes > 0) {
      frames.push(pending / 1000);
      kinds.push(pendingKinds);
      clicks.push(pendingClicks);
      pending = 0;
      pendingKinds = noWork();
      pendingClicks = 0;
    }
  }
  return { frames, unrendered, longestTaskMs: longest / 1000, kinds, clicks };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[sorted.length >> 1];
}
