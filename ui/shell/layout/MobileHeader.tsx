/*
 * Draws a sticky title bar with an optional back button on the left and the caller's element on
 * the right. Pressing back gives a haptic pulse, then hands over to the caller or to the router.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ChevronLeft } from 'lucide-react';
import { Button, cn } from '../../components';
import { hapticFeedback } from './haptics';

export interface MobileHeaderProps {
  title: string;
  showBack?: boolean;
  onBack?: () => void;
  rightAction?: ReactNode;
  transparent?: boolean;
}

/** The title bar at the top of a page below the large-screen width. */
export function MobileHeader({ title, showBack = false, onBack, rightAction, transparent = false }: MobileHeaderProps) {
  const navigate = useNavigate();
  // onBack replaces the navigation entirely. Without it, a history length of 2 or more steps back
  // one entry, while a length of 1 has no earlier entry, so the user lands on '/'.
  const back = async () => {
    await hapticFeedback('light');
    if (onBack) onBack();
    else if (window.history.length > 1) void navigate(-1);
    else void navigate('/');
  };
  // Both side boxes keep a minimum width, so the title has room reserved on each side even without
  // buttons.
  return (
    <header
      className={cn(
        'sticky top-0 z-30 shrink-0 pt-[env(safe-area-inset-top)] lg:hidden',
        !transparent && 'border-b border-border bg-background/85 backdrop-blur-md',
      )}
    >
      <div className="flex h-14 items-center gap-1 px-1">
        <div className="flex min-w-11 items-center">
          {showBack && (
            <Button variant="ghost" size="icon" className="size-11 active:scale-90" aria-label="Go back" onClick={() => void back()}>
              <ChevronLeft className="size-6" aria-hidden />
            </Button>
          )}
        </div>
        <h1 className="min-w-0 flex-1 animate-fade-in truncate text-center text-lg font-semibold">{title}</h1>
        <div className="flex min-w-11 items-center justify-end">{rightAction}</div>
      </div>
    </header>
  );
}
