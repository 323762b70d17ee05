import { useCallback, useRef, useState, type RefObject, type TouchEvent } from 'react';
import { useIsMobile } from '../layout';

/** Pull distance at which a release refreshes. */
export const PULL_REFRESH_THRESHOLD_PX = 60;
/** Largest pull distance shown. */
export const PULL_REFRESH_MAX_PX = 120;
/** Finger travel to pull distance. */
export const PULL_REFRESH_DAMPING = 0.5;
/** Below this distance the indicator shows no icon. */
export const PULL_REFRESH_INDICATOR_PX = 20;

export interface PullToRefreshState {
  /** Goes on the scrolling element. */
  containerRef: RefObject<HTMLDivElement | null>;
  isRefreshing: boolean;
  pullDistance: number;
  /** Go on the element around the scrolling one. */
  handleTouchStart(event: TouchEvent): void;
  handleTouchMove(event: TouchEvent): void;
  handleTouchEnd(): void;
}

function scrolledDown(element: HTMLElement | null): boolean {
  return element !== null && element.scrollTop > 0;
}

/** Pull-down-to-reload for phones; elsewhere the handlers do nothing. */
export function usePullToRefresh(onRefresh: () => Promise<unknown>): PullToRefreshState {
  const isMobile = useIsMobile();
  const containerRef = useRef<HTMLDivElement | null>(null);
  const [pullDistance, setPullDistance] = useState(0);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // The gesture lives in refs: a touch's events come faster than renders.
  const startY = useRef<number | null>(null);
  const pulling = useRef(false);
  const distance = useRef(0);
  const refreshing = useRef(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  const showDistance = (value: number) => {
    distance.current = value;
    setPullDistance(value);
  };

  const handleTouchStart = useCallback(
    (event: TouchEvent) => {
      if (!isMobile) return;
      const touch = event.touches[0];
      // Only a touch that begins at the top of the list may pull.
      startY.current = touch && !scrolledDown(containerRef.current) ? touch.clientY : null;
      pulling.current = false;
    },
    [isMobile],
  );

  const handleTouchMove = useCallback(
    (event: TouchEvent) => {
      if (!isMobile || refreshing.current || startY.current === null || scrolledDown(containerRef.current)) return;
      const touch = event.touches[0];
      if (!touch) return;
      const delta = touch.clientY - startY.current;
      if (delta > 0) {
        pulling.current = true;
        showDistance(Math.min(delta * PULL_REFRESH_DAMPING, PULL_REFRESH_MAX_PX));
      }
    },
    [isMobile],
  );

  const handleTouchEnd = useCallback(() => {
    if (!isMobile) return;
    if (!pulling.current || refreshing.current) {
      startY.current = null;
      return;
    }
    const reached = distance.current;
    showDistance(0);
    pulling.current = false;
    startY.current = null;
    if (reached < PULL_REFRESH_THRESHOLD_PX) return;
    refreshing.current = true;
    setIsRefreshing(true);
    void (async () => {
      try {
        await refreshRef.current();
      } catch {
        // The caller reports its own failure; the pull just ends.
      } finally {
        refreshing.current = false;
        setIsRefreshing(false);
      }
    })();
  }, [isMobile]);

  return { containerRef, isRefreshing, pullDistance, handleTouchStart, handleTouchMove, handleTouchEnd };
}
