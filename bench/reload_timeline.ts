// The timeline of one reload on the page's main thread and the database worker, read from a
// Chromium trace: each thread's top-level tasks from the navigation on, merged into busy
// stretches, each named by the largest events it holds.

export const TIMELINE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
].join(',');

export interface TimelineEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    readonly name?: string;
    readonly frame?: string;
    readonly data?: { readonly documentLoaderURL?: string; readonly url?: string; readonly functionName?: string; readonly type?: string; readonly isMainFrame?: boolean };
  };
}

interface Stretch {
  start: number;
  end: number;
  busy: number;
  parts: Map<string, number>;
}

/** Tasks closer than this (µs) belong to one busy stretch. */
const MERGE_GAP_US = 1_500;
const TASK = 'RunTask';
const WRAPPERS = new Set([
  'RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask', 'RunMicrotasks', 'v8.run', 'SimpleWatcher::OnHandleReady',
  'Receive mojo message', 'ScheduledAction::execute', 'HandlePostMessage', 'BlinkScheduler_PerformMicrotaskCheckpoint',
  'V8.StackGuard', 'V8.HandleInterrupts',
]);

function shortUrl(url: string | undefined): string {
  if (!url) return '';
  const path = url.split('?')[0]!.split('/');
  return path[path.length - 1] ?? '';
}

function label(e: TimelineEvent): string {
  const data = e.args?.data;
  if (e.name === 'FunctionCall') return `FunctionCall ${data?.functionName || '(anonymous)'}@${shortUrl(data?.url)}`;
  if (e.name === 'EvaluateScript' || e.name === 'v8.compile' || e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule') {
    return `${e.name} ${shortUrl(data?.url)}`;
  }
  if (e.name === 'EventDispatch') return `EventDispatch ${data?.type ?? ''}`;
  return e.name;
}

/** The busy stretches of one thread from `from` (µs) on, with the self-less share of each labelled child. */
function stretches(events: readonly TimelineEvent[], from: number, to: number): Stretch[] {
  const complete = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number' && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const result: Stretch[] = [];
  let task: TimelineEvent | null = null;
  let current: Stretch | null = null;
  // The outermost event under the task that is not a wrapper names the work.
  const stack: TimelineEvent[] = [];
  for (const e of complete) {
    if (e.name === TASK && (!task || e.ts >= task.ts + task.dur!)) {
      task = e;
      stack.length = 0;
      if (!current || e.ts - current.end > MERGE_GAP_US) {
        current = { start: e.ts, end: e.ts + e.dur!, busy: 0, parts: new Map() };
        result.push(current);
      }
      current.end = Math.max(current.end, e.ts + e.dur!);
      current.busy += e.dur!;
      continue;
    }
    if (!task || !current || e.ts >= task.ts + task.dur!) continue;
    while (stack.length > 0 && stack[stack.length - 1]!.ts + stack[stack.length - 1]!.dur! <= e.ts) stack.pop();
    const named = stack.some((outer) => !WRAPPERS.has(outer.name));
    stack.push(e);
    if (named || WRAPPERS.has(e.name)) continue;
    const key = label(e);
    current.parts.set(key, (current.parts.get(key) ?? 0) + e.dur!);
  }
  return result;
}

function threadsNamed(events: readonly TimelineEvent[], name: string): { pid: number; tid: number }[] {
  return events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === name).map(({ pid, tid }) => ({ pid, tid }));
}

const at = (us: number, origin: number) => `${((us - origin) / 1000).toFixed(0).padStart(5)}`;

/**
 * Prints the reload's timeline: the stretches of the renderer main thread and of the database
 * worker from the navigation to `shownMs` after it (plus `afterMs`), at least `minMs` long.
 */
export function printReloadTimeline(events: readonly TimelineEvent[], shownMs: number, afterMs = 50, minMs = 1): void {
  const navigations = events.filter((e) => e.name === 'navigationStart' && /^https?:/.test(e.args?.data?.documentLoaderURL ?? ''));
  const navigation = navigations[navigations.length - 1];
  if (!navigation) {
    console.log('  reload timeline: no navigation in the trace');
    return;
  }
  const origin = navigation.ts;
  const to = origin + (shownMs + afterMs) * 1000;
  const lines: { start: number; text: string }[] = [];
  const threads = [
    ...threadsNamed(events, 'CrRendererMain').filter((t) => t.pid === navigation.pid).map((t) => ({ ...t, who: 'main  ' })),
    ...threadsNamed(events, 'DedicatedWorker thread').filter((t) => t.pid === navigation.pid).map((t) => ({ ...t, who: 'worker' })),
  ];
  const busy: Record<string, number> = {};
  for (const thread of threads) {
    const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
    for (const s of stretches(own, origin, to)) {
      busy[thread.who] = (busy[thread.who] ?? 0) + s.busy / 1000;
      if (s.busy / 1000 < minMs) continue;
      const parts = [...s.parts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .filter(([, dur]) => dur >= 500)
        .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(0)}`)
        .join(', ');
      lines.push({
        start: s.start,
        text: `  ${thread.who} ${at(s.start, origin)}-${at(s.end, origin)} ms  busy ${(s.busy / 1000).toFixed(0).padStart(4)}  ${parts}`,
      });
    }
  }
  lines.sort((a, b) => a.start - b.start);
  console.log(`  reload timeline (ms after the navigation; logbook shown at ${shownMs.toFixed(0)}):`);
  for (const line of lines) console.log(line.text);
  console.log(`  busy in total: ${Object.entries(busy).map(([who, ms]) => `${who.trim()} ${ms.toFixed(0)} ms`).join(', ')}`);
}
