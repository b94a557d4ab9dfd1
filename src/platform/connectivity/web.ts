import type { Connectivity } from './index';

/**
 * `navigator.onLine` with the window's online and offline events. The browser's "online" means
 * only that some network is attached; "offline" is reliable.
 */
export class WebConnectivity implements Connectivity {
  constructor(
    private readonly navigatorRef: Pick<Navigator, 'onLine'> = globalThis.navigator,
    private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> = globalThis.window,
  ) {}

  isOnline(): boolean {
    return this.navigatorRef.onLine !== false;
  }

  subscribe(listener: () => void): () => void {
    this.events.addEventListener('online', listener);
    this.events.addEventListener('offline', listener);
    return () => {
      this.events.removeEventListener('online', listener);
      this.events.removeEventListener('offline', listener);
    };
  }
}
