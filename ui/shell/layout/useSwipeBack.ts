import { useCallback, useRef, type TouchEvent } from 'react';
import { useNavigate } from 'react-router';
import { useIsMobile } from './useIsMobile';

/** A swipe back must start this close to the left edge (px). */
export const SWIPE_EDGE_WIDTH = 30;
/** ... and travel at least this far to the right (px). */
export const SWIPE_MIN_DISTANCE = 80;

interface TouchPoint {
  clientX: number;
  clientY: number;
}

/** Whether a touch from `start` to `end` is a swipe back from the left edge. */
export function isSwipeBack(start: TouchPoint, end: TouchPoint): boolean {
  if (start.clientX > SWIPE_EDGE_WIDTH) return false;
  const dx = end.clientX - start.clientX;
  const dy = end.clientY - start.clientY;
  return dx > SWIPE_MIN_DISTANCE && Math.abs(dy) < dx / 2;
}

/** Touch handlers for a page container: a swipe from the left edge goes to the home path (phones only). */
export function useSwipeBack() {
  const isMobile = useIsMobile();
  const navigate = useNavigate();
  const start = useRef<TouchPoint | null>(null);

  const onTouchStart = useCallback(
    (event: TouchEvent) => {
      const touch = event.touches[0];
      start.current = isMobile && touch && touch.clientX <= SWIPE_EDGE_WIDTH ? { clientX: touch.clientX, clientY: touch.clientY } : null;
    },
    [isMobile],
  );
  const onTouchEnd = useCallback(
    (event: TouchEvent) => {
      const from = start.current;
      start.current = null;
      const touch = event.changedTouches[0];
      if (!isMobile || !from || !touch) return;
      if (isSwipeBack(from, touch)) void navigate('/');
    },
    [isMobile, navigate],
  );
  return { onTouchStart, onTouchEnd };
}
