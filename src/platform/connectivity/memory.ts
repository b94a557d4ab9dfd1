/*
 * Holds an online flag for tests and tells its listeners only when the flag really changes.
 */
import type { Connectivity } from './index';

/** A connectivity the test switches with `setOnline`. */
export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Loops over a copy, so listeners may subscribe or unsubscribe during the round.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
