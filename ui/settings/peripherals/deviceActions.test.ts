/*
 * Exercises the device test actions and the field checks without real hardware. Device tests hand
 * a fake bridge or printer to the action, collect the notices it raises, then compare both the
 * arguments sent and the notices seen. The field checks are pure functions and are driven by
 * tables of text and expected outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTestOrder } from '../receipt';
import {
  cashDrawerTarget,
  DISPLAY_TEST_CONTENT,
  printSampleReceipt,
  pushTestInfo,
  testCashDrawer,
  testCustomerDisplay,
  testPrinterConnection,
  type Notice,
} from './deviceActions';
import { checkPortText, checkPrinterAddress, readPulse } from './fieldChecks';

// The host is not here: a bridge that answers as the host's channels do stands in (the real host is end to end).
const bridgeAnswering = (name: string, answer: unknown) => {
  // Being async, the fake turns a given Error into a rejected promise, as a broken channel would,
  // while any other answer, including false, resolves normally.
  const call = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // The bridge holds just the one named channel, and the same mock is returned beside it so a test
  // can check its arguments.
  return { bridge: { [name]: call }, call };
};
/**
 * The array handed back is the very one that notify pushes into, so it must be read after the
 * action has been awaited.
 */
const notices = () => {
  const seen: Notice[] = [];
  return { seen, notify: (notice: Notice) => seen.push(notice) };
};
/**
 * A refusal that arrives as an object instead of false. It is truthy, so an action that merely
 * tested for a truthy answer would report success.
 */
const ENVELOPE = { success: false, error: { message: 'Rate limit exceeded. Please try again later.', code: 'RATE', timestamp: 1 } };

describe('cash drawer', () => {
  // The rows follow the order of precedence: a drawer port wins over a network printer and loses
  // its surrounding spaces, and a network printer with an empty address falls back to USB just as
  // empty settings do.
  it.each([
    [{ cashDrawerPort: ' /dev/ttyS1 ', printerType: 'network', printerIp: '10.0.0.9' }, '/dev/ttyS1'],
    [{ printerType: 'network', printerIp: '10.0.0.9:9100' }, { printerType: 'network', printerAddress: '10.0.0.9:9100' }],
    [{ printerType: 'bluetooth', printerDeviceId: '/dev/rfcomm0' }, '/dev/rfcomm0'],
    [{ printerType: 'network', printerIp: '' }, { printerType: 'usb' }],
    [{}, { printerType: 'usb' }],
  ])('%j opens %j', (settings, target) => {
    expect(cashDrawerTarget(settings)).toEqual(target);
  });

  it.each([
    [true, 'Cash Drawer Test', 'Connection successful!'],
    [false, 'Failed', 'Could not open drawer.'],
    [ENVELOPE, 'Failed', 'Could not open drawer.'],
    [new Error('channel gone'), 'Failed', 'Could not open drawer.'],
  ])('the test answered %j says "%s"', async (answer, title, description) => {
    const { bridge } = bridgeAnswering('openCashDrawer', answer);
    const { seen, notify } = notices();
    await testCashDrawer(bridge, {}, notify);
    // Comparing the whole array also proves that exactly one notice was raised; the variant is
    // left to the next check because it differs by answer.
    expect(seen).toEqual([expect.objectContaining({ title, description })]);
    expect(seen[0].variant).toBe(answer === true ? undefined : 'destructive');
  });
});

describe('customer display', () => {
  // The display channel answers with a record, so a bare true counts as a failure here although it
  // means success for the drawer.
  it.each([
    [{ success: true }, 'Display Test'],
    [{ success: false, error: 'Port not found' }, 'Failed'],
    [true, 'Failed'],
  ])('the test answered %j says "%s"', async (answer, title) => {
    const { bridge, call } = bridgeAnswering('updateCustomerDisplay', answer);
    const { seen, notify } = notices();
    await testCustomerDisplay(bridge, { customerDisplayType: 'escpos_pole', customerDisplayValue: '/dev/pts/4' }, notify);
    expect(call).toHaveBeenCalledWith(DISPLAY_TEST_CONTENT, 'escpos_pole', '/dev/pts/4');
    expect(seen.map((notice) => notice.title)).toEqual([title]);
  });

  // The fake answers with a failure on purpose: the empty list of notices shows that the answer is
  // not reported.
  it('"Push Test Info" with no store name welcomes to the program\'s own name, and tells nothing', async () => {
    const { bridge, call } = bridgeAnswering('updateCustomerDisplay', { success: false });
    const { seen, notify } = notices();
    await pushTestInfo(bridge, { storeName: '', customerDisplayType: 'escpos_pole', customerDisplayValue: 'COM3' }, notify);
    expect(call).toHaveBeenCalledWith({ message: 'WELCOME TO\nCorvalo POS', items: [], total: 0, storeName: 'Corvalo POS' }, 'escpos_pole', 'COM3');
    expect(seen).toEqual([]);
  });
});

describe('printer', () => {
  // The fake would answer true, so the pointer notice can only come from the early exit taken
  // before the printer is called.
  it('a Bluetooth printer is only pointed to its card', async () => {
    const printer = { testPrinter: vi.fn(async () => true) };
    const { seen, notify } = notices();
    await testPrinterConnection(printer, { printerType: 'bluetooth' }, notify);
    expect(printer.testPrinter).not.toHaveBeenCalled();
    expect(seen).toEqual([{ title: 'Bluetooth Printer', description: 'Please use the Bluetooth card below.' }]);
  });

  it.each([
    [true, 'Printer Test'],
    [false, 'Printer Test Failed'],
  ])('the test printing %s says "%s"', async (printed, title) => {
    const printer = { testPrinter: vi.fn(async () => printed) };
    const { seen, notify } = notices();
    await testPrinterConnection(printer, { printerType: 'network', printerIp: '127.0.0.1:9100' }, notify);
    // No baud rate is set in these settings, so the third argument proves the '9600' default.
    expect(printer.testPrinter).toHaveBeenCalledWith('network', '127.0.0.1:9100', '9600');
    expect(seen.map((notice) => notice.title)).toEqual([title]);
  });

  it('a sample that the printer refuses goes down the printing chain', async () => {
    const printer = { printEscPos: vi.fn(async () => false), print: vi.fn(async () => ({}) as never) };
    const order = buildTestOrder();
    // Both addresses are set to show that the Bluetooth type picks the device id and ignores the
    // IP address. The second print is started before the action resolves, so it can be checked
    // right after the await.
    await printSampleReceipt(printer, { printerType: 'bluetooth', printerDeviceId: '/dev/rfcomm0', printerIp: '10.0.0.1' }, order, () => undefined);
    expect(printer.printEscPos).toHaveBeenCalledWith(order, 'bluetooth', '/dev/rfcomm0');
    expect(printer.print).toHaveBeenCalledWith(order);
    expect(order.id).toBeGreaterThan(0);
  });
});

describe('field checks', () => {
  it.each([
    ['192.168.1.100', true],
    ['192.168.1.100:9100', true],
    ['printer.local', true],
    ['kitchen-printer:9100', true],
    ['[fe80::1]:9100', true],
    ['fe80::1', true],
    ['', true],
    ['192.168.1', false],
    ['300.1.1.1', false],
    ['192.168.1.100:99999', false],
    ['printer one', false],
    ['http://10.0.0.1', false],
  ])('printer address %s accepted: %s', (text, ok) => {
    expect(checkPrinterAddress(text) === null).toBe(ok);
  });

  it.each([
    ['250', 250],
    ['1', 1],
    ['', null],
    ['0', 'error'],
    ['1001', 'error'],
    ['2.5', 'error'],
  ])('pulse %s reads %s', (text, expected) => {
    const reading = readPulse(text);
    // Folds the three possible results into one comparable value. Null has to be ruled out first,
    // because the in operator throws on null.
    expect(reading === null ? null : 'error' in reading ? 'error' : reading.value).toBe(expected);
  });

  it('a port name is at most 64 characters', () => {
    expect(checkPortText('/dev/ttyUSB0')).toBeNull();
    expect(checkPortText('x'.repeat(65))).not.toBeNull();
  });
});
