/*
 * Draws the form that adds or edits one customer. The record is turned into starting strings once,
 * react-hook-form holds the edits, the zod schema checks them on submit, and values that pass go
 * to onSubmit without their undefined fields. The photo takes its own path: the hidden file input
 * yields a data URL, setValue stores it in the form, and useWatch brings it back to the preview.
 */
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { CameraIcon, UserIcon } from 'lucide-react';
import { Button } from '../components';
import { FieldError, FormButtons, FormField, TextField, useUnsavedFields, type RecordFormProps } from '../components/backOffice';
import type { Customer } from '../store';
import { customerFormSchema, type CustomerFormInput, type CustomerFormValues } from './customerFormSchema';
import { PhoneInput } from './PhoneInput';

/** `onSubmit` gets the validated values with empty optional fields left out. */
export interface CustomerFormProps extends RecordFormProps<CustomerFormValues> {
  /** The customer to edit; none adds a new one. */
  customer?: Customer | null;
}

// The photo is left out: a new photo alone is no unsaved change.
const TRACKED_FIELDS = ['name', 'email', 'phone', 'idNumber'] as const;

/**
 * Null and missing fields both become an empty string, so every input starts with a string. The
 * Required type makes the compiler ask for a starting value here whenever the schema gains a
 * field.
 */
function startingValues(customer: Customer | null | undefined): Required<CustomerFormInput> {
  return {
    name: customer?.name ?? '',
    email: customer?.email ?? '',
    phone: customer?.phone ?? '',
    idNumber: customer?.idNumber ?? '',
    photo: customer?.photo ?? '',
  };
}

/**
 * Drops undefined only; null or an empty string would stay. For example, { name: 'Sipho', email:
 * undefined } becomes { name: 'Sipho' }.
 */
function withoutAbsent(values: CustomerFormValues): CustomerFormValues {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as CustomerFormValues;
}

/**
 * Wraps the reader's events in a promise. The result is typed as text, a buffer or null, so
 * anything but text is rejected.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no data')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/** Adds or edits a customer; validates and hands the values to its owner, sending nothing itself. */
export function CustomerForm({ customer, onSubmit, onCancel, isPending = false, onDirtyChange }: CustomerFormProps) {
  const uid = useId();
  // The useId prefix keeps the ids apart when two forms are on the same page.
  const ids = {
    name: `${uid}-name`,
    email: `${uid}-email`,
    idNumber: `${uid}-id-number`,
    phone: `${uid}-phone`,
  };
  // Read on the first render only, so a later change of the customer prop leaves the fields alone;
  // showing another customer needs a fresh mount. The same object is the form's defaults and the
  // baseline for unsaved changes.
  const [defaults] = useState(() => startingValues(customer));
  const { control, register, handleSubmit, setValue, formState } = useForm<CustomerFormInput, unknown, CustomerFormValues>({
    resolver: zodResolver(customerFormSchema),
    defaultValues: defaults,
  });
  const errors = formState.errors;
  const photo = useWatch({ control, name: 'photo' });
  useUnsavedFields(control, TRACKED_FIELDS, defaults, onDirtyChange);

  const fileInput = useRef<HTMLInputElement>(null);
  const [photoError, setPhotoError] = useState<string>();
  const choosePhoto = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Without this reset, choosing the same file again would fire no change event. The file has to
    // be taken out first, because clearing the value also empties the file list.
    event.target.value = '';
    if (!file) return;
    // The accept attribute only filters the chooser, so the type is checked here too. A file whose
    // type the browser does not know has an empty type and is refused. The photo chosen before
    // stays in place.
    if (!file.type.startsWith('image/')) {
      setPhotoError('Choose an image file');
      return;
    }
    try {
      // The error is cleared only after the read succeeds; a failed read leaves the earlier photo
      // in the form.
      setValue('photo', await readAsDataUrl(file), { shouldDirty: false });
      setPhotoError(undefined);
    } catch {
      setPhotoError('The photo could not be read');
    }
  };

  // Pending wins over the other two labels, whether adding or editing.
  const submitLabel = isPending ? 'Saving...' : customer ? 'Update Customer' : 'Add Customer';

  return (
    <form noValidate className="flex flex-col gap-5" onSubmit={handleSubmit((values) => onSubmit(withoutAbsent(values)))}>
      <div className="flex flex-col items-center gap-2">
        <div className="relative">
          <div className="flex size-28 items-center justify-center overflow-hidden rounded-full border-2 border-border bg-muted">
            {photo ? (
              <img src={photo} alt="Customer" className="size-full object-cover" />
            ) : (
              <UserIcon className="size-14 text-muted-foreground" aria-hidden="true" />
            )}
          </div>
          <Button
            type="button"
            size="icon"
            className="absolute -bottom-1 -right-1 rounded-full shadow-md"
            aria-label="Choose photo"
            title="Choose photo"
            onClick={() => fileInput.current?.click()}
          >
            <CameraIcon aria-hidden="true" />
          </Button>
          <input ref={fileInput} type="file" accept="image/*" className="hidden" aria-label="Photo file" onChange={(event) => void choosePhoto(event)} />
        </div>
        <FieldError id={`${uid}-photo-error`} message={photoError} />
      </div>

      <TextField id={ids.name} label="Name" error={errors.name?.message} placeholder="Customer Name" autoFocus {...register('name')} />

      <div className="grid gap-5 sm:grid-cols-2">
        <TextField id={ids.email} label="Email" error={errors.email?.message} type="email" inputMode="email" placeholder="name@example.com" {...register('email')} />
        <TextField id={ids.idNumber} label="ID / Passport Number" placeholder="ID or Passport" {...register('idNumber')} />
      </div>

      <FormField id={ids.phone} label="Phone (WhatsApp)">
        <Controller
          control={control}
          name="phone"
          render={({ field }) => (
            <PhoneInput id={ids.phone} placeholder="Phone number for WhatsApp" value={field.value ?? ''} onChange={field.onChange} />
          )}
        />
      </FormField>

      <FormButtons submitLabel={submitLabel} pending={isPending} onCancel={onCancel} />
    </form>
  );
}
