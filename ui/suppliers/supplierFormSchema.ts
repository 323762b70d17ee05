import { z } from 'zod';

/** The rules of the supplier form; optional fields stay text, empty when left empty. */
export const supplierFormSchema = z.object({
  // A name of spaces alone would be refused by the supplier route, so it is refused here first.
  name: z.string().trim().min(1, 'Name is required'),
  contactPerson: z.string().optional(),
  email: z.string().optional(),
  phone: z.string().optional(),
  address: z.string().optional(),
  notes: z.string().optional(),
});

/** What the form's fields hold while editing. */
export type SupplierFormInput = z.input<typeof supplierFormSchema>;

/** What the form hands to its owner. */
export type SupplierFormValues = z.output<typeof supplierFormSchema>;
