/*
 * Defines the shape and limits of what pages may send over the channels, together with the payload
 * types derived from them. Parsing does more than accept or refuse: it fills in defaults, strips
 * unnamed keys from plain objects, keeps them in loose ones, and turns a PDF data URI into bytes.
 * Handlers should therefore work on the parsed result. Most payload types are inferred, so a
 * schema change reaches them by itself; `CustomerDisplayContent` is written by hand and has to be
 * kept in step with its schema.
 */
import { z } from 'zod';

const MAX_QUANTITY = 9999;

/** An optional text of at most 4096 characters. */
export const optStr = z.string().max(4096).optional();

export const ProcessImageUploadSchema = z.object({
  filePath: z.string().min(1).max(512),
});

export const AppLogSchema = z.object({
  level: z.enum(['info', 'warn', 'error', 'debug', 'verbose']),
  message: z.string().max(8192),
  meta: z.unknown().optional(),
});

export const DialogFilterSchema = z.object({
  name: z.string(),
  extensions: z.array(z.string()),
});

export const OpenDialogSchema = z.object({
  title: optStr,
  defaultPath: optStr,
  buttonLabel: optStr,
  filters: z.array(DialogFilterSchema).optional(),
  properties: z.array(z.string()).optional(),
});

export const SaveDialogSchema = z.object({
  title: optStr,
  defaultPath: optStr,
  buttonLabel: optStr,
  filters: z.array(DialogFilterSchema).optional(),
});

/**
 * Shared by the printer test and the ESC/POS job, so a type added here is accepted by both; the
 * cash drawer schema has its own shorter list.
 */
const printerType = z.enum(['usb', 'network', 'bluetooth']);

export const TestPrinterSchema = z.object({
  type: printerType,
  address: z.string().max(256).optional(),
  baudRate: z.string().optional(),
});

/**
 * Leaving out `autoCut` or `openCashDrawer` means true, so a page has to send false to keep the
 * paper uncut or the drawer shut.
 */
export const PrintEscposSchema = z.object({
  content: z.string().max(65536),
  type: printerType,
  address: z.string().max(256).optional(),
  autoCut: z.boolean().optional().default(true),
  openCashDrawer: z.boolean().optional().default(true),
  baudRate: z.string().optional(),
});

export const PrintReportSchema = z.object({
  htmlContent: z.string().max(10_000_000),
  silent: z.boolean().optional().default(true),
});

/** The longest PDF data URI a page may send to print. */
export const MAX_PDF_DATA_URI_CHARS = 20_000_000;

// "data:application/pdf;base64,..." with optional parameters before ";base64" (e.g. "filename=generated.pdf").
const PDF_DATA_URI = /^data:application\/pdf(?:;[^;,=]+=[^;,]*)*;base64,/i;
/**
 * Refuses whitespace and the URL-safe characters "-" and "_", and allows "=" only at the end.
 * Empty text matches too; the later check of the first bytes is what refuses it.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A PDF data URI, decoded to its bytes; refused unless the bytes begin with "%PDF-". */
export const PdfDataUriSchema = z
  .string()
  .max(MAX_PDF_DATA_URI_CHARS)
  .transform((uri, ctx) => {
    const head = PDF_DATA_URI.exec(uri);
    // The pattern has no "g" flag, so `exec` keeps no position between calls and the shared
    // constant can be reused.
    if (!head) {
      ctx.issues.push({ code: 'custom', input: uri, message: 'The PDF must be a data URI "data:application/pdf;base64,..."' });
      // The pushed issue is what makes the parse fail; `z.NEVER` only gives the transform a return
      // value that leaves the output type as a Buffer.
      return z.NEVER;
    }
    // Cuts at the length of the matched head, which varies with its parameters: 28 characters for
    // the bare "data:application/pdf;base64,".
    const data = uri.slice(head[0].length);
    // `Buffer.from` skips characters that aren't base64 instead of throwing, so damaged text has
    // to be caught before decoding. The length test adds what the pattern can't see: "JVBERi0="
    // has 8 characters and passes, while "JVBERi0" has 7 and fails.
    if (data.length % 4 !== 0 || !BASE64.test(data)) {
      ctx.issues.push({ code: 'custom', input: uri, message: 'The PDF data URI holds malformed base64' });
      return z.NEVER;
    }
    const bytes = Buffer.from(data, 'base64');
    // latin1 maps each byte to one character, so this compares the bytes exactly. "JVBERi0="
    // decodes to just these five; shorter data gives a shorter text and fails.
    if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
      ctx.issues.push({ code: 'custom', input: uri, message: 'The document is not a PDF: its bytes do not begin with "%PDF-"' });
      return z.NEVER;
    }
    return bytes;
  });

/**
 * The size bounds are inclusive. In the parsed value `pdf` is no longer text but the decoded
 * bytes.
 */
export const PrintPdfSchema = z.object({
  pdf: PdfDataUriSchema,
  widthMm: z.number().min(20).max(1000),
  heightMm: z.number().min(20).max(5000),
  title: z
    .string()
    .max(200)
    .refine((title) => !/[\x00-\x1f\x7f]/.test(title), { message: 'The title must not hold control characters' })
    .optional(),
});

/**
 * Whole numbers have no upper limit here, so 10000 passes while 10000.5 fails. The decimals are
 * checked by rounding and comparing: 1.255 comes back unchanged, 1.2555 doesn't, and 0.0004 rounds
 * to 0 and is refused.
 */
function isReceiptQuantity(value: number): boolean {
  if (Number.isInteger(value)) return value >= 0;
  // A weighed line: more than 0, at most 9999, at most 3 decimals.
  return value > 0 && value <= MAX_QUANTITY && Number(value.toFixed(3)) === value;
}

/** One receipt line. */
export const OrderItemSchema = z.object({
  name: z.string(),
  quantity: z.number().refine(isReceiptQuantity, {
    message: 'Quantity must be a whole number of 0 or more, or a weight above 0 of at most 9999 with at most 3 decimals',
  }),
  price: z.string(),
  originalPrice: z.string().optional(),
  discountedPrice: z.string().optional(),
  voided: z.boolean().optional(),
});

/** The order to print. */
export const OrderSchema = z.object({
  id: z.number().gt(0),
  items: z.union([z.string(), z.array(OrderItemSchema)]),
  total: z.string(),
  subtotal: z.string().nullish(),
  taxAmount: z.string().nullish(),
  vatPercentage: z.union([z.string(), z.number()]).nullish(),
  createdAt: z.union([z.string(), z.number(), z.date()]).nullish(),
  paymentMethod: z.string(),
  cashReceived: z.string().nullish(),
  change: z.string().nullish(),
  discount: z.string().nullish(),
  notes: z.string().nullish(),
  source: z.string().nullish(),
  status: z.string().nullish(),
  customer: z.record(z.string(), z.unknown()).nullish(),
});

/**
 * `nullish` lets a setting be absent or null and leaves it that way, so readers of the settings
 * must handle both.
 */
const text = z.string().nullish();
const num = z.number().nullish();
const bool = z.boolean().nullish();

/** The receipt settings given with a print; keys it does not name are kept. */
export const ReceiptSettingsSchema = z.looseObject({
  storeName: text,
  storeAddress: text,
  storePhone: text,
  storeEmail: text,
  storeLogo: text,
  currency: text,
  printerName: text,
  receiptWidth: text,
  receiptCustomWidth: num,
  receiptFontSize: text,
  receiptShowLogo: bool,
  receiptShowDate: bool,
  receiptShowOrderNumber: bool,
  receiptShowCustomer: bool,
  receiptShowPaymentMethod: bool,
  receiptShowBarcode: bool,
  receiptShowQrCode: bool,
  paymentQrCode: text,
  qrCodeScale: num,
  receiptLogoSize: num,
  receiptLogoScale: num,
  receiptHeaderFont: text,
  receiptHeaderScale: num,
  receiptItemsFont: text,
  receiptItemsScale: num,
  receiptNumbersFont: text,
  receiptNumbersScale: num,
  receiptDetailsFont: text,
  receiptDetailsScale: num,
  receiptMetadataFont: text,
  receiptMetadataScale: num,
  receiptDividerOpacity: num,
  receiptShowItemDivider: bool,
  receiptItemDividerStyle: text,
  receiptShowTotalDivider: bool,
  receiptCompactMode: bool,
  receiptContinuousPrinting: bool,
  receiptPreventScaling: bool,
  receiptMaxLinesPerPage: num,
  receiptHeaderText: text,
  receiptFooterText: text,
  receiptAutoCut: bool,
  receiptOpenCashDrawer: bool,
  receiptPrintMethod: text,
  vatPercentage: num,
  vatNumber: text,
});

/**
 * `silent` has no default, unlike in `PrintReportSchema`; a handler sees undefined when the page
 * leaves it out.
 */
export const PrintReceiptSchema = z.object({
  order: OrderSchema,
  settings: ReceiptSettingsSchema,
  silent: z.boolean().optional(),
});

/**
 * Takes either a port name as bare text or an object describing a printer. Both object fields are
 * optional, so an empty object passes as well.
 */
export const OpenCashDrawerSchema = z.union([
  z.string().max(64),
  z.object({
    printerType: z.enum(['usb', 'network']).optional(),
    printerAddress: z.string().max(256).optional(),
  }),
]);

/** The check of `CustomerDisplayContent`; keys it does not name pass through. */
export const UpdateCustomerDisplaySchema = z.looseObject({
  total: z.union([z.string(), z.number()]).optional(),
  items: z.array(z.record(z.string(), z.unknown())).optional(),
  message: z.string().max(512).optional(),
  storeName: z.string().optional(),
});

/**
 * The defaults apply only to absent fields: `{ portPath: 'COM3' }` becomes 9600 baud with protocol
 * "generic", while a null baud rate is refused.
 */
export const ConnectScaleSchema = z.object({
  portPath: z.string().min(1).max(64),
  baudRate: z.int().gt(0).optional().default(9600),
  protocol: z.string().optional().default('generic'),
});

export type OpenDialogOptions = z.infer<typeof OpenDialogSchema>;
export type SaveDialogOptions = z.infer<typeof SaveDialogSchema>;
export type PrintEscposPayload = z.infer<typeof PrintEscposSchema>;
export type PrintReceiptPayload = z.infer<typeof PrintReceiptSchema>;
/**
 * The output type matters here because the transform changes `pdf`: a page sends a string, the
 * handler receives a Buffer.
 */
export type PrintPdfPayload = z.output<typeof PrintPdfSchema>;
export type ConnectScalePayload = z.infer<typeof ConnectScaleSchema>;
export type TestPrinterPayload = z.infer<typeof TestPrinterSchema>;

/** What the customer display shows: cart lines, the amount due, a message and the store name; other keys pass through. */
export interface CustomerDisplayContent {
  items?: Array<Record<string, unknown>>;
  total?: string | number;
  message?: string;
  storeName?: string;
  /**
   * Matches the loose schema: extra keys survive parsing and are typed unknown, so a reader has to
   * narrow them before use.
   */
  [key: string]: unknown;
}
