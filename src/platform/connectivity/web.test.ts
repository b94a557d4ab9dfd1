/*
 * Checks the browser connectivity with a plain object in place of `navigator` and an `EventTarget`
 * in place of the window.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebConnectivity } from './web';

describe('web connectivity', () => {
  it('reads navigator.onLine and tells listeners about online and offline events until they unsubscribe', () => {
    const navigatorState = { onLine: false };
    const events = new EventTarget();
    const connectivity = new WebConnectivity(navigatorState, events as unknown as Window);
    expect(connectivity.isOnline()).toBe(false);

    const listener = vi.fn();
    const unsubscribe = connectivity.subscribe(listener);
    navigatorState.onLine = true;
    events.dispatchEvent(new Event('online'));
    expect(connectivity.isOnline()).toBe(true);
    events.dispatchEvent(new Event('offline'));
    // One call for each event, although `onLine` was still true at the second: listeners follow
    // the events, not the flag.
    expect(listener).toHaveBeenCalledTimes(2);

    unsubscribe();
    events.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
