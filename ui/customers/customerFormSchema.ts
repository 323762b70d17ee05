import { z } from 'zod';

/** Empty (or blank) text is no value. */
const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value));

/** The rules of the customer form; empty optional fields come out absent. */
export const customerFormSchema = z.object({
  // A name of spaces alone would be refused by the customer route, so it is refused here first.
  name: z.string().trim().min(1, 'Name is required'),
  email: z
    .string()
    .optional()
    .transform((value) => value?.trim() || undefined)
    .pipe(z.email().optional()),
  phone: optionalText,
  idNumber: optionalText,
  photo: optionalText,
});

/** What the form's fields hold while editing. */
export type CustomerFormInput = z.input<typeof customerFormSchema>;

/** What the form hands to its owner: `name`, and each other field only when not empty. */
export type CustomerFormValues = z.output<typeof customerFormSchema>;
