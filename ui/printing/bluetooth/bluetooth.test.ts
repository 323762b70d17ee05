/*
 * Runs the printer, scanner and link services against an in-memory radio and checks the exact
 * bytes, their timing and the answers on failure. All three share one link: a device has to be
 * connected through it before a print writes anything. Receipt text is turned into bytes
 * separately from sending, so those tests need no radio at all. The printer's pause is passed in,
 * and the tests either record it or drive it with fake timers, so write times can be compared to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBluetooth, createNoBluetooth, uuid16, type MemoryBleDeviceSpec } from '../../platform/bluetooth';
import { BluetoothPrinterService } from './bluetoothPrinterService';
import { BluetoothScannerService } from './bluetoothScannerService';
import { BluetoothService } from './bluetoothService';
import { encodeText } from '../escpos';
import { EscPosCodepage } from './escPosCodepage';

/**
 * The readable and the notifying characteristics are listed before the writable one, so simply
 * taking the first found would pick the wrong target.
 */
const PRINTER: MemoryBleDeviceSpec = {
  deviceId: 'printer-1',
  name: 'Till Printer',
  services: [
    { uuid: '180a', characteristics: [{ uuid: '2a29', properties: { read: true } }] },
    { uuid: '18f0', characteristics: [{ uuid: '2af0', properties: { notify: true } }, { uuid: '2af1', properties: { write: true, writeWithoutResponse: true } }] },
  ],
};
/**
 * Has no name, and its one characteristic takes only writes without a response.
 */
const VENDOR_PRINTER: MemoryBleDeviceSpec = {
  deviceId: 'vendor-1',
  services: [{ uuid: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristics: [{ uuid: '49535343-8841-43f4-a8d4-ecbe34729bb3', properties: { writeWithoutResponse: true } }] }],
};
/**
 * Offers nothing but notifications, so it also serves as the connected device that a print must
 * refuse.
 */
const SCANNER: MemoryBleDeviceSpec = {
  deviceId: 'scanner-1',
  name: 'Pocket Scanner',
  services: [{ uuid: 'feea', characteristics: [{ uuid: 'fee1', properties: { notify: true } }] }],
};

/** The services on an in-memory radio whose clock moves only when the printer pauses. */
function rig(devices: MemoryBleDeviceSpec[] = [PRINTER, VENDOR_PRINTER, SCANNER]) {
  // Read by the radio and moved on by the printer's pause. The time stamped on a write is
  // therefore the sum of the pauses before it, and no real time passes.
  let now = 0;
  const client = createMemoryBluetooth(devices, () => now);
  // The factory returns the same client each time, so what a test sets on client is what the
  // services meet.
  const transport = new BluetoothService(() => client);
  const pauses: number[] = [];
  const printer = new BluetoothPrinterService(transport, async (ms) => {
    pauses.push(ms);
    now += ms;
  });
  return { client, transport, printer, scanner: new BluetoothScannerService(transport), pauses };
}

beforeEach(() => {
  // Keeps debug output quiet. The restore after each test also undoes the warn and error spies
  // that single tests put in place.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('Bluetooth printing in chunks', () => {
  it.each([
    { size: 300, chunks: [128, 128, 44] },
    { size: 2000, chunks: [...Array<number>(15).fill(128), 80] },
    { size: 128, chunks: [128] },
    { size: 1, chunks: [1] },
  ])('writes $size bytes as $chunks.length chunks, 20 ms apart, in order', async ({ size, chunks }) => {
    // The expected sizes follow from a limit of 128: 300 is 128 + 128 + 44, and 2000 is 15 x 128 =
    // 1920 plus 80.
    const { client, transport, printer, pauses } = rig();
    expect(await transport.connect('printer-1')).toBe(true);
    // A pattern, not zeros, so that swapped neighbours would show: the first chunk starts with 0
    // and the second with 128 x 7 mod 256 = 128.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256);
    expect(await printer.print('printer-1', bytes)).toBe(true);
    expect(client.writes.map((w) => w.bytes.length)).toEqual(chunks);
    expect(client.writes.map((w) => w.at)).toEqual(chunks.map((_, i) => i * 20));
    expect(client.writes.flatMap((w) => w.bytes)).toEqual([...bytes]);
    expect(new Set(client.writes.map((w) => w.characteristic))).toEqual(new Set([uuid16(0x2af1)]));
    // There is one pause per chunk, the last included, so 300 bytes are written at 0, 20 and 40 ms
    // but the print ends at 60.
    expect(pauses).toEqual(chunks.map(() => 20));
  });

  it.each([
    { name: 'every chunk goes', failAfter: undefined, steps: [1, 1, 2, 3, 3], ok: true },
    { name: 'the second chunk fails', failAfter: 1, steps: [1, 1, 1, 1, 1], ok: false },
  ])('on the clock, each chunk waits 20 ms after the one before, and nothing follows a failed one ($name)', async ({ failAfter, steps, ok }) => {
    // The fake timers also control Date.now, so the radio's time stamps and the printer's own
    // pause run on the same clock.
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const client = createMemoryBluetooth([PRINTER], () => Date.now());
      const transport = new BluetoothService(() => client);
      // The printer's own pause, on the controlled clock.
      const printer = new BluetoothPrinterService(transport);
      await transport.connect('printer-1');
      // Undefined sets no limit; 1 lets one write through and refuses the next.
      client.failWritesAfter(failAfter);
      const started = Date.now();
      let answer: boolean | undefined;
      // Must not be awaited here: the print cannot finish until the timers are moved on below, so
      // waiting for it would hang the test.
      void printer.print('printer-1', new Uint8Array(300)).then((ok) => (answer = ok));
      // Writes seen at 0, 19, 20, 40 and 59 ms.
      const seen: number[] = [];
      for (const step of [0, 19, 1, 20, 19]) {
        // The asynchronous form lets promise callbacks run between timers. Without that, the write
        // following a pause would not have happened yet when it is counted.
        await vi.advanceTimersByTimeAsync(step);
        seen.push(client.writes.length);
      }
      expect(seen).toEqual(steps);
      if (ok) {
        expect(answer).toBeUndefined(); // the pause after the last chunk is still running
        // This moves the clock from 59 to 60 ms, where the third pause ends and the print can
        // answer.
        await vi.advanceTimersByTimeAsync(1);
        expect(client.writes.map((w) => w.at - started)).toEqual([0, 20, 40]);
      } else {
        // The failure is answered at once when the second chunk is refused, at 20 ms.
        expect(client.writes.map((w) => w.at - started)).toEqual([0]);
      }
      expect(answer).toBe(ok);
    } finally {
      // In a finally block so that a failed expectation does not leave later tests with a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('stops at the first failed chunk and reports failure', async () => {
    const { client, transport, printer } = rig();
    await transport.connect('printer-1');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // 600 bytes make five chunks. Two go out, the third is refused, and the last two must not be
    // tried; the radio lists only writes it accepted.
    client.failWritesAfter(2);
    expect(await printer.print('printer-1', new Uint8Array(600))).toBe(false);
    expect(client.writes).toHaveLength(2);
    expect(console.error).toHaveBeenCalledWith('Failed to write print chunk');
  });

  it.each([
    { name: 'a printer that is not connected', connect: false, devices: [PRINTER] },
    { name: 'a device with nothing to write to', connect: true, devices: [SCANNER] },
  ])('refuses $name without writing', async ({ connect, devices }) => {
    const { client, transport, printer } = rig(devices);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first case skips this and has no link at all. The second has a link but no writable
    // characteristic. Both must answer false.
    if (connect) await transport.connect(devices[0].deviceId);
    expect(await printer.print(devices[0].deviceId, new Uint8Array(10))).toBe(false);
    expect(client.writes).toHaveLength(0);
  });

  it('uses the one write-without-response characteristic of a vendor service', async () => {
    const { client, transport, printer } = rig();
    await transport.connect('vendor-1');
    expect(await printer.print('vendor-1', new Uint8Array(5))).toBe(true);
    expect(client.writes[0]).toMatchObject({ characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3', withResponse: false });
  });
});

describe('receipt bytes in the chosen code page', () => {
  // Built without a link, since making the bytes needs none. The result is spread into a plain
  // array so it can be compared with the expected one.
  const generate = (text: string, codepage?: string) => [...new BluetoothPrinterService().generateReceiptData(text, { codepage })];
  // 17 bytes stand before the text, the code page number being the fifth, and TAIL puts 8 behind
  // it. The slices from 17 to -8 in later tests depend on these two lengths.
  const HEAD = (n: number) => [0x1b, 0x40, 0x1b, 0x74, n, 0x1b, 0x20, 0x00, 0x1b, 0x21, 0x00, 0x1b, 0x33, 0x10, 0x1d, 0x21, 0x00];
  const TAIL = [0x0a, 0x1b, 0x64, 0x02, 0x1d, 0x56, 0x42, 0x00];

  it.each([
    { text: 'Total €5', codepage: 'cp858', n: 19, body: [...'Total '].map((c) => c.charCodeAt(0)).concat([0xd5, 0x35]) },
    { text: '€5', codepage: 'cp1252', n: 16, body: [0x80, 0x35] },
    { text: '€5', codepage: 'cp437', n: 0, body: [...'EUR5'].map((c) => c.charCodeAt(0)) },
    { text: 'Café ½', codepage: 'cp437', n: 0, body: [0x43, 0x61, 0x66, 0x82, 0x20, 0xab] },
    { text: 'Łódź', codepage: 'iso8859_2', n: 18, body: [0xa3, 0xf3, 0x64, 0xbc] },
    { text: 'é', codepage: 'utf8', n: 255, body: [0xc3, 0xa9] },
    { text: '日', codepage: 'cp850', n: 2, body: [0x3f] },
    { text: 'a\nb', codepage: 'cp437', n: 0, body: [0x61, 0x0a, 0x62] },
  ])('$text in $codepage', ({ text, codepage, n, body }) => {
    // Shows the ways a character can go. The euro sign is one byte in cp858 and cp1252 but becomes
    // the letters EUR in cp437, a character with no replacement turns into 0x3f, and a line feed
    // passes through as 0x0a.
    expect(generate(text, codepage)).toEqual([...HEAD(n), ...body, ...TAIL]);
  });

  it.each(['cp437', 'cp850', 'cp858', 'cp860', 'cp863', 'cp865', 'cp1252', 'iso8859_1', 'iso8859_2'] as const)(
    'every character %s holds is sent as its byte there, none as "?" or a stand-in',
    (codepage) => {
      // Grows in step with bytes: the character at one position here belongs to the byte at the
      // same position there.
      const held: string[] = [];
      const bytes: number[] = [];
      for (let code = 0x80; code <= 0xffff; code += 1) {
        const character = String.fromCharCode(code);
        // Leaves out characters that composing would replace by another, as U+212B becomes U+00C5;
        // they cannot be matched one to one with a byte.
        if (character.normalize('NFC') !== character) continue;
        const encoded = encodeText(character, codepage);
        // More than one byte means a spelled-out replacement. The loop starts at 0x80 and so never
        // meets a real question mark, which means 0x3f can only stand for a character the page
        // lacks.
        if (encoded.length !== 1 || encoded[0] === 0x3f) continue;
        held.push(character);
        bytes.push(encoded[0]);
      }
      // Each page holds (almost) a whole upper half.
      expect(held.length).toBeGreaterThanOrEqual(95);
      // Cuts off the bytes around the text, leaving exactly one byte for each held character.
      const body = generate(held.join(''), codepage).slice(17, -8);
      expect(body).toEqual(bytes);
      expect(body.includes(0x3f)).toBe(false);
    },
  );

  it('passes command parameters of 0x80 and above untouched, text beside them still in the code page', () => {
    // GS ( k: a QR code's module size 0xC8, then a raster logo GS v 0 whose dots hold 0x0A and 0xFF.
    const qr = '\u001d(k\u0003\u00001C\u00c8';
    const logo = '\u001dv0\u0000\u0002\u0000\u0001\u0000\u000a\u00ff';
    // Each command states how much data follows. The first announces 3 bytes, which are 1, C and
    // 0xC8; the second announces 2 bytes by 1 row, which are 0x0A and 0xFF. Text starts again
    // right after them, so é and ü must be encoded while those bytes stay as they are.
    const bytes = generate(`${qr}é${logo}ü`, 'cp850');
    expect(bytes.slice(17, -8)).toEqual([0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x43, 0xc8, 0x82, 0x1d, 0x76, 0x30, 0, 2, 0, 1, 0, 0x0a, 0xff, 0x81]);
  });

  it('an unknown code page warns and is CP437', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The head carries 0, the same number as for cp437, and ñ gets its byte from that page.
    expect(generate('ñ', 'auto')).toEqual([...HEAD(0), 0xa4, ...TAIL]);
    expect(warn).toHaveBeenCalledWith('Unknown codepage: auto, defaulting to CP437');
    // The name is accepted in capitals too and gives the same 19 as cp858 above.
    expect([...EscPosCodepage.getCodepageCommand('CP858')]).toEqual([0x1b, 0x74, 19]);
  });
});

describe('Bluetooth scanners and links', () => {
  it('hands each trimmed notification to every listener, and none of only white space', async () => {
    const { client, scanner } = rig();
    const heard: string[] = [];
    const listener = (text: string) => heard.push(text);
    // Added twice on purpose: one scan is then heard twice, as listeners are not merged. The
    // single removal below takes out both entries, since the next scan adds nothing.
    scanner.addListener(listener);
    scanner.addListener(listener);
    expect(await scanner.connect('scanner-1')).toBe(true);
    expect(client.notify('scanner-1', ' 6001234567890\r\n')).toBe(true);
    // Nothing is left of this text after trimming, so the listeners must not be called.
    client.notify('scanner-1', '  \n');
    expect(heard).toEqual(['6001234567890', '6001234567890']);
    scanner.removeListener(listener);
    client.notify('scanner-1', '42');
    expect(heard).toHaveLength(2);
  });

  it('a scanner with nothing that notifies does not connect as a scanner', async () => {
    // This device can be written to but never notifies, so there is nothing to listen to and the
    // scanner has to answer false.
    const { scanner } = rig([VENDOR_PRINTER]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await scanner.connect('vendor-1')).toBe(false);
  });

  it('a dropped link turns the device disconnected without a call', async () => {
    const { client, transport } = rig();
    const dropped: string[] = [];
    transport.onLinkDropped((id) => dropped.push(id));
    await transport.connect('printer-1');
    expect(transport.isConnected('printer-1')).toBe(true);
    // The link ends on the radio's side. The service must update its own state from that event and
    // pass the id on, with no disconnect called here.
    client.dropLink('printer-1');
    expect(transport.isConnected('printer-1')).toBe(false);
    expect(dropped).toEqual(['printer-1']);
  });

  it('lists a device found twice once, and one offering no printer service on the second, unfiltered scan', async () => {
    // The same device is on the radio twice, but the list must hold it once.
    const { transport } = rig([SCANNER, SCANNER]);
    expect(await transport.scanDevices(10)).toEqual([{ deviceId: 'scanner-1', name: 'Pocket Scanner' }]);
  });

  it('fails softly where the page has no client', async () => {
    // Passes the factory itself, so the service gets its client from it. The calls below must
    // resolve to false or an empty list rather than throw, so callers need no special case for
    // such a page.
    const transport = new BluetoothService(createNoBluetooth);
    const printer = new BluetoothPrinterService(transport, async () => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await transport.initialize()).toBe(false);
    expect(await transport.requestPermissions()).toBe(false);
    expect(await transport.scanDevices()).toEqual([]);
    expect(await transport.connect('x')).toBe(false);
    expect(await printer.print('x', new Uint8Array(3))).toBe(false);
    expect(await new BluetoothScannerService(transport).connect('x')).toBe(false);
  });
});
