import { useId, useState } from 'react';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { FormButtons, FormField, invalidProps, useUnsavedFields } from '../components/backOffice';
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
  useUnsavedFields(control, FIELDS, defaults, onDirtyChange);

  const submitLabel = isPending ? 'Saving...' : supplier ? 'Update Supplier' : 'Add Supplier';

  return (
    <form noValidate className="flex flex-col gap-5" onSubmit={handleSubmit((values) => onSubmit(values))}>
      <FormField id={ids.name} label="Supplier Name" error={errors.name?.message}>
        <Input id={ids.name} placeholder="Supplier Name" autoFocus autoComplete="off" {...invalidProps(ids.name, errors.name?.message)} {...register('name')} />
      </FormField>

      <div className="grid gap-5 md:grid-cols-2">
        <FormField id={ids.contactPerson} label="Contact Person">
          <Input id={ids.contactPerson} placeholder="Contact Person" autoComplete="off" {...register('contactPerson')} />
        </FormField>
        <FormField id={ids.email} label="Email" error={errors.email?.message}>
          <Input
            id={ids.email}
            type="email"
            inputMode="email"
            autoComplete="off"
            placeholder="orders@supplier.com"
            {...invalidProps(ids.email, errors.email?.message)}
            {...register('email')}
          />
        </FormField>
        <FormField id={ids.phone} label="Phone" className="md:col-span-2">
          <Input id={ids.phone} type="tel" placeholder="Phone Number" autoComplete="off" {...register('phone')} />
        </FormField>
      </div>

      <FormField id={ids.address} label="Address">
        <Textarea id={ids.address} placeholder="Address" rows={3} {...register('address')} />
      </FormField>

      <FormField id={ids.notes} label="Notes">
        <Textarea id={ids.notes} placeholder="Notes" rows={3} {...register('notes')} />
      </FormField>

      <FormButtons submitLabel={submitLabel} pending={isPending} onCancel={onCancel} size="lg" />
    </form>
  );
}
