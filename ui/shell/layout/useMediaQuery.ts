/*
 * Feeds window.matchMedia into React's external store hook, and reads false where matchMedia does
 * not exist.
 */
import { useCallback, useSyncExternalStore } from 'react';

/** Whether a media query matches; follows window resizes. */
export function useMediaQuery(query: string): boolean {
  // Kept per query: a new function on each render would make React unsubscribe and subscribe
  // again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (typeof window.matchMedia !== 'function') return () => {};
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  const read = () => typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
  return useSyncExternalStore(subscribe, read, () => false);
}
