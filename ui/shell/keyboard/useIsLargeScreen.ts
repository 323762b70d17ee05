import { useSyncExternalStore } from 'react';

/** The layout's large-screen width (Tailwind's `lg`). */
export const LARGE_SCREEN_QUERY = '(min-width: 1024px)';

function subscribe(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const list = window.matchMedia(LARGE_SCREEN_QUERY);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

function isLarge(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(LARGE_SCREEN_QUERY).matches;
}

/** True from the large-screen width up; follows window resizes. */
export function useIsLargeScreen(): boolean {
  return useSyncExternalStore(subscribe, isLarge, () => false);
}
