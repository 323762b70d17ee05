/*
 * Draws the pull gesture that usePullToRefresh tracks: the hook gives the distance and the
 * refreshing flag, and this component turns them into the indicator's height and icon. The touch
 * handlers sit on the outer element and the ref on the inner one, because the hook must read
 * scrollTop from the element that really scrolls.
 */
import type { ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { cn } from '../../components';
import { PULL_REFRESH_INDICATOR_PX, PULL_REFRESH_THRESHOLD_PX, usePullToRefresh } from './usePullToRefresh';

export interface PullToRefreshProps {
  /**
   * The promise has to settle: until it does, further pulls are ignored.
   */
  onRefresh(): Promise<unknown>;
  children?: ReactNode;
  className?: string;
}

/** A scrolling list that a phone user reloads by pulling it down from its top. */
export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const { containerRef, isRefreshing, pullDistance, handleTouchStart, handleTouchMove, handleTouchEnd } = usePullToRefresh(onRefresh);
  // Uses the threshold the release is judged by, so a spinning icon tells the user that letting go
  // now refreshes: 59.5 is still faint, 60 spins.
  const spinning = isRefreshing || pullDistance >= PULL_REFRESH_THRESHOLD_PX;
  return (
    <div
      data-slot="pull-to-refresh"
      className={cn('relative min-h-0 flex-1 overflow-hidden', className)}
      onTouchStart={handleTouchStart}
      onTouchMove={handleTouchMove}
      onTouchEnd={handleTouchEnd}
    >
      <div
        ref={containerRef}
        data-slot="pull-to-refresh-scroller"
        aria-busy={isRefreshing || undefined}
        className="h-full overflow-y-auto overflow-x-hidden overscroll-y-contain pb-[env(safe-area-inset-bottom)] [-webkit-overflow-scrolling:touch]"
      >
        <div
          data-slot="pull-to-refresh-indicator"
          aria-hidden="true"
          className="flex items-center justify-center overflow-hidden transition-[height] duration-200"
          style={{ height: pullDistance }}
        >
          {pullDistance > PULL_REFRESH_INDICATOR_PX && (
            <RefreshCw className={cn('size-6 text-primary', spinning ? 'animate-spin' : 'opacity-50')} />
          )}
        </div>
        {children}
      </div>
    </div>
  );
}
