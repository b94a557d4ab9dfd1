/** Minimal external store: an immutable snapshot and listeners, read by React through useSyncExternalStore. */
export class Observable<S> {
  private listeners = new Set<() => void>();

  constructor(private snapshot: S) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.snapshot;

  protected set(next: S): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
