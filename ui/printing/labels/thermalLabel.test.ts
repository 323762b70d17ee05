/*
 * Pins the exact bytes of thermal labels, then the job built around them and the result of sending
 * it. Text is compared either as hex, one byte per character, or directly with its escape
 * characters. A fixed clock is passed wherever a label shows dates, and senders are plain
 * functions, so no printer is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildThermalLabel, thermalBarcodeHeightDots, thermalLabelJob, thermalLabelText, type EscPosSender } from './thermalLabel';
import type { LabelProduct, LabelSettings } from './labelContent';

const MILK: LabelProduct = { name: 'Milk 1L', price: '21.99', barcode: '6001234567899' };
/**
 * Months count from zero, so this is 30 December 2026; five days of shelf life then cross into the
 * next year.
 */
const NOW = new Date(2026, 11, 30, 10, 0, 0);

// Bytes as hex with text segments in quotes: ['1b6101', '"Milk"'] -> "1b61014d696c6b".
function hex(...parts: string[]): string {
  // A part that starts with a quote is text and becomes the hex of its characters; any other part
  // is taken as hex already.
  return parts.map((part) => (part.startsWith('"') ? Buffer.from(part.slice(1, -1), 'latin1').toString('hex') : part)).join('');
}
const bytes = (text: string) => Buffer.from(text, 'latin1').toString('hex');

afterEach(() => vi.restoreAllMocks());

describe('thermal label commands', () => {
  // With empty settings the barcode is CODE128 at 64 dots (40 in hex). The length byte 0f is 15:
  // the two characters of "{B" plus 13 digits.
  it('lays out name, price and a CODE128 barcode with its code-set prefix, then a form feed', () => {
    expect(bytes(thermalLabelText(MILK, {}, NOW))).toBe(
      hex(
        '1b6101', '1b4501', '"Milk 1L"', '0a', '1b4500',
        '1b6101', '1b2130', '"R21.99"', '0a', '1b2100',
        '1b6101', '1d6840', '1d6b49', '0f', '"{B6001234567899"', '0a', '"6001234567899"', '0a',
        '0c',
      ),
    );
  });

  // EAN13 is kept for 12 or 13 digits; other codes fall back to CODE128, whose length byte counts
  // the prefix and doubled braces: "{BA{{1" is 6. For QR the stored length is the data plus 3, so
  // "ABC" gives 06 00.
  it.each([
    ['EAN13 with 13 digits', 'EAN13', '6001234567899', hex('1b6101', '1d6840', '1d6b02', '"6001234567899"', '00', '0a')],
    ['EAN13 with 12 digits', 'EAN13', '600123456789', hex('1b6101', '1d6840', '1d6b02', '"600123456789"', '00', '0a')],
    ['EAN13 with an 8-digit code', 'EAN13', '12345670', hex('1b6101', '1d6840', '1d6b49', '0a', '"{B12345670"', '0a')],
    ['EAN13 with letters', 'EAN13', '60012345678AB', hex('1b6101', '1d6840', '1d6b49', '0f', '"{B60012345678AB"', '0a')],
    ['CODE128 with a brace', 'CODE128', 'A{1', hex('1b6101', '1d6840', '1d6b49', '06', '"{BA{{1"', '0a')],
    ['QR', 'QR', 'ABC', hex('1b6101', '1d286b0300314303', '1d286b', '0600', '315030', '"ABC"', '1d286b0300315130', '0a')],
  ])('%s', (_, format, barcode, symbol) => {
    // Name and price are off, so only the symbol, the readable code and the form feed remain. The
    // readable code keeps a single brace.
    const text = thermalLabelText({ name: 'X', price: '1.00', barcode }, { labelShowName: false, labelShowPrice: false, labelBarcodeFormat: format }, NOW);
    expect(bytes(text)).toBe(symbol + hex(`"${barcode}"`, '0a', '0c'));
  });

  // Eight dots per millimetre, held to 1..255 so that the height fits one byte: 40 mm would be 320
  // and becomes 255, while 0.05 mm rounds to 0 and becomes 1.
  it.each([
    [undefined, 64],
    [20, 160],
    [8, 64],
    [40, 255],
    [0.05, 1],
    [0, 1],
  ])('barcode height of %s mm is %i dots', (mm, dots) => {
    expect(thermalBarcodeHeightDots({ labelBarcodeHeight: mm as number | undefined })).toBe(dots);
    const text = thermalLabelText(MILK, { labelShowName: false, labelShowPrice: false, labelBarcodeHeight: mm as number | undefined }, NOW);
    expect(text).toContain(`\x1dh${String.fromCharCode(dots)}\x1dk`);
  });

  it('shows store name, weight and dates when switched on, and hides what is switched off', () => {
    // The name has no flag here and still prints. The override is expected instead of storeName,
    // and a null weight unit prints as kg.
    const settings: LabelSettings = {
      labelShowStoreName: true,
      labelStoreNameOverride: 'Corner Deli',
      storeName: 'Corner Shop',
      labelShowPrice: false,
      labelShowBarcode: false,
      labelShowPackedDate: true,
      labelShowExpiryDate: true,
      labelExpiryDays: 5,
    };
    const text = thermalLabelText({ name: 'Biltong', price: '250.00', barcode: '123', sellByWeight: 1, weight: 0.5, weightUnit: null }, settings, NOW);
    const packed = NOW.toLocaleDateString();
    const useBy = new Date(2027, 0, 4).toLocaleDateString();
    expect(text).toBe(
      `\x1ba\x01Corner Deli\n\x1ba\x01\x1bE\x01Biltong\n\x1bE\x00\x1ba\x01Weight: 0.5 kg\n` +
        `\x1ba\x01Packed: ${packed}\n\x1ba\x01Use By: ${useBy}\n\x0c`,
    );
  });

  it('prints no barcode and no barcode text for a product without one', () => {
    const text = thermalLabelText({ name: 'Loose Sweets', price: '2.00', barcode: '  ' }, {}, NOW);
    expect(text).not.toContain('\x1dk');
    // The reset to normal size after the price is directly followed by the form feed, so nothing
    // stands between them for a barcode of blanks.
    expect(text.endsWith('\x1b!\x00\x0c')).toBe(true);
  });

  it('keeps control characters of product texts away from the printer', () => {
    // ESC p would pulse the cash drawer.
    const text = thermalLabelText({ name: 'Gum\x1bp\x00\x19\xfa', price: '5.00', barcode: '12\x1b34' }, {}, NOW);
    // ESC, NUL and 0x19 are dropped, while the printable "p" and the character 0xfa stay.
    expect(text).toContain('\x1bE\x01Gump\xfa\n');
    expect(text).toContain('{B1234\n1234\n');
    expect(text).not.toContain('\x1bp');
  });
});

describe('thermal label job', () => {
  it('repeats the label per copy in one job with no cut and no drawer pulse', () => {
    const job = thermalLabelJob(MILK, { printerType: 'network', printerIp: '192.168.1.50', printerDeviceId: 'dev-1' }, 3, NOW);
    expect(job.content).toBe(thermalLabelText(MILK, {}, NOW).repeat(3));
    // Each label ends in a form feed, so three copies split into four pieces, the last one empty.
    expect(job.content.split('\x0c')).toHaveLength(4);
    expect(job).toMatchObject({ type: 'network', address: '192.168.1.50', options: { autoCut: false, openCashDrawer: false } });
  });

  // The type falls back to usb, and an empty IP address gives way to the device id.
  it.each([
    [{}, 'usb', undefined],
    [{ printerDeviceId: 'bt-7' }, 'usb', 'bt-7'],
    [{ printerType: 'bluetooth', printerIp: '', printerDeviceId: '/dev/rfcomm0' }, 'bluetooth', '/dev/rfcomm0'],
  ])('printer of %j is %s at %s', (settings, type, address) => {
    expect(thermalLabelJob(MILK, settings, 1, NOW)).toMatchObject({ type, address });
  });

  it('sends the job through the sender and answers its outcome', async () => {
    const send = vi.fn<EscPosSender>(async () => true);
    expect(await buildThermalLabel(MILK, { printerType: 'network', printerIp: '10.0.0.9' }, 2, send)).toBe(true);
    // Two copies still mean one call, because the repeats are inside the content.
    expect(send).toHaveBeenCalledTimes(1);
    const [content, type, address, options] = send.mock.calls[0];
    expect(content.split('\x0c')).toHaveLength(3);
    expect([type, address, options]).toEqual(['network', '10.0.0.9', { autoCut: false, openCashDrawer: false }]);
  });

  // A sender that answers false is not logged. A rejection is, and so are invalid copy counts,
  // which raise a RangeError before anything is sent.
  it.each([
    ['a printer that fails', async () => false, 1, false],
    ['a printer that throws', async () => Promise.reject(new Error('ECONNREFUSED')), 1, true],
    ['no copies', async () => true, 0, true],
    ['a fraction of a copy', async () => true, 1.5, true],
  ])('answers false for %s', async (_, sender, copies, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await buildThermalLabel(MILK, {}, copies, sender as EscPosSender)).toBe(false);
    expect(error.mock.calls).toEqual(logged ? [['Error printing label:', expect.any(Error)]] : []);
  });
});
