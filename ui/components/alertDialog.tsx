/*
 * Dresses the Radix alert dialog in the program's own look. The root, trigger and portal are
 * passed on as they are, while the other parts add classes and a `data-slot` name and hand the
 * remaining props through. A caller nests header, title, description and footer inside the
 * content, which brings its own portal and overlay. The two buttons take their look from the
 * shared button variants.
 */
import type { ComponentProps } from 'react';
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';
import type { VariantProps } from 'class-variance-authority';
import { buttonVariants } from './button';
import { cn } from './cn';
import { overlayClasses } from './dialog';
import { keepOpenForKeptParts } from './keptParts';

export const AlertDialog = AlertDialogPrimitive.Root;
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger;
export const AlertDialogPortal = AlertDialogPrimitive.Portal;

export function AlertDialogOverlay({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Overlay>) {
  return <AlertDialogPrimitive.Overlay data-slot="alert-dialog-overlay" className={cn(overlayClasses, className)} {...props} />;
}

/**
 * Callers must not add a portal or overlay of their own, or the page would be dimmed twice. The
 * props from `keepOpenForKeptParts` are spread last, so one of them replaces a caller's prop of
 * the same name. The height is held to the viewport less 2rem, and longer content scrolls inside.
 */
export function AlertDialogContent({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Content>) {
  return (
    <AlertDialogPortal>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content
        data-slot="alert-dialog-content"
        className={cn(
          'fixed left-1/2 top-1/2 z-50 grid max-h-[calc(100dvh-2rem)] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-5 overflow-y-auto rounded-xl border bg-card p-6 text-card-foreground shadow-2xl outline-none data-[state=open]:animate-zoom-in data-[state=closed]:animate-zoom-out',
          className,
        )}
        {...props}
        {...keepOpenForKeptParts(props)}
      />
    </AlertDialogPortal>
  );
}

export function AlertDialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="alert-dialog-header" className={cn('flex flex-col gap-2 text-left', className)} {...props} />;
}

/**
 * On a narrow screen the buttons stack in reverse, so with Cancel written first and the action
 * second, the action is on top; from the `sm` width they stand in a row at the right, in written
 * order.
 */
export function AlertDialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="alert-dialog-footer" className={cn('flex flex-col-reverse gap-3 sm:flex-row sm:justify-end', className)} {...props} />;
}

export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return <AlertDialogPrimitive.Title data-slot="alert-dialog-title" className={cn('text-2xl font-bold leading-tight', className)} {...props} />;
}

export function AlertDialogDescription({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return <AlertDialogPrimitive.Description data-slot="alert-dialog-description" className={cn('text-base text-muted-foreground', className)} {...props} />;
}

/**
 * The `variant` and `size` props of the shared button, which the Radix parts do not have
 * themselves.
 */
type ButtonLook = VariantProps<typeof buttonVariants>;

/** The confirming button; `variant` "destructive" for an action that destroys data. */
export function AlertDialogAction({ className, variant = 'default', size, ...props }: ComponentProps<typeof AlertDialogPrimitive.Action> & ButtonLook) {
  // `variant` and `size` are used up in the class names and not passed on, so they do not end up
  // as attributes of the button element.
  return <AlertDialogPrimitive.Action data-slot="alert-dialog-action" className={cn(buttonVariants({ variant, size }), className)} {...props} />;
}

/**
 * Outlined unless told otherwise, so that it stands back beside the filled confirming button.
 */
export function AlertDialogCancel({ className, variant = 'outline', size, ...props }: ComponentProps<typeof AlertDialogPrimitive.Cancel> & ButtonLook) {
  return <AlertDialogPrimitive.Cancel data-slot="alert-dialog-cancel" className={cn(buttonVariants({ variant, size }), className)} {...props} />;
}
