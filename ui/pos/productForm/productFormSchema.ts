import { z } from 'zod';

const MAX_STOCK = 1_000_000_000;

/** Empty text (and null) is no value. */
function absentWhenEmpty(value: unknown): unknown {
  return value === '' || value === null ? undefined : value;
}

/** Text read as a number; empty text (and null) is no value. */
function numberWhenText(value: unknown): unknown {
  const given = absentWhenEmpty(value);
  return typeof given === 'string' ? Number(given) : given;
}

const optionalText = z.string({ error: 'Must be text' }).optional();
const optionalTextOrEmpty = z.preprocess(absentWhenEmpty, optionalText);
const wholeNumber = z.int({ error: 'Must be a whole number' });
const optionalWholeNumber = z.preprocess(numberWhenText, wholeNumber.optional());
const optionalFlag = z.boolean({ error: 'Must be on or off' }).optional();

const stockMessage = 'Stock must be a whole number from 0 to 1,000,000,000';

/** The rules of the product form; empty optional fields come out absent. */
export const productFormSchema = z.object({
  // Spaces alone are no name: the products route refuses them too.
  name: z.string({ error: 'Name is required' }).refine((name) => name.trim() !== '', { message: 'Name is required' }),
  price: z.string({ error: 'Price is required' }).min(1, 'Price is required'),
  // An emptied cost is handed on as empty text, which the store keeps as "no cost".
  cost: optionalText,
  image: optionalText,
  category: optionalText,
  weightUnit: optionalText,
  // Empty text is a stock that is missing, and refused; no value at all passes.
  stockQuantity: z.preprocess(
    (value) => (typeof value === 'string' ? (value.trim() === '' ? null : Number(value)) : value),
    z.int({ error: stockMessage }).min(0, stockMessage).max(MAX_STOCK, stockMessage).optional(),
  ),
  barcode: optionalTextOrEmpty,
  plu: optionalTextOrEmpty,
  categoryId: optionalWholeNumber,
  supplierId: optionalWholeNumber,
  reorderPoint: optionalWholeNumber,
  weight: z.number({ error: 'Weight must be a number' }).optional(),
  sellByWeight: optionalFlag,
  isPrePacked: optionalFlag,
});

/** What the form checks. */
export type ProductFormInput = z.input<typeof productFormSchema>;

/** What the form hands to its owner; optional fields only when given. */
export type ProductFormValues = z.output<typeof productFormSchema>;

export const PLU_DIGITS_MESSAGE = 'PLU must contain only digits';

/** The PLU rule beside the schema: digits only unless the shop allows letters. */
export function pluProblem(plu: string | undefined, alphanumeric: boolean): string | undefined {
  if (alphanumeric || plu === undefined || plu === '') return undefined;
  return /^\d+$/.test(plu) ? undefined : PLU_DIGITS_MESSAGE;
}

export type ProductFormErrors = Partial<Record<keyof ProductFormValues, string>>;

export type ProductFormCheck = { success: true; data: ProductFormValues } | { success: false; errors: ProductFormErrors };

/** Checks the form's values with the schema and the PLU rule; each failed field gets its first message. */
export function checkProductForm(values: ProductFormInput, alphanumericPlu: boolean): ProductFormCheck {
  const errors: ProductFormErrors = {};
  const result = productFormSchema.safeParse(values);
  if (!result.success) {
    for (const issue of result.error.issues) {
      const field = issue.path[0] as keyof ProductFormValues | undefined;
      if (field !== undefined && errors[field] === undefined) errors[field] = issue.message;
    }
  }
  const plu = typeof values.plu === 'string' ? values.plu : undefined;
  const pluMessage = pluProblem(plu, alphanumericPlu);
  if (pluMessage && errors.plu === undefined) errors.plu = pluMessage;
  if (!result.success || pluMessage) return { success: false, errors };
  const data = Object.fromEntries(Object.entries(result.data).filter(([, value]) => value !== undefined)) as ProductFormValues;
  return { success: true, data };
}
