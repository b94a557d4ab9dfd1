import { useEffect, useState, type RefObject } from 'react';

/**
 * Moves focus into `ref` when it mounts (unless something inside already took it) and hands focus
 * back to what had it before when it goes away. Safe to run twice under StrictMode.
 */
export function useFocusOnMount(ref: RefObject<HTMLElement | null>): void {
  // Read during the first render, before an autofocus child inside can take the focus.
  const [previous] = useState(() => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));
  useEffect(() => {
    const element = ref.current;
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      if (previous && previous.isConnected && typeof previous.focus === 'function') previous.focus({ preventScroll: true });
    };
  }, [ref, previous]);
}
