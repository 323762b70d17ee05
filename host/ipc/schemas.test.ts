/*
 * Pins which payloads the channel schemas accept and how a failed check reads. A table of cases
 * runs through `safeParse` for plain acceptance, and separate tests go through `validateIPC` and
 * `validateIPCInput` to see the parsed value or the thrown text. The two validators word their
 * errors differently, and the tests hold both wordings fixed. The payloads are plain constants
 * that tests spread into new objects, so the cases don't depend on order.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  AppLogSchema,
  ConnectScaleSchema,
  OpenCashDrawerSchema,
  OpenDialogSchema,
  OrderItemSchema,
  PrintEscposSchema,
  PrintReceiptSchema,
  PrintReportSchema,
  ProcessImageUploadSchema,
  ReceiptSettingsSchema,
  SaveDialogSchema,
  TestPrinterSchema,
  UpdateCustomerDisplaySchema,
  validateIPC,
  validateIPCInput,
} from './index.js';

/**
 * Holds just the fields `OrderSchema` requires, so a case that overrides or omits one of them
 * fails for that reason alone. `items` is JSON text here; other cases replace it with a list to
 * reach the union's second branch.
 */
const order = { id: 12, items: '[]', total: '15.00', paymentMethod: 'cash' };
/**
 * The price is text, as the schema demands; a case with the number 12.5 shows that it isn't
 * converted.
 */
const line = { name: 'Milk', quantity: 2, price: '12.50' };

/**
 * Each row gives a name, a schema, a payload and whether it must pass. Refused lengths lie one
 * above the cap, such as 513 characters against 512 for an image path, so raising a cap by even
 * one turns its row red. The quantity rows walk the edges of the receipt rule: 0 passes, 1.255
 * passes with 3 decimals, 1.2555 fails with 4, and 10000.5 fails as a weight over 9999.
 */
const cases: Array<[string, z.ZodType, unknown, boolean]> = [
  ['image upload path', ProcessImageUploadSchema, { filePath: '/home/a.png' }, true],
  ['image upload empty path', ProcessImageUploadSchema, { filePath: '' }, false],
  ['image upload path of 513 characters', ProcessImageUploadSchema, { filePath: 'a'.repeat(513) }, false],
  ['log entry', AppLogSchema, { level: 'warn', message: 'x', meta: { a: 1 } }, true],
  ['log entry with an unknown level', AppLogSchema, { level: 'fatal', message: 'x' }, false],
  ['log message of 8193 characters', AppLogSchema, { level: 'info', message: 'x'.repeat(8193) }, false],
  ['open dialog options', OpenDialogSchema, { title: 'Open', filters: [{ name: 'JSON', extensions: ['json'] }], properties: ['openFile'] }, true],
  ['open dialog title of 4097 characters', OpenDialogSchema, { title: 'x'.repeat(4097) }, false],
  ['open dialog filter without extensions', OpenDialogSchema, { filters: [{ name: 'JSON' }] }, false],
  ['save dialog default path', SaveDialogSchema, { defaultPath: '/home/backup.json' }, true],
  ['test printer on the network', TestPrinterSchema, { type: 'network', address: '192.168.1.9' }, true],
  ['test printer of an unknown type', TestPrinterSchema, { type: 'serial' }, false],
  ['escpos job', PrintEscposSchema, { content: 'Hello', type: 'usb' }, true],
  ['escpos content of 65537 characters', PrintEscposSchema, { content: 'x'.repeat(65537), type: 'usb' }, false],
  ['escpos address of 257 characters', PrintEscposSchema, { content: 'x', type: 'network', address: 'a'.repeat(257) }, false],
  ['report', PrintReportSchema, { htmlContent: '<p>x</p>' }, true],
  ['report without html', PrintReportSchema, {}, false],
  ['receipt line of whole units', OrderItemSchema, line, true],
  ['receipt line of zero units', OrderItemSchema, { ...line, quantity: 0 }, true],
  ['weighed receipt line', OrderItemSchema, { ...line, quantity: 0.5 }, true],
  ['weighed receipt line of 3 decimals', OrderItemSchema, { ...line, quantity: 1.255 }, true],
  ['weighed receipt line of 4 decimals', OrderItemSchema, { ...line, quantity: 1.2555 }, false],
  ['weighed receipt line over 9999', OrderItemSchema, { ...line, quantity: 10000.5 }, false],
  ['negative receipt line', OrderItemSchema, { ...line, quantity: -1 }, false],
  ['receipt line with a numeric price', OrderItemSchema, { ...line, price: 12.5 }, false],
  ['receipt with lines as JSON text', PrintReceiptSchema, { order, settings: {} }, true],
  ['receipt with a list of lines', PrintReceiptSchema, { order: { ...order, items: [line] }, settings: {} }, true],
  ['receipt of order id 0', PrintReceiptSchema, { order: { ...order, id: 0 }, settings: {} }, false],
  ['receipt without a payment method', PrintReceiptSchema, { order: { id: 1, items: '[]', total: '1.00' }, settings: {} }, false],
  ['receipt with nullable fields null', PrintReceiptSchema, { order: { ...order, subtotal: null, customer: null, createdAt: 1700000000000 }, settings: {} }, true],
  ['receipt settings with VAT as text', ReceiptSettingsSchema, { vatPercentage: '15' }, false],
  ['receipt settings with VAT as a number', ReceiptSettingsSchema, { vatPercentage: 15, storeName: null }, true],
  ['receipt settings with a boolean as text', ReceiptSettingsSchema, { receiptShowLogo: 'yes' }, false],
  ['cash drawer on a serial port', OpenCashDrawerSchema, 'COM3', true],
  ['cash drawer port name of 65 characters', OpenCashDrawerSchema, 'x'.repeat(65), false],
  ['cash drawer on a network printer', OpenCashDrawerSchema, { printerType: 'network', printerAddress: '10.0.0.5' }, true],
  ['cash drawer on a bluetooth printer', OpenCashDrawerSchema, { printerType: 'bluetooth' }, false],
  ['customer display content', UpdateCustomerDisplaySchema, { total: '9.99', items: [{ product: { id: 1 } }], message: 'Hi' }, true],
  ['customer display message of 513 characters', UpdateCustomerDisplaySchema, { message: 'x'.repeat(513) }, false],
  ['customer display items that are not records', UpdateCustomerDisplaySchema, { items: ['Milk'] }, false],
  ['scale on a port', ConnectScaleSchema, { portPath: '/dev/ttyUSB0' }, true],
  ['scale without a port', ConnectScaleSchema, { portPath: '' }, false],
  ['scale at a fractional baud rate', ConnectScaleSchema, { portPath: 'COM3', baudRate: 9600.5 }, false],
  ['scale at baud rate 0', ConnectScaleSchema, { portPath: 'COM3', baudRate: 0 }, false],
];

describe('payload schemas', () => {
  it.each(cases)('%s', (_name, schema, payload, valid) => {
    // `safeParse` reports failure as a value instead of throwing, so valid and invalid rows share
    // one assertion.
    expect(schema.safeParse(payload).success).toBe(valid);
  });

  it('fills in the defaults', () => {
    // The defaults appear only in the returned value, so a handler has to use what `validateIPC`
    // returns and not the payload it passed in.
    expect(validateIPC(PrintEscposSchema, { content: 'x', type: 'usb' })).toMatchObject({ autoCut: true, openCashDrawer: true });
    // A default replaces only an absent value; an explicit false has to survive, or a page could
    // not turn the cut off.
    expect(validateIPC(PrintEscposSchema, { content: 'x', type: 'usb', autoCut: false })).toMatchObject({ autoCut: false });
    expect(validateIPC(PrintReportSchema, { htmlContent: '' })).toEqual({ htmlContent: '', silent: true });
    expect(validateIPC(ConnectScaleSchema, { portPath: 'COM3' })).toEqual({ portPath: 'COM3', baudRate: 9600, protocol: 'generic' });
  });

  it('drops unknown keys except where the schema keeps them', () => {
    // One payload shows both behaviours: the order is a strict list of fields and loses `secret`,
    // while the loose settings keep `extra`.
    const receipt = validateIPC(PrintReceiptSchema, { order: { ...order, secret: 1 }, settings: { storeName: 'A', extra: true } });
    expect(receipt.order).not.toHaveProperty('secret');
    expect(receipt.settings).toEqual({ storeName: 'A', extra: true });
    expect(validateIPC(UpdateCustomerDisplaySchema, { total: 3, theme: 'dark' })).toEqual({ total: 3, theme: 'dark' });
    expect(validateIPC(OpenCashDrawerSchema, { printerType: 'usb', other: 1 })).toEqual({ printerType: 'usb' });
  });
});

describe('validation messages', () => {
  it('joins the handler issues with "; " and the guard issues with ", ", each as path: message', () => {
    // Both fields are wrong on purpose, since the separator shows only between two issues. They
    // come out in the schema's field order: `portPath`, then `baudRate`.
    const bad = { portPath: '', baudRate: -1 };
    const handler = () => validateIPC(ConnectScaleSchema, bad);
    const guard = () => validateIPCInput(ConnectScaleSchema, bad);
    expect(handler).toThrow(/^IPC validation failed: portPath: .+; baudRate: .+$/);
    expect(guard).toThrow(/^Validation failed: portPath: .+, baudRate: .+$/);
  });

  it('writes an issue at the top level with an empty path', () => {
    // Text in place of the object fails before any field is looked at, so the path is empty and
    // the message shows two colons in a row.
    expect(() => validateIPC(ConnectScaleSchema, 'COM3')).toThrow(/^IPC validation failed: : /);
  });

  it('names the nested path with dots', () => {
    // 0.12345 rounds to 0.123 at 3 decimals, so only the quantity is wrong. `items` may be text or
    // a list, and the message has to carry the list branch's own issue with its index, not a
    // general mismatch reported at `order.items`.
    expect(() => validateIPC(PrintReceiptSchema, { order: { ...order, items: [{ ...line, quantity: 0.12345 }] }, settings: {} })).toThrow(
      /IPC validation failed: order\.items\.0\.quantity: /,
    );
  });

  it('refuses a missing schema', () => {
    // Neither a missing schema nor an object without schema methods may let the payload through;
    // both throw the same fixed text in place of an issue list.
    expect(() => validateIPC(undefined, {})).toThrow('IPC validation failed: invalid schema');
    expect(() => validateIPC({} as z.ZodType, {})).toThrow('IPC validation failed: invalid schema');
  });
});
