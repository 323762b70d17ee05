/*
 * Turns a touch on a view into one of two callbacks: the position of the first touch is kept in a
 * ref at touch start and compared with where a finger lifts.
 */
import { useCallback, useRef, type TouchEvent } from 'react';
import { SWIPE_THRESHOLD_PX } from './state';

/** Horizontal swipes on a view: left for the next view, right for the previous. */
export function useSwipeNavigation(onSwipeLeft: () => void, onSwipeRight: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = useCallback((event: TouchEvent) => {
    const touch = event.touches[0];
    start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  }, []);
  const onTouchEnd = useCallback(
    (event: TouchEvent) => {
      const from = start.current;
      const touch = event.changedTouches[0];
      start.current = null;
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      // Mostly vertical travel counts as scrolling; dx = -60 with dy = 20 calls `onSwipeLeft`,
      // while a travel of exactly `SWIPE_THRESHOLD_PX` does nothing.
      if (Math.abs(dx) <= Math.abs(dy) || Math.abs(dx) <= SWIPE_THRESHOLD_PX) return;
      if (dx > 0) onSwipeRight();
      else onSwipeLeft();
    },
    [onSwipeLeft, onSwipeRight],
  );
  return { onTouchStart, onTouchEnd };
}
