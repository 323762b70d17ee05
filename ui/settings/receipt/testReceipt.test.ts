/*
 * Checks the sample orders and the route a test print takes. Both orders must pass the host's own
 * schema, because the host parses what the page sends. The print tests pass in a fake printer with
 * just the two methods used, and look at which one was called and with what.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderSchema } from '../../../host/ipc/schemas';
import { generateReceiptText } from '../../printing/receipt';
import { buildTestOrder, printTestReceipt, sampleA4Order } from './testReceipt';

// `parse` throws on a mismatch, so a field the schema refuses fails the test before any
// expectation runs.
describe('the test order', () => {
  it.each([
    ['thermal test order', buildTestOrder()],
    ['A4 sample order', sampleA4Order()],
  ])('the %s passes the host receipt schema with named lines', (_name, order) => {
    const parsed = OrderSchema.parse(order);
    expect(parsed.id).toBeGreaterThan(0);
    expect((parsed.items as { name: string }[]).every((line) => line.name.length > 0)).toBe(true);
  });

  // Two units at 10.00 make the 20.00 looked for here.
  it('prints as receipt text with its line and total', () => {
    const text = generateReceiptText(buildTestOrder(), { currency: 'R' });
    expect(text).toContain('Test Item');
    expect(text).toContain('20.00');
  });
});

// The first two rows fill in both addresses, so only `printerType` can decide which is taken. The
// empty settings fall back to 'usb' with no address.
describe('printTestReceipt', () => {
  it.each([
    { settings: { printerType: 'network', printerIp: '10.0.0.9:9100', printerDeviceId: 'bt-1' }, type: 'network', address: '10.0.0.9:9100' },
    { settings: { printerType: 'bluetooth', printerIp: '10.0.0.9', printerDeviceId: 'bt-1' }, type: 'bluetooth', address: 'bt-1' },
    { settings: {}, type: 'usb', address: undefined },
  ])('sends raw ESC/POS to $type at $address first, whatever the print engine', async ({ settings, type, address }) => {
    const printer = { printEscPos: vi.fn(async () => true), print: vi.fn() };
    await printTestReceipt(printer as never, { ...settings, receiptPrintMethod: 'high-fidelity' });
    expect(printer.printEscPos).toHaveBeenCalledWith(expect.objectContaining({ id: 1, total: '20.00' }), type, address);
    expect(printer.print).not.toHaveBeenCalled();
  });

  // A false answer leads to `print`; a rejection skips it and ends in the log, with the promise
  // still resolving.
  it('hands the order to the printing chain when the ESC/POS attempt fails, and only logs errors', async () => {
    const printer = { printEscPos: vi.fn(async () => false), print: vi.fn(async () => ({}) as never) };
    await printTestReceipt(printer as never, { printerType: 'network', printerIp: '127.0.0.1:1' });
    expect(printer.print).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = { printEscPos: vi.fn(async () => Promise.reject(new Error('port gone'))), print: vi.fn() };
    await expect(printTestReceipt(broken as never, {})).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Test print error:', expect.any(Error));
  });
});
