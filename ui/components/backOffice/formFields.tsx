import type { ComponentProps, ReactNode } from 'react';
import { Button, type ButtonProps } from '../button';
import { cn } from '../cn';
import { Label } from '../label';
import { Input } from '../../shell/keyboard';

/** What a back-office add or edit form takes from the page that owns it. */
export interface RecordFormProps<V> {
  /** Called with the validated values. */
  onSubmit: (values: V) => void;
  /** When given, a "Cancel" button shows and calls it. */
  onCancel?: () => void;
  /** True while the owner's request runs. */
  isPending?: boolean;
  /** Told whether the form differs from its starting values, at the start and at each flip. */
  onDirtyChange?: (dirty: boolean) => void;
}

/** A field's message under it, read out when it appears. */
export function FieldError({ id, message }: { id: string; message?: string | null }) {
  if (!message) return null;
  return (
    <p id={id} role="alert" className="text-base font-medium text-destructive">
      {message}
    </p>
  );
}

/** The attributes that tie a field to its message while it has one. */
export function invalidProps(id: string, message?: string | null): { 'aria-invalid'?: true; 'aria-describedby'?: string } {
  return message ? { 'aria-invalid': true, 'aria-describedby': `${id}-error` } : {};
}

export interface FormFieldProps {
  /** The control's id; its message gets `<id>-error`. */
  id: string;
  label: ReactNode;
  error?: string | null;
  className?: string;
  /** The control itself, with `invalidProps(id, error)`. */
  children: ReactNode;
}

/** A labelled control of a back-office form, with its message under it. */
export function FormField({ id, label, error, className, children }: FormFieldProps) {
  return (
    <div className={cn('flex flex-col gap-2', className)}>
      <Label htmlFor={id}>{label}</Label>
      {children}
      <FieldError id={`${id}-error`} message={error} />
    </div>
  );
}

export interface FormButtonsProps {
  submitLabel: string;
  pending: boolean;
  /** When given, a "Cancel" button shows and calls it. */
  onCancel?: () => void;
  size?: ButtonProps['size'];
}

/** A form's Cancel and submit buttons: side by side from small screens up, submit on top below. */
export function FormButtons({ submitLabel, pending, onCancel, size }: FormButtonsProps) {
  return (
    <div className="flex flex-col-reverse gap-3 sm:flex-row sm:justify-end">
      {onCancel && (
        <Button type="button" variant="outline" size={size} onClick={onCancel}>
          Cancel
        </Button>
      )}
      <Button type="submit" size={size} disabled={pending}>
        {submitLabel}
      </Button>
    </div>
  );
}

export type TextFieldProps = Omit<ComponentProps<typeof Input>, 'id'> & {
  id: string;
  label: ReactNode;
  error?: string | null;
  /** Place of the field in the form's grid. */
  fieldClassName?: string;
};

/** A labelled one-line text field with its message; the form's `register(...)` is spread into it. */
export function TextField({ id, label, error, fieldClassName, autoComplete = 'off', ...input }: TextFieldProps) {
  return (
    <FormField id={id} label={label} error={error} className={fieldClassName}>
      <Input id={id} autoComplete={autoComplete} {...invalidProps(id, error)} {...input} />
    </FormField>
  );
}
