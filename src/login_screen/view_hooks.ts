import { useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { Connectivity } from '../platform/connectivity';

/** Whether the view is still on screen; read after each wait before touching state. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Follows the device's connectivity; rebuilds the view when it changes. */
export function useIsOnline(connectivity: Connectivity): boolean {
  const subscribe = useCallback((listener: () => void) => connectivity.subscribe(listener), [connectivity]);
  const read = useCallback(() => connectivity.isOnline(), [connectivity]);
  return useSyncExternalStore(subscribe, read, read);
}
