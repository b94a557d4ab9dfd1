// Runs write steps one after another in the order they were started.

export class SerialWrites {
  private tail: Promise<void> = Promise.resolve();

  /** Starts the step once every step started before it has ended; gives the step's own outcome. */
  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves when every step started so far, and any started meanwhile, has ended. */
  async settled(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this.tail;
      await tail;
    } while (tail !== this.tail);
  }
}
