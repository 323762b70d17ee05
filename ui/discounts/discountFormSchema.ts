import { z } from 'zod';

/** Digits with up to 2 decimals: what the discount route stores as a value. */
const VALUE_TEXT = /^\d+(\.\d{1,2})?$/;

/** The rules of the discount form; an empty product choice comes out absent (every product). */
export const discountFormSchema = z.object({
  name: z.string().trim().min(1, 'Name is required'),
  type: z.enum(['percentage', 'fixed'], { error: 'Choose a discount type' }),
  value: z
    .string()
    .trim()
    .min(1, 'Value is required')
    .refine((value) => value === '' || VALUE_TEXT.test(value), 'Enter a number of 0 or more with at most 2 decimals'),
  active: z.boolean().optional(),
  productIds: z
    .string()
    .optional()
    .transform((value) => (value === undefined || value.trim() === '' ? undefined : value)),
});

/** What the form's fields hold while editing. */
export type DiscountFormInput = z.input<typeof discountFormSchema>;

/** What the form hands to its owner. */
export type DiscountFormValues = z.output<typeof discountFormSchema>;
