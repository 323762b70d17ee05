/*
 * Renders the supplier form for both adding and editing, with react-hook-form holding the field
 * values. The given record is turned into plain strings once, at mount, and those strings serve
 * both as the form's defaults and as the baseline handed to useUnsavedFields. On submit the zod
 * resolver runs the supplier schema plus an e-mail check, and the parsed values go to onSubmit;
 * messages for name and e-mail show at their fields. Showing a different supplier needs a remount,
 * such as a changed key gives.
 */
import { useId, useState } from 'react';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { FormButtons, FormField, TextField, useUnsavedFields, type RecordFormProps } from '../components/backOffice';
import { Textarea } from '../shell/keyboard';
import type { Supplier } from '../store';
import { supplierFormSchema, type SupplierFormInput, type SupplierFormValues } from './supplierFormSchema';

export interface SupplierFormProps extends RecordFormProps<SupplierFormValues> {
  /** The supplier to edit; none adds a new one. */
  supplier?: Supplier | null;
}

/**
 * Drives both the element ids and the unsaved-changes watch, so a new input has to be listed here
 * as well as registered below.
 */
const FIELDS = ['name', 'contactPerson', 'email', 'phone', 'address', 'notes'] as const;

export const EMAIL_FORMAT_MESSAGE = 'Enter a valid email address, like name@example.com';

// The e-mail field's own format check, on submit; the supplier rules themselves take any text.
const formRules = supplierFormSchema.superRefine((values, ctx) => {
  // Trimming first lets an empty or blank e-mail pass as not given, while "orders-at-bakers" gets
  // an issue whose path puts the message under the Email field.
  const email = values.email?.trim() ?? '';
  if (email !== '' && !z.email().safeParse(email).success) ctx.addIssue({ code: 'custom', path: ['email'], message: EMAIL_FORMAT_MESSAGE });
});

/**
 * Null, undefined and any other non-string become '', so each input starts from a defined string.
 */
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
  // The initialiser runs on the first render only, so a refetch that passes a new supplier object
  // changes neither the baseline nor what has been typed.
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
      <TextField id={ids.name} label="Supplier Name" error={errors.name?.message} placeholder="Supplier Name" autoFocus {...register('name')} />

      <div className="grid gap-5 md:grid-cols-2">
        <TextField id={ids.contactPerson} label="Contact Person" placeholder="Contact Person" {...register('contactPerson')} />
        <TextField id={ids.email} label="Email" error={errors.email?.message} type="email" inputMode="email" placeholder="orders@supplier.com" {...register('email')} />
        <TextField id={ids.phone} label="Phone" fieldClassName="md:col-span-2" type="tel" placeholder="Phone Number" {...register('phone')} />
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
