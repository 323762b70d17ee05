/*
 * Checks USB printer status, USB printing and device discovery against a fake device that is
 * plugged in below the real transport code. The fake keeps two records, one of control calls and
 * reads and one of written bytes, and the tests compare both with exact sequences. Devices reach
 * the code through an injected lister, so the selection of a printer is exercised too. Log lines
 * are captured as plain strings, because some failures show up nowhere else.
 */
import { describe, expect, it } from 'vitest';
import { discoverPeripherals, serialPortRecord, type SerialPortInfo } from './discovery.js';
import { createEscposDevices } from './escpos.js';
import { printEscposJob } from './escposJob.js';
import { decodePrinterStatus } from './printerStatus.js';
import { findUsbPrinterDevices, listSystemUsbDevices, type UsbPrinterDevice } from './usbPrinters.js';

/**
 * Flattens each log call into one string of level, message and values. An Error contributes just
 * its message, so expectations need no stack traces.
 */
function recordingLog() {
  const lines: string[] = [];
  const put = (level: string) => (message: string, ...values: unknown[]) =>
    void lines.push(`${level} ${[message, ...values.map((v) => (v instanceof Error ? v.message : String(v)))].join(' ')}`);
  return { lines, log: { error: put('error'), warn: put('warn'), info: put('info'), verbose: put('verbose'), debug: put('debug') } };
}

interface FakeUsb {
  /** What the printer answers to a read: recorded reply bytes, or an error. */
  reply?: number[] | Error;
  /**
   * Replaces the default pair of bulk endpoints, which lets a test leave out one direction.
   */
  endpoints?: Array<{ endpointNumber: number; direction: 'in' | 'out'; type: string }>;
  openError?: Error;
  /**
   * A value other than "ok" makes the fake report zero bytes taken.
   */
  writeStatus?: string;
  /**
   * Defaults to 0, so the fake is recognised as a printer by its interface class unless a test
   * sets this.
   */
  deviceClass?: number;
  interfaceClass?: number;
}

/**
 * A USB printer in the USB library's device shape, answering recorded replies. No USB bus exists on the test
 * machines, so this is the one stand-in: what runs over it is the real transport and status code.
 */
function fakeUsbPrinter(options: FakeUsb = {}) {
  // Writes are not entered here but in the list below, so a sequence such as claim, read, release
  // can have a write between its entries.
  const calls: string[] = [];
  const written: string[] = [];
  const iface = {
    interfaceNumber: 0,
    alternate: {
      interfaceClass: options.interfaceClass ?? 7,
      endpoints: options.endpoints ?? [
        { endpointNumber: 1, direction: 'out' as const, type: 'bulk' },
        { endpointNumber: 2, direction: 'in' as const, type: 'bulk' },
      ],
    },
    alternates: [{ interfaceClass: options.interfaceClass ?? 7 }],
  };
  // Starts false so that opening the device has to go through selectConfiguration. The getter
  // below answers null until then, as for a device nobody has configured yet.
  let configured = false;
  const configuration = { configurationValue: 1, interfaces: [iface] };
  const device: UsbPrinterDevice = {
    vendorId: 1208,
    productId: 514,
    deviceClass: options.deviceClass ?? 0,
    get configuration() {
      return configured ? configuration : null;
    },
    configurations: [configuration],
    async open() {
      calls.push('open');
      // The call is recorded before the throw, so a failed open still leaves "open" in the list.
      if (options.openError) throw options.openError;
    },
    async close() {
      calls.push('close');
    },
    async selectConfiguration(value) {
      calls.push(`configure ${value}`);
      configured = true;
    },
    async claimInterface(number) {
      calls.push(`claim ${number}`);
    },
    async releaseInterface(number) {
      calls.push(`release ${number}`);
    },
    async transferOut(endpoint, data) {
      // One entry per transfer, as endpoint and hex. The number of entries therefore tells whether
      // a job was split or repeated.
      written.push(`${endpoint}:${Buffer.from(data).toString('hex')}`);
      return { status: options.writeStatus ?? 'ok', bytesWritten: options.writeStatus && options.writeStatus !== 'ok' ? 0 : data.length };
    },
    async transferIn(endpoint, length) {
      calls.push(`read ${endpoint} ${length}`);
      if (options.reply instanceof Error) throw options.reply;
      // Uint8Array.from allocates a buffer of exactly the reply's size, so the DataView over the
      // whole buffer holds no stray bytes.
      const bytes = Uint8Array.from(options.reply ?? []);
      // No reply bytes become a stall without data, which the transport's read turns into an empty
      // array instead of an error.
      return bytes.length > 0 ? { status: 'ok', data: new DataView(bytes.buffer) } : { status: 'stall' };
    },
  };
  return { device, calls, written };
}

/**
 * Wires the fakes in as the machine's whole USB bus, in the given order, with no serial ports.
 */
function devicesWith(...printers: UsbPrinterDevice[]) {
  const { lines, log } = recordingLog();
  return { lines, devices: createEscposDevices(log, { listUsbDevices: async () => printers, listSerialPorts: async () => [] }) };
}

describe('USB printer status', () => {
  // The first byte answers the printer status request and the second the paper request. The same
  // value means different things by position: 0x1e has bit 0x08 set, so as first byte it says
  // offline, while as second byte its bits 0x0c say that paper is running low. A missing byte must
  // leave its fields out, not set them to false.
  it.each<[string, number[], Record<string, unknown>]>([
    ['a ready printer with paper', [0x16, 0x12], { connected: true, offline: false, paperNear: false, paperOut: false }],
    ['offline and out of paper', [0x08, 0x60], { connected: true, offline: true, paperNear: false, paperOut: true }],
    ['paper running low', [0x16, 0x1e], { connected: true, offline: false, paperNear: true, paperOut: false }],
    ['only the first reply: the paper is unknown', [0x1e], { connected: true, offline: true, error: 'Paper status unknown: the printer answered only the printer status request' }],
    ['no reply at all: nothing is known', [], { connected: true, error: 'Printer status unknown: the printer did not answer the status request' }],
  ])('decodes a recorded reply: %s', (_name, reply, expected) => {
    expect(decodePrinterStatus(Uint8Array.from(reply))).toEqual(expected);
  });

  it('asks with DLE EOT 1 and DLE EOT 4 in one transfer, reads the reply, logs it and closes the printer', async () => {
    const usb = fakeUsbPrinter({ reply: [0x08, 0x60] });
    const { devices, lines } = devicesWith(usb.device);
    await expect(devices.handleGetPrinterStatus()).resolves.toEqual({ connected: true, offline: true, paperNear: false, paperOut: true });
    // A single entry proves that both three-byte requests went out together on endpoint 1.
    expect(usb.written).toEqual(['1:100401100404']);
    // The write falls between the claim and the read but is checked separately above. Release has
    // to come before close.
    expect(usb.calls).toEqual(['open', 'configure 1', 'claim 0', 'read 2 64', 'release 0', 'close']);
    expect(lines).toContain('info [PrinterStatus] status=0x08 paper=0x60 offline=true coverOpen=unknown paperNear=false paperOut=true');
  });

  // Each row breaks one stage of the exchange. After a failed open the printer counts as not
  // connected; from then on it is connected with an unknown status, and the error names the stage
  // that failed. The stalled write shows 0 of 6 bytes because the two requests make six.
  it.each<[string, FakeUsb, Record<string, unknown>]>([
    ['an open error', { openError: new Error('LIBUSB_ERROR_ACCESS') }, { connected: false, error: 'LIBUSB_ERROR_ACCESS' }],
    ['no OUT endpoint', { endpoints: [{ endpointNumber: 2, direction: 'in', type: 'bulk' }] }, { connected: true, error: 'Printer status unknown: the printer takes no status request' }],
    ['no IN endpoint', { endpoints: [{ endpointNumber: 1, direction: 'out', type: 'bulk' }] }, { connected: true, error: 'Printer status unknown: the printer has no way to reply' }],
    ['a read error', { reply: new Error('LIBUSB_ERROR_TIMEOUT') }, { connected: true, error: 'Printer status unknown: the printer did not answer the status request: LIBUSB_ERROR_TIMEOUT' }],
    ['an empty reply', { reply: [] }, { connected: true, error: 'Printer status unknown: the printer did not answer the status request' }],
    ['a stalled write', { writeStatus: 'stall' }, { connected: true, error: expect.stringContaining('The USB printer took 0 of 6 bytes (stall)') }],
  ])('never reads as healthy when it cannot tell: %s', async (_name, options, expected) => {
    const usb = fakeUsbPrinter(options);
    const { devices } = devicesWith(usb.device);
    const status = await devices.handleGetPrinterStatus();
    expect(status).toEqual(expected);
    // toEqual treats a key holding undefined like a missing one, so this also rules out a paperOut
    // key without a value.
    expect(status).not.toHaveProperty('paperOut');
    // A device whose open failed has claimed nothing, and the transport does not close it, so the
    // row with the open error is left out here.
    if (!options.openError) expect(usb.calls.slice(-2)).toEqual(['release 0', 'close']);
  });

  // No USB lister is passed in, so the answer depends on the machine running the test.
  it('finds no USB printer on this machine and says so', async () => {
    const { log } = recordingLog();
    const devices = createEscposDevices(log, { listSerialPorts: async () => [] });
    await expect(devices.findUsbPrinters()).resolves.toEqual([]);
    await expect(devices.handleGetPrinterStatus()).resolves.toEqual({ connected: false, error: 'No USB printer found' });
    await expect(devices.openEscpos({ kind: 'usb' })).rejects.toThrow('No USB printer found');
    // This goes further than the lines above: it needs a machine with no USB devices listed at
    // all, not just no printer.
    await expect(listSystemUsbDevices()).resolves.toEqual([]);
  });
});

describe('USB printing', () => {
  // The keyboard is listed first to show that the choice goes by class and not by position.
  it('sends the job to the first printer-class device in one OUT transfer', async () => {
    const keyboard = fakeUsbPrinter({ interfaceClass: 3 });
    const usb = fakeUsbPrinter();
    const { devices } = devicesWith(keyboard.device, usb.device);
    await expect(devices.findUsbPrinters()).resolves.toEqual([{ vendorId: 1208, productId: 514 }]);
    await printEscposJob(await devices.openEscpos({ kind: 'usb' }), { content: 'Hi\n', autoCut: true, openCashDrawer: true });
    // Drawer pulse, text and cut arrive as one 12-byte transfer. No code page was given, so no
    // code page command stands before the text.
    expect(usb.written).toEqual(['1:1b700019fa' + '48690a' + '1d564200']);
    // An empty list shows that the other device was not even opened while looking for the printer.
    expect(keyboard.calls).toEqual([]);
    // The test does not close the connection itself; printing the job has to do it.
    expect(usb.calls.slice(-2)).toEqual(['release 0', 'close']);
  });

  // Without drawer pulse and cut the job is just the three text bytes, which gives the "0 of 3" in
  // the message.
  it('fails clearly when the printer stops taking the job, and does not send it again', async () => {
    const usb = fakeUsbPrinter({ writeStatus: 'stall' });
    const { devices } = devicesWith(usb.device);
    await expect(printEscposJob(await devices.openEscpos({ kind: 'usb' }), { content: 'Hi\n', autoCut: false, openCashDrawer: false })).rejects.toThrow(
      'The USB printer took 0 of 3 bytes (stall); the job was not sent again',
    );
    // One recorded transfer means no retry. A second attempt could print part of a receipt twice.
    expect(usb.written).toHaveLength(1);
  });

  // The device class alone is enough: with class 7 on the device, the interfaces are not looked
  // at, so their class 255 does not matter.
  it('counts a device of the printer class as a printer', async () => {
    const printer = fakeUsbPrinter({ deviceClass: 7, interfaceClass: 255 });
    await expect(findUsbPrinterDevices(async () => [printer.device])).resolves.toHaveLength(1);
  });
});

describe('discovery', () => {
  // The rows give just the fields that vary; the shared ones are added below. The maker is
  // appended to the name when known, so COM5 has no suffix. A port without a Bluetooth mark gets
  // type "unknown" but still carries the connection type "bluetooth".
  it.each<[string, SerialPortInfo, Record<string, unknown>]>([
    ['a Bluetooth port by its plug-and-play id', { path: 'COM5', pnpId: 'BTHENUM\\{0000}_LOCALMFG' }, { id: 'COM5', name: 'Bluetooth Port (COM5)', type: 'printer' }],
    ['a Bluetooth port by its maker, in any case', { path: '/dev/rfcomm0', manufacturer: 'Generic BLUETOOTH Ltd' }, { name: 'Bluetooth Port (/dev/rfcomm0) - Generic BLUETOOTH Ltd', type: 'printer' }],
    ['a plain USB-serial adapter', { path: '/dev/ttyUSB0', manufacturer: 'FTDI', pnpId: 'usb-FTDI_FT232R-if00' }, { name: 'Serial Port (/dev/ttyUSB0) - FTDI', type: 'unknown' }],
  ])('describes %s', (_name, port, expected) => {
    expect(serialPortRecord(port)).toEqual({ id: port.path, status: 'disconnected', connectionType: 'bluetooth', address: port.path, ...expected });
  });

  // The order matters here because toEqual compares arrays by position. The USB id is built from
  // vendor and product, 1208 and 514, while a port uses its path as both id and address.
  it('lists USB printers first, then the ports', async () => {
    const usb = fakeUsbPrinter();
    const { log } = recordingLog();
    const devices = createEscposDevices(log, { listUsbDevices: async () => [usb.device], listSerialPorts: async () => [{ path: '/dev/ttyS0' }] });
    await expect(devices.handleDiscoverPeripherals()).resolves.toEqual({
      success: true,
      devices: [
        { id: 'usb-1208-514', name: 'USB Printer (1208:514)', type: 'printer', status: 'disconnected', connectionType: 'usb', vendorId: 1208, productId: 514 },
        { id: '/dev/ttyS0', name: 'Serial Port (/dev/ttyS0)', type: 'unknown', status: 'disconnected', connectionType: 'bluetooth', address: '/dev/ttyS0' },
      ],
    });
  });

  // Both searches reject, and two log lines prove that the first failure does not stop the second
  // search. The answer stays successful with an empty list.
  it('never fails: each failing search is logged and adds nothing', async () => {
    const { lines, log } = recordingLog();
    const answer = await discoverPeripherals({
      findUsbPrinters: async () => Promise.reject(new Error('usb gone')),
      listSerialPorts: async () => Promise.reject(new Error('spawn udevadm ENOENT')),
      log,
    });
    expect(answer).toEqual({ success: true, devices: [] });
    expect(lines).toEqual(['error Discovery error: usb gone', 'error Serial/Bluetooth discovery error: spawn udevadm ENOENT']);
  });

  it('answers an empty list on a machine without USB printers or serial ports', async () => {
    const { log } = recordingLog();
    const devices = createEscposDevices(log, { listSerialPorts: async () => [] });
    await expect(devices.handleDiscoverPeripherals()).resolves.toEqual({ success: true, devices: [] });
  });
});
