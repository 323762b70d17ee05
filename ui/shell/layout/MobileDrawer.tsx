/*
 * Wraps children in a sheet at the bottom edge, with an optional trigger and header above a body
 * that scrolls by itself. The open state is passed straight to the Sheet, and its changes come
 * back through one handler that informs the caller. A heading is rendered in every case, visually
 * hidden when no title is given.
 */
import type { ReactNode } from 'react';
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle, SheetTrigger, cn } from '../../components';

export interface MobileDrawerProps {
  children: ReactNode;
  trigger?: ReactNode;
  title?: string;
  description?: string;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** Called once the sheet has closed. */
  onClose?: () => void;
  className?: string;
}

/** A bottom sheet with a drag handle, for phones. */
export function MobileDrawer({ children, trigger, title, description, open, onOpenChange, onClose, className }: MobileDrawerProps) {
  // Opening calls only onOpenChange; closing calls onOpenChange(false) and then onClose. Nothing
  // else here calls onClose, so a changed open prop does not trigger it by itself.
  const change = (next: boolean) => {
    onOpenChange?.(next);
    if (!next) onClose?.();
  };
  return (
    <Sheet open={open} onOpenChange={change}>
      {trigger && <SheetTrigger asChild>{trigger}</SheetTrigger>}
      <SheetContent
        side="bottom"
        className={cn('max-h-[min(92dvh,calc(100dvh-96px))] gap-0 pb-0', className)}
        {...(description ? {} : { 'aria-describedby': undefined })}
      >
        <div className="mx-auto mt-3 h-1.5 w-12 shrink-0 rounded-full bg-muted-foreground/30" aria-hidden />
        {title || description ? (
          <SheetHeader className="pb-2">
            {title ? <SheetTitle>{title}</SheetTitle> : <SheetTitle className="sr-only">Panel</SheetTitle>}
            {description ? <SheetDescription>{description}</SheetDescription> : null}
          </SheetHeader>
        ) : (
          <SheetTitle className="sr-only">Panel</SheetTitle>
        )}
        <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-[calc(1rem+env(safe-area-inset-bottom))]">{children}</div>
      </SheetContent>
    </Sheet>
  );
}
