// Main-thread work per animation frame, read from a Chromium trace.

export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

export interface FrameWork {
  /** Main-thread busy time of each rendered frame, in ms: the tasks since the previous rendering update, up to and including this one. */
  readonly frames: readonly number[];
  /** Busy time, in ms, of each run of tasks that ended in idle time with no rendering update. */
  readonly unrendered: readonly number[];
  /** Longest single main-thread task, in ms. */
  readonly longestTaskMs: number;
}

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
  let best: { tasks: TraceEvent[]; starts: number[] } = { tasks: [], starts: [] };
  for (const main of mains) {
    const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
    const tasks = own.filter((e) => e.name === TASK && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts);
    const starts = own.filter((e) => e.name === FRAME_START).map((e) => e.ts).sort((a, b) => a - b);
    if (starts.length > best.starts.length) best = { tasks, starts };
  }
  const frames: number[] = [];
  const unrendered: number[] = [];
  let longest = 0;
  let frameIndex = 0;
  let pending = 0;
  let lastEnd = -Infinity;
  for (const task of best.tasks) {
    if (pending > 0 && task.ts - lastEnd >= IDLE_GAP_US) {
      unrendered.push(pending / 1000);
      pending = 0;
    }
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
      pending = 0;
    }
  }
  return { frames, unrendered, longestTaskMs: longest / 1000 };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[sorted.length >> 1];
}
