/*
 * Builds modal dialogs on the Radix dialog parts, adding styles, an overlay and a corner close
 * button. The root holds the open state and the other parts read it through Radix context, so they
 * must be rendered inside it. DialogContent brings its own portal and overlay, and its outside
 * handlers pass through keepOpenForKeptParts on their way to Radix.
 */
import type { ComponentProps } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { XIcon } from 'lucide-react';
import { cn } from './cn';
import { keepOpenForKeptParts } from './keptParts';

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogPortal = DialogPrimitive.Portal;
export const DialogClose = DialogPrimitive.Close;

export const overlayClasses =
  'fixed inset-0 z-50 bg-black/60 data-[state=open]:animate-fade-in data-[state=closed]:animate-fade-out';
/**
 * The backdrop without animations. Radix keeps a closing element mounted until its exit animation
 * ends, so with none it goes at once.
 */
const stillOverlayClasses = 'fixed inset-0 z-50 bg-black/60';

export function DialogOverlay({ className, still = false, ...props }: ComponentProps<typeof DialogPrimitive.Overlay> & { still?: boolean }) {
  return <DialogPrimitive.Overlay data-slot="dialog-overlay" className={cn(still ? stillOverlayClasses : overlayClasses, className)} {...props} />;
}

/** The corner close button of dialogs and sheets. */
export function CloseButton({ className, label = 'Close', ...props }: ComponentProps<typeof DialogPrimitive.Close> & { label?: string }) {
  return (
    <DialogPrimitive.Close
      data-slot="dialog-close-button"
      className={cn(
        'absolute right-3 top-3 inline-flex size-11 items-center justify-center rounded-lg text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-accent-foreground focus-visible:ring-4 focus-visible:ring-ring/50 disabled:pointer-events-none',
        className,
      )}
      {...props}
    >
      <XIcon className="size-6" aria-hidden="true" />
      <span className="sr-only">{label}</span>
    </DialogPrimitive.Close>
  );
}

export type DialogContentProps = ComponentProps<typeof DialogPrimitive.Content> & {
  /** Draw the corner close button (on by default). */
  showCloseButton?: boolean;
  /**
   * Shown whole in its first frame and gone in one: no fade or zoom on opening and closing, and a
   * small shadow. For a dialog that must be on screen at once (the receipt after a sale).
   */
  still?: boolean;
};

/**
 * Leaves 1rem free at each side up to a width of 32rem: a 400px screen gives a 368px panel, a
 * 1000px screen 512px. Taller content scrolls inside the panel.
 */
const contentClasses =
  'fixed left-1/2 top-1/2 z-50 grid max-h-[calc(100dvh-2rem)] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-5 overflow-y-auto rounded-xl border bg-card p-6 text-card-foreground outline-none';

/**
 * The wrapped outside handlers are spread after props. In the other order the caller's raw
 * handlers would replace them, and a press in a kept part could dismiss the dialog.
 */
export function DialogContent({ className, children, showCloseButton = true, still = false, ...props }: DialogContentProps) {
  return (
    <DialogPortal>
      <DialogOverlay still={still} />
      <DialogPrimitive.Content
        data-slot="dialog-content"
        className={cn(
          contentClasses,
          still ? 'shadow-lg' : 'shadow-2xl data-[state=open]:animate-zoom-in data-[state=closed]:animate-zoom-out',
          className,
        )}
        {...props}
        {...keepOpenForKeptParts(props)}
      >
        {children}
        {showCloseButton && <CloseButton />}
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}

/**
 * The right padding clears the close button, which covers 12px to 56px from the panel's edge;
 * header text stops at 24px + 40px = 64px.
 */
export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-header" className={cn('flex flex-col gap-2 pr-10 text-left', className)} {...props} />;
}

/**
 * Stacked in reverse on narrow screens, so the last child, rightmost in the wide row, comes out on
 * top.
 */
export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-footer" className={cn('flex flex-col-reverse gap-3 sm:flex-row sm:justify-end', className)} {...props} />;
}

export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title data-slot="dialog-title" className={cn('text-2xl font-bold leading-tight', className)} {...props} />;
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description data-slot="dialog-description" className={cn('text-base text-muted-foreground', className)} {...props} />;
}
