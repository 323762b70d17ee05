import type { ComponentProps } from 'react';
import { cn } from './cn';

const fieldClasses =
  'w-full min-w-0 rounded-lg border-2 border-input bg-background px-4 text-lg text-foreground transition-colors outline-none placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-4 focus-visible:ring-ring/30 disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-destructive aria-invalid:ring-destructive/30';

/** The plain text field; `ref` and every native attribute reach the input element. */
export function Input({ className, type, ...props }: ComponentProps<'input'>) {
  return (
    <input
      data-slot="input"
      type={type}
      className={cn(
        fieldClasses,
        'h-12 py-2 file:mr-3 file:h-full file:border-0 file:bg-transparent file:font-semibold file:text-foreground',
        className,
      )}
      {...props}
    />
  );
}

/** The plain multi-line field; `ref` and every native attribute reach the textarea element. */
export function Textarea({ className, ...props }: ComponentProps<'textarea'>) {
  return <textarea data-slot="textarea" className={cn(fieldClasses, 'min-h-28 py-3', className)} {...props} />;
}
