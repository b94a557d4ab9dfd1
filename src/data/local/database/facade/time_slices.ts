// Long loops on the main thread, cut into slices so that the page keeps answering.

/** Lets queued events (input, painting) run before the work goes on. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    // A message, unlike a nested timer, is not held back to 4 ms.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface TimeSlicer {
  /** Yields once the current slice has run `sliceMs`; otherwise resolves at once. */
  maybeYield(): Promise<void> | undefined;
}

export function timeSlicer(sliceMs = 8, now: () => number = () => performance.now()): TimeSlicer {
  let sliceStart = now();
  return {
    maybeYield() {
      if (now() - sliceStart < sliceMs) return undefined;
      return yieldToEventLoop().then(() => {
        sliceStart = now();
      });
    },
  };
}
