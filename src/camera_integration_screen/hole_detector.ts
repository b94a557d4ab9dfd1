// The page's side of detection: hands the photo to the worker once, keeps at most one scan in flight
// and, while one runs, only the latest request waiting, so a drag never builds up a queue.
import { createHoleWorkerHost, type HoleWorkerReply, type HoleWorkerRequest } from './hole_worker_host';
import type { ImpactPoint, Rect } from './impact_point';

/** A message line to the worker and back. */
export interface HoleWorkerPort {
  post(message: HoleWorkerRequest, transfer?: Transferable[]): void;
  /** `onError` is called when the worker itself broke down. */
  listen(onReply: (reply: HoleWorkerReply) => void, onError: (message: string) => void): void;
  close(): void;
}

export interface ScanAnswer {
  readonly holes: readonly ImpactPoint[];
  readonly elapsedMs: number;
}

interface Waiting {
  readonly request: { area: Rect; threshold: number };
  readonly resolve: (answer: ScanAnswer | null) => void;
  readonly reject: (error: Error) => void;
}

export class HoleDetector {
  private nextId = 1;
  private photoSerial = 0;
  private inFlight: (Waiting & { readonly id: number; superseded: boolean }) | null = null;
  private waiting: Waiting | null = null;
  private closed = false;
  private broken: Error | null = null;

  constructor(private readonly port: HoleWorkerPort) {
    port.listen(
      (reply) => this.onReply(reply),
      (message) => this.onBroken(message),
    );
  }

  /** Hands the photo's pixels over (their buffer moves to the worker and is empty here afterwards). */
  setPhoto(width: number, height: number, pixels: Uint8ClampedArray): void {
    this.photoSerial += 1;
    this.port.post({ type: 'photo', photoSerial: this.photoSerial, width, height, pixels }, [pixels.buffer]);
  }

  /**
   * Scans the area of the photo last handed over. Resolves with the holes, or with null when a
   * later request took this one's place before it was answered.
   */
  scan(area: Rect, threshold: number): Promise<ScanAnswer | null> {
    if (this.closed) return Promise.resolve(null);
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      if (this.inFlight) this.inFlight.superseded = true;
      this.waiting?.resolve(null);
      this.waiting = { request: { area, threshold }, resolve, reject };
      if (!this.inFlight) this.sendWaiting();
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.inFlight?.resolve(null);
    this.waiting?.resolve(null);
    this.inFlight = null;
    this.waiting = null;
    this.port.close();
  }

  private sendWaiting(): void {
    const next = this.waiting;
    if (!next) return;
    this.waiting = null;
    const id = this.nextId++;
    this.inFlight = { ...next, id, superseded: false };
    this.port.post({ type: 'scan', id, photoSerial: this.photoSerial, area: next.request.area, threshold: next.request.threshold });
  }

  /** A broken worker fails what waits and every later scan. */
  private onBroken(message: string): void {
    const error = new Error(message);
    this.inFlight?.reject(error);
    this.waiting?.reject(error);
    this.inFlight = null;
    this.waiting = null;
    this.broken = error;
  }

  private onReply(reply: HoleWorkerReply): void {
    const current = this.inFlight;
    if (!current || reply.id !== current.id) return;
    this.inFlight = null;
    if (reply.type === 'failed') current.reject(new Error(reply.message));
    else if (current.superseded || reply.photoSerial !== this.photoSerial) current.resolve(null);
    else current.resolve({ holes: reply.holes, elapsedMs: reply.elapsedMs });
    this.sendWaiting();
  }
}

/** The worker's code run on this thread, answering after the current task: for tests and Node. */
export function inProcessHolePort(): HoleWorkerPort {
  let listener: ((reply: HoleWorkerReply) => void) | null = null;
  let open = true;
  const handle = createHoleWorkerHost((reply) => {
    setTimeout(() => {
      if (open) listener?.(reply);
    }, 0);
  });
  return {
    post: (message) => {
      if (!open) return;
      handle(message);
    },
    listen: (onReply) => {
      listener = onReply;
    },
    close: () => {
      open = false;
    },
  };
}
