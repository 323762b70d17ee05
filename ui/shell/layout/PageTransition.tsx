import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useIsMobile } from './useIsMobile';
import { useSwipeBack } from './useSwipeBack';

/**
 * The page in the main area. On phones each page slides in from 20 px right while fading in, and
 * an edge swipe goes home; on larger screens the page is shown as it is. The container stays the
 * same element across a resize, so the page keeps its state when the window crosses phone width.
 */
export function PageTransition({ children }: { children: ReactNode }) {
  const isMobile = useIsMobile();
  const mobile = useRef(isMobile);
  mobile.current = isMobile;
  const { pathname } = useLocation();
  const swipe = useSwipeBack();
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!mobile.current || !element || typeof element.animate !== 'function') return;
    // No fill: once it ends the page keeps no transform (fixed children stay fixed to the screen).
    const movement = element.animate([{ transform: 'translateX(20px)' }, { transform: 'none' }], {
      duration: 350,
      easing: 'cubic-bezier(0.22, 1, 0.36, 1)',
    });
    const fade = element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: 'ease-out' });
    return () => {
      movement.cancel();
      fade.cancel();
    };
  }, [pathname]);

  return (
    <div ref={box} className="flex min-h-0 w-full flex-1 flex-col" data-testid="page-transition" {...(isMobile ? swipe : {})}>
      {children}
    </div>
  );
}
