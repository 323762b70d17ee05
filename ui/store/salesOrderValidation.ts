import { z } from 'zod';

/** Payment method ids a sales order may carry ("pending" is the self-serve order's). */
export const PAYMENT_METHOD_IDS = [
  'cash',
  'cash_with_discount',
  'card_with_discount',
  'receipt_only',
  'credit',
  'card',
  'pending',
] as const;
export type PaymentMethodId = (typeof PAYMENT_METHOD_IDS)[number];

const MONEY_TEXT = /^\d+(\.\d{1,2})?$/;
/** The largest quantity a line may carry, weighed lines included. */
export const MAX_QUANTITY = 9999;
export const MAX_LINE_KEY_LENGTH = 200;

const INVALID_ITEMS_JSON = 'Items must be valid JSON array';
const EMPTY_ITEMS = 'Items must be a non-empty array';
const INVALID_TOTAL = 'Invalid total format';
const INVALID_SUBTOTAL = 'Invalid subtotal format';
// Messages that stand as they are; the validator's own messages get the field's path in front.
const FIXED_MESSAGES = new Set([INVALID_ITEMS_JSON, EMPTY_ITEMS, INVALID_TOTAL, INVALID_SUBTOTAL]);

function hasAtMostThreeDecimals(value: number): boolean {
  return Number(value.toFixed(3)) === value;
}

// Whole units, or a weighed quantity of up to 3 decimals.
const quantitySchema = z
  .number({ error: 'Quantity must be a number' })
  .gt(0, { error: 'Quantity must be greater than 0' })
  .max(MAX_QUANTITY, { error: `Quantity must be at most ${MAX_QUANTITY}` })
  .refine(hasAtMostThreeDecimals, { message: 'Quantity must have at most 3 decimals' });

function textOrNumber() {
  return z.union([z.string(), z.number()], { error: 'Expected text or a number' });
}

export const salesOrderLineSchema = z.object({
  productId: z.int().positive(),
  productName: z.string().optional(),
  quantity: quantitySchema,
  price: textOrNumber(),
  cost: z.string().optional(),
  originalPrice: textOrNumber().optional(),
  voided: z.boolean().default(false),
  /** The cart line's own key; voids name the line by it. */
  lineKey: z.string().min(1).max(MAX_LINE_KEY_LENGTH).optional(),
});

const linesSchema = z.array(salesOrderLineSchema);

/** The lines of a list, or each bad field as an issue naming it (the same whether the list came as JSON text or not). */
function checkedLines(list: unknown[], ctx: z.core.$RefinementCtx) {
  const lines = linesSchema.safeParse(list);
  if (lines.success) return lines.data;
  for (const issue of lines.error.issues) ctx.addIssue({ code: 'custom', message: issue.message, path: issue.path });
  return z.NEVER;
}

const itemsSchema = z.unknown().transform((value, ctx) => {
  if (typeof value === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      ctx.addIssue({ code: 'custom', message: INVALID_ITEMS_JSON });
      return z.NEVER;
    }
    if (!Array.isArray(parsed) || parsed.length === 0) {
      ctx.addIssue({ code: 'custom', message: EMPTY_ITEMS });
      return z.NEVER;
    }
    return checkedLines(parsed, ctx);
  }
  if (!Array.isArray(value) || value.length === 0) {
    ctx.addIssue({ code: 'custom', message: EMPTY_ITEMS });
    return z.NEVER;
  }
  return checkedLines(value, ctx);
});

function moneyText(message: string) {
  return z.string({ error: message }).regex(MONEY_TEXT, { error: message });
}

const salesOrderSchema = z.object({
  items: itemsSchema,
  total: moneyText(INVALID_TOTAL),
  subtotal: moneyText(INVALID_SUBTOTAL),
  taxAmount: z.string().regex(MONEY_TEXT).optional(),
  paymentMethod: z.enum(PAYMENT_METHOD_IDS),
  source: z.enum(['web', 'pos', 'mobile']).default('pos'),
  status: z.enum(['pending', 'completed', 'voided']).default('completed'),
  notes: z.string().max(500).optional(),
  customerId: z.int().positive().nullable().optional(),
  userId: z.int().positive().optional(),
  cashReceived: textOrNumber().optional(),
  change: textOrNumber().optional(),
  vatPercentage: z.string().regex(MONEY_TEXT).optional(),
  deviceId: z.string().optional(),
  deviceName: z.string().optional(),
  cashierName: z.string().optional(),
});

/** The validated body of a new sales order. */
export type SalesOrderInput = z.output<typeof salesOrderSchema>;
export type SalesOrderInputLine = SalesOrderInput['items'][number];

export type SalesOrderValidationResult =
  | { success: true; data: SalesOrderInput }
  | { success: false; error: string };

function pathText(path: readonly PropertyKey[]): string {
  return path
    .map((key, index) => (typeof key === 'number' ? `[${key}]` : `${index === 0 ? '' : '.'}${String(key)}`))
    .join('');
}

function issueText(issue: z.core.$ZodIssue): string {
  if (FIXED_MESSAGES.has(issue.message) || issue.path.length === 0) return issue.message;
  return `${pathText(issue.path)}: ${issue.message}`;
}

/** Checks the body of a new sales order; unknown fields are dropped and defaults filled. */
export function validateSalesOrder(body: unknown): SalesOrderValidationResult {
  const result = salesOrderSchema.safeParse(body);
  if (result.success) return { success: true, data: result.data };
  return { success: false, error: result.error.issues.map(issueText).join('; ') };
}
