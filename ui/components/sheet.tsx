/*
 * Builds edge drawers from the same Radix dialog primitive as the dialogs, which is why the shared
 * overlay and close button work here unchanged. The root holds the open state; SheetContent adds
 * the portal and overlay and picks the position and slide animation from the side.
 */
import type { ComponentProps } from 'react';
import { Dialog as SheetPrimitive } from 'radix-ui';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';
import { CloseButton, DialogOverlay } from './dialog';
import { keepOpenForKeptParts } from './keptParts';

export const Sheet = SheetPrimitive.Root;
export const SheetTrigger = SheetPrimitive.Trigger;
export const SheetClose = SheetPrimitive.Close;
export const SheetPortal = SheetPrimitive.Portal;

/**
 * Side sheets take 90% of the screen width up to 28rem: 360px on a 400px screen, 448px on a 1000px
 * one. The top and bottom sheets grow with their content up to 90% of the height, and the bottom
 * one also pads for the device's safe area.
 */
const sheetVariants = cva(
  'fixed z-50 flex flex-col gap-4 overflow-y-auto bg-card text-card-foreground shadow-2xl outline-none',
  {
    variants: {
      side: {
        right: 'inset-y-0 right-0 h-full w-[min(28rem,90vw)] border-l data-[state=open]:animate-slide-in-right data-[state=closed]:animate-slide-out-right',
        left: 'inset-y-0 left-0 h-full w-[min(28rem,90vw)] border-r data-[state=open]:animate-slide-in-left data-[state=closed]:animate-slide-out-left',
        top: 'inset-x-0 top-0 max-h-[90dvh] border-b data-[state=open]:animate-slide-in-top data-[state=closed]:animate-slide-out-top',
        bottom: 'inset-x-0 bottom-0 max-h-[90dvh] rounded-t-2xl border-t pb-[env(safe-area-inset-bottom)] data-[state=open]:animate-slide-in-bottom data-[state=closed]:animate-slide-out-bottom',
      },
    },
    defaultVariants: { side: 'right' },
  },
);

export type SheetContentProps = ComponentProps<typeof SheetPrimitive.Content> &
  VariantProps<typeof sheetVariants> & {
    /** Draw the corner close button (on by default). */
    showCloseButton?: boolean;
  };

/** A drawer from one edge of the screen, on top of the dialog primitive. */
export function SheetContent({ className, children, side, showCloseButton = true, ...props }: SheetContentProps) {
  // An omitted side falls back to right in sheetVariants. The overlay's slot name replaces the
  // dialog one because DialogOverlay spreads its props last. The wrapped outside handlers also
  // come last, so that props cannot put the raw ones back.
  return (
    <SheetPortal>
      <DialogOverlay data-slot="sheet-overlay" />
      <SheetPrimitive.Content data-slot="sheet-content" className={cn(sheetVariants({ side }), className)} {...props} {...keepOpenForKeptParts(props)}>
        {children}
        {showCloseButton && <CloseButton />}
      </SheetPrimitive.Content>
    </SheetPortal>
  );
}

/**
 * The 64px right padding keeps the title clear of the close button, which ends 56px from the edge.
 */
export function SheetHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="sheet-header" className={cn('flex flex-col gap-2 p-5 pr-16', className)} {...props} />;
}

/**
 * The automatic top margin pushes the footer to the bottom of the sheet's column when the content
 * is short.
 */
export function SheetFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="sheet-footer" className={cn('mt-auto flex flex-col gap-3 p-5', className)} {...props} />;
}

export function SheetTitle({ className, ...props }: ComponentProps<typeof SheetPrimitive.Title>) {
  return <SheetPrimitive.Title data-slot="sheet-title" className={cn('text-2xl font-bold leading-tight', className)} {...props} />;
}

export function SheetDescription({ className, ...props }: ComponentProps<typeof SheetPrimitive.Description>) {
  return <SheetPrimitive.Description data-slot="sheet-description" className={cn('text-base text-muted-foreground', className)} {...props} />;
}
