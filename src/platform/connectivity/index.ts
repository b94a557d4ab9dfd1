/** Whether the device has a network connection, as the browser believes it. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` whenever the answer may have changed; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
