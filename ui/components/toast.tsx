import type { ComponentProps } from 'react';
import { Toast as ToastPrimitive } from 'radix-ui';
import { cva, type VariantProps } from 'class-variance-authority';
import { XIcon } from 'lucide-react';
import { cn } from './cn';

export const ToastProvider = ToastPrimitive.Provider;

/**
 * Where toasts show: a band at the very top that covers no control. On large screens it is the centre
 * of the page header (between its title and its buttons, above the cart's customer selector); on
 * smaller screens its left part, clear of the header's buttons and of a dialog's corner close button.
 * Toasts stack in one place (the newest on top), and the band takes no pointer events outside them.
 */
export const NOTICE_BAND_CLASSES =
  'pointer-events-none fixed left-2 right-40 top-[calc(env(safe-area-inset-top)+0.25rem)] m-0 grid list-none p-0 outline-none lg:left-1/2 lg:right-auto lg:w-[28rem] lg:-translate-x-1/2 [&>*]:col-start-1 [&>*]:row-start-1';

export function ToastViewport({ className, ...props }: ComponentProps<typeof ToastPrimitive.Viewport>) {
  return <ToastPrimitive.Viewport data-slot="toast-viewport" className={cn(NOTICE_BAND_CLASSES, 'z-[160]', className)} {...props} />;
}

const toastVariants = cva(
  'pointer-events-auto relative flex h-14 w-full items-center gap-3 overflow-hidden rounded-xl border-2 py-1 pl-3 pr-12 shadow-2xl data-[state=open]:animate-slide-in-top data-[state=closed]:animate-fade-out data-[swipe=cancel]:translate-x-0 data-[swipe=cancel]:transition-transform data-[swipe=end]:animate-slide-out-right data-[swipe=move]:translate-x-(--radix-toast-swipe-move-x) data-[swipe=move]:transition-none',
  {
    variants: {
      variant: {
        default: 'border-border bg-popover text-popover-foreground',
        destructive: 'border-destructive bg-destructive text-destructive-foreground',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

export type ToastProps = ComponentProps<typeof ToastPrimitive.Root> & VariantProps<typeof toastVariants>;

export function Toast({ className, variant, ...props }: ToastProps) {
  return <ToastPrimitive.Root data-slot="toast" data-variant={variant ?? 'default'} className={cn(toastVariants({ variant }), className)} {...props} />;
}

export function ToastTitle({ className, ...props }: ComponentProps<typeof ToastPrimitive.Title>) {
  return <ToastPrimitive.Title data-slot="toast-title" className={cn('truncate text-sm font-bold leading-tight sm:text-base', className)} {...props} />;
}

export function ToastDescription({ className, ...props }: ComponentProps<typeof ToastPrimitive.Description>) {
  return <ToastPrimitive.Description data-slot="toast-description" className={cn('truncate text-sm leading-tight opacity-90', className)} {...props} />;
}

export function ToastAction({ className, ...props }: ComponentProps<typeof ToastPrimitive.Action>) {
  return (
    <ToastPrimitive.Action
      data-slot="toast-action"
      className={cn(
        'inline-flex min-h-11 shrink-0 items-center justify-center rounded-lg border-2 border-current px-4 text-base font-semibold outline-none transition-colors hover:bg-foreground/10 focus-visible:ring-4 focus-visible:ring-ring/50',
        className,
      )}
      {...props}
    />
  );
}

export function ToastClose({ className, label = 'Close', ...props }: ComponentProps<typeof ToastPrimitive.Close> & { label?: string }) {
  return (
    <ToastPrimitive.Close
      data-slot="toast-close"
      className={cn(
        'absolute right-0.5 top-1/2 inline-flex size-11 -translate-y-1/2 items-center justify-center rounded-lg opacity-80 outline-none transition-opacity hover:opacity-100 focus-visible:ring-4 focus-visible:ring-ring/50',
        className,
      )}
      {...props}
    >
      <XIcon className="size-5" aria-hidden="true" />
      <span className="sr-only">{label}</span>
    </ToastPrimitive.Close>
  );
}
