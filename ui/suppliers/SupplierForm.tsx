import { useEffect, useId, useRef, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { Button, Label } from '../components';
import { Input, Textarea } from '../shell/keyboard';
import type { Supplier } from '../store';
import { supplierFormSchema, type SupplierFormInput, type SupplierFormValues } from './supplierFormSchema';

export interface SupplierFormProps {
  /** The supplier to edit; none adds a new one. */
  supplier?: Supplier | null;
  /** Called with the validated values. */
  onSubmit: (values: SupplierFormValues) => void;
  /** When given, a "Cancel" button shows and calls it. */
  onCancel?: () => void;
  /** True while the owner's request runs. */
  isPending?: boolean;
  /** Told whether the form differs from its starting values, at the start and at each flip. */
  onDirtyChange?: (dirty: boolean) => void;
}

const FIELDS = ['name', 'contactPerson', 'email', 'phone', 'address', 'notes'] as const;

export const EMAIL_FORMAT_MESSAGE = 'Enter a valid email address, like name@example.com';

// The e-mail field's own format check, on submit; the supplier rules themselves take any text.
const formRules = supplierFormSchema.superRefine((values, ctx) => {
  const email = values.email?.trim() ?? '';
  if (email !== '' && !z.email().safeParse(email).success) ctx.addIssue({ code: 'custom', path: ['email'], message: EMAIL_FORMAT_MESSAGE });
});

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function startingValues(supplier: Supplier | null | undefined): Required<SupplierFormInput> {
  return {
    name: text(supplier?.name),
    contactPerson: text(supplier?.contactPerson),
    email: text(supplier?.email),
    phone: text(supplier?.phone),
    address: text(supplier?.address),
    notes: text(supplier?.notes),
  };
}

function FieldError({ id, message }: { id: string; message?: string }) {
  if (!message) return null;
  return (
    <p id={id} role="alert" className="text-base font-medium text-destructive">
      {message}
    </p>
  );
}

/** Adds or edits a supplier; validates and hands the values to its owner, sending nothing itself. */
export function SupplierForm({ supplier, onSubmit, onCancel, isPending = false, onDirtyChange }: SupplierFormProps) {
  const uid = useId();
  const ids = Object.fromEntries(FIELDS.map((field) => [field, `${uid}-${field}`])) as Record<(typeof FIELDS)[number], string>;
  const [defaults] = useState(() => startingValues(supplier));
  const { control, register, handleSubmit, formState } = useForm<SupplierFormInput, unknown, SupplierFormValues>({
    resolver: zodResolver(formRules),
    defaultValues: defaults,
  });
  const errors = formState.errors;
  const current = useWatch({ control, name: FIELDS });
  const dirty = FIELDS.some((field, index) => (current[index] ?? '') !== defaults[field]);

  const reportDirty = useRef(onDirtyChange);
  reportDirty.current = onDirtyChange;
  useEffect(() => {
    reportDirty.current?.(dirty);
  }, [dirty]);

  const invalid = (field: 'name' | 'email') =>
    errors[field] ? { 'aria-invalid': true as const, 'aria-describedby': `${ids[field]}-error` } : {};

  const submitLabel = isPending ? 'Saving...' : supplier ? 'Update Supplier' : 'Add Supplier';

  return (
    <form noValidate className="flex flex-col gap-5" onSubmit={handleSubmit((values) => onSubmit(values))}>
      <div className="flex flex-col gap-2">
        <Label htmlFor={ids.name}>Supplier Name</Label>
        <Input id={ids.name} placeholder="Supplier Name" autoFocus autoComplete="off" {...invalid('name')} {...register('name')} />
        <FieldError id={`${ids.name}-error`} message={errors.name?.message} />
      </div>

      <div className="grid gap-5 md:grid-cols-2">
        <div className="flex flex-col gap-2">
          <Label htmlFor={ids.contactPerson}>Contact Person</Label>
          <Input id={ids.contactPerson} placeholder="Contact Person" autoComplete="off" {...register('contactPerson')} />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor={ids.email}>Email</Label>
          <Input
            id={ids.email}
            type="email"
            inputMode="email"
            autoComplete="off"
            placeholder="orders@supplier.com"
            {...invalid('email')}
            {...register('email')}
          />
          <FieldError id={`${ids.email}-error`} message={errors.email?.message} />
        </div>
        <div className="flex flex-col gap-2 md:col-span-2">
          <Label htmlFor={ids.phone}>Phone</Label>
          <Input id={ids.phone} type="tel" placeholder="Phone Number" autoComplete="off" {...register('phone')} />
        </div>
      </div>

      <div className="flex flex-col gap-2">
        <Label htmlFor={ids.address}>Address</Label>
        <Textarea id={ids.address} placeholder="Address" rows={3} {...register('address')} />
      </div>

      <div className="flex flex-col gap-2">
        <Label htmlFor={ids.notes}>Notes</Label>
        <Textarea id={ids.notes} placeholder="Notes" rows={3} {...register('notes')} />
      </div>

      <div className="flex flex-col-reverse gap-3 sm:flex-row sm:justify-end">
        {onCancel && (
          <Button type="button" variant="outline" size="lg" onClick={onCancel}>
            Cancel
          </Button>
        )}
        <Button type="submit" size="lg" disabled={isPending}>
          {submitLabel}
        </Button>
      </div>
    </form>
  );
}
