// Long work on the main thread, cut into slices so that the page keeps answering.

/** Resolves once other tasks had their turn; undefined when no pause is due yet. */
export type Pause = () => Promise<void> | undefined;

/** Lets queued events (input, painting) run; a message, unlike a nested timer, is not held back to 4 ms. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Pauses once `sliceMs` went by since the last pause. */
export function slicePause(sliceMs = 8, now: () => number = () => performance.now()): Pause {
  let sliceStart = now();
  return () => {
    if (now() - sliceStart < sliceMs) return undefined;
    return nextTask().then(() => {
      sliceStart = now();
    });
  };
}
