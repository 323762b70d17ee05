import { z } from 'zod';

export const STOCKTAKE_STATUSES = ['draft', 'completed', 'cancelled'] as const;

/** The rules of the stocktake form. */
export const stocktakeFormSchema = z.object({
  // A name of spaces alone names nothing.
  name: z.string({ error: 'Name is required' }).trim().min(1, 'Name is required'),
  status: z.enum(STOCKTAKE_STATUSES).optional(),
  notes: z.string().optional(),
});

/** What the form's fields hold while editing. */
export type StocktakeFormInput = z.input<typeof stocktakeFormSchema>;

/** What the form hands to its owner. */
export type StocktakeFormValues = z.output<typeof stocktakeFormSchema>;
