// Counts failed sign-in attempts per key (an address, a client) in a sliding window, to refuse guessing.

export interface AttemptLimit {
  /** Failures allowed within the window; one more is refused until the oldest leaves it. */
  readonly maxFailures: number;
  readonly windowSeconds: number;
}

/** Keys followed at most; the longest-quiet ones are forgotten first. */
const MAX_KEYS = 10_000;

export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: AttemptLimit,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const since = this.now() - this.limit.windowSeconds * 1000;
    while (list.length > 0 && list[0]! <= since) list.shift();
    if (list.length === 0) this.failures.delete(key);
    return list;
  }

  /** Seconds until the key may try again; 0 when it may try now. */
  retryAfterSeconds(key: string): number {
    const list = this.recent(key);
    if (list.length < this.limit.maxFailures) return 0;
    const oldest = list[list.length - this.limit.maxFailures]!;
    return Math.max(1, Math.ceil((oldest + this.limit.windowSeconds * 1000 - this.now()) / 1000));
  }

  recordFailure(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    // Re-inserting keeps the map in order of the latest failure.
    this.failures.delete(key);
    this.failures.set(key, list.slice(-this.limit.maxFailures));
    if (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value!);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
