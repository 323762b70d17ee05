// The Web Bluetooth client under the page's transport, printer and scanner services. No radio exists here, so
// `navigator.bluetooth` is a scripted stand-in that behaves as the browser's does: a chooser, GATT servers that
// connect and drop, characteristics that take writes and send notifications.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothPrinterService, BluetoothScannerService, BluetoothService, PRINTER_SERVICE_UUIDS } from '../../printing/bluetooth';
import { uuid16 } from './types';
import { createWebBluetooth, type WebBluetooth } from './web';

/**
 * Flags left out count as false, because `characteristic` spreads these over a full set of false
 * properties.
 */
interface Flags {
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
}

/** A characteristic as the browser hands it over; it keeps what was written to it. */
function characteristic(id: number, flags: Flags) {
  // A plain list keeps each registration, so a client that subscribed twice on one object would
  // hand each value on twice.
  const listeners: ((event: Event) => void)[] = [];
  const self = {
    uuid: uuid16(id),
    properties: { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...flags },
    written: [] as { bytes: number[]; withResponse: boolean }[],
    notifying: false,
    value: undefined as DataView | undefined,
    // The bytes are spread into an array of their own, so a buffer reused by the caller later
    // cannot change the record. `withResponse` tells which of the two write methods was called.
    async writeValueWithResponse(value: BufferSource) {
      self.written.push({ bytes: [...new Uint8Array(value as ArrayBuffer)], withResponse: true });
    },
    async writeValueWithoutResponse(value: BufferSource) {
      self.written.push({ bytes: [...new Uint8Array(value as ArrayBuffer)], withResponse: false });
    },
    async readValue() {
      return new DataView(new Uint8Array([0x2a]).buffer);
    },
    async startNotifications() {
      self.notifying = true;
      return self;
    },
    addEventListener(_type: 'characteristicvaluechanged', listener: (event: Event) => void) {
      listeners.push(listener);
    },
    /** The device sends a value, as the browser reports it: set on `value`, then the event. */
    send(text: string) {
      const bytes = new TextEncoder().encode(text);
      // The browser's view may sit inside a larger buffer.
      const buffer = new Uint8Array(bytes.length + 4);
      // Two zero bytes stay on each side: "42" makes a buffer of 6 with the view at offset 2,
      // length 2. Code that ignored the view's offset would read zeros around the text.
      buffer.set(bytes, 2);
      self.value = new DataView(buffer.buffer, 2, bytes.length);
      // The event carries no target, so a listener has to read `value`, which is why that is set
      // first.
      for (const listener of listeners) listener(new Event('characteristicvaluechanged'));
    },
  };
  return self;
}

type FakeCharacteristic = ReturnType<typeof characteristic>;

function device(id: string, name: string, services: { uuid: number; characteristics: FakeCharacteristic[] }[]) {
  // Removal works by function identity, as with browser events: a client must pass back the very
  // function it added.
  const drops = new Set<() => void>();
  const gatt = {
    connected: false,
    async connect() {
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      // A link that is already down reports nothing, so the listeners run once per connection at
      // most.
      if (!gatt.connected) return;
      gatt.connected = false;
      // The loop runs over a copy, so a listener may add or remove listeners while it is called.
      for (const drop of [...drops]) drop();
    },
    async getPrimaryServices() {
      // Reading services needs a live link, which makes a client that skips `connect` fail here.
      if (!gatt.connected) throw new Error('GATT Server is disconnected.');
      // The same characteristic objects come back at each call, also after a reconnect, so
      // listeners added earlier are still on them.
      return services.map((service) => ({ uuid: uuid16(service.uuid), getCharacteristics: async () => service.characteristics }));
    },
  };
  return {
    id,
    name,
    gatt,
    addEventListener: (_type: 'gattserverdisconnected', listener: () => void) => drops.add(listener),
    removeEventListener: (_type: 'gattserverdisconnected', listener: () => void) => drops.delete(listener),
    /** The printer goes out of reach. */
    outOfReach: () => gatt.disconnect(),
  };
}

type FakeDevice = ReturnType<typeof device>;

/** `navigator.bluetooth` with a chooser that picks what the test says, or is closed without a choice. */
function browser(options: { available?: boolean; permitted?: FakeDevice[] } = {}) {
  const asked: Parameters<WebBluetooth['requestDevice']>[0][] = [];
  // A queue with one entry for each opening of the chooser; undefined means it is closed without a
  // choice.
  const choices: (FakeDevice | undefined)[] = [];
  const bluetooth: WebBluetooth = {
    getAvailability: async () => options.available ?? true,
    async requestDevice(request) {
      asked.push(request);
      const choice = choices.shift();
      // An empty queue counts as a closed chooser too. The client recognises this case by the
      // error's `name`, not by its message.
      if (!choice) throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
      return choice;
    },
    getDevices: async () => options.permitted ?? [],
  };
  return { bluetooth, asked, choose: (...picks: (FakeDevice | undefined)[]) => choices.push(...picks) };
}

/**
 * The notify-only characteristic comes first, so a service that simply wrote to the first one
 * would be caught. The second takes both kinds of write, which leaves the choice to the client.
 */
function printer() {
  const status = characteristic(0x2af0, { notify: true });
  const data = characteristic(0x2af1, { write: true, writeWithoutResponse: true });
  return { status, data, device: device('printer-id', 'Till Printer', [{ uuid: 0x18f0, characteristics: [status, data] }]) };
}

function services(bluetooth: WebBluetooth) {
  const client = createWebBluetooth(bluetooth);
  // The factory returns the same client at each call, so printing and scanning share its known
  // devices and links.
  const transport = new BluetoothService(() => client);
  return { client, transport, printing: new BluetoothPrinterService(transport, async () => undefined), scanning: new BluetoothScannerService(transport) };
}

// Keeps expected failures out of the test output; the spy on `console.error` is also asserted on
// below.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('Bluetooth LE over Web Bluetooth', () => {
  it("lets the browser's chooser stand in for a scan: the printers' services first, then every device", async () => {
    const { device: chosen } = printer();
    const { bluetooth, asked, choose } = browser();
    const { transport } = services(bluetooth);
    // The first request, filtered to the printers' services, is closed; the second one gets the
    // device.
    choose(undefined, chosen);
    expect(await transport.scanDevices()).toEqual([{ deviceId: 'printer-id', name: 'Till Printer' }]);
    expect(asked[0].filters).toEqual(PRINTER_SERVICE_UUIDS.map((uuid) => ({ services: [uuid] })));
    expect(asked[1]).toMatchObject({ acceptAllDevices: true });
    // The services the page may use on a device chosen without a filter include the printers' own.
    expect(asked[1].optionalServices).toEqual(expect.arrayContaining(PRINTER_SERVICE_UUIDS));

    // Closing the chooser twice is an empty list, no failure.
    choose(undefined, undefined);
    expect(await transport.scanDevices()).toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('prints in chunks on the printer characteristic, each a write with a response', async () => {
    const { device: chosen, data, status } = printer();
    const { bluetooth, choose } = browser();
    const { transport, printing } = services(bluetooth);
    choose(chosen);
    await transport.scanDevices();
    expect(await transport.connect('printer-id')).toBe(true);
    // Values run 0 to 255 and then 0 to 43, so a lost or swapped chunk would show in the
    // comparison below.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    expect(await printing.print('printer-id', bytes)).toBe(true);
    // 300 bytes split as 128 + 128 + 44. Each write has a response although the characteristic
    // would also take writes without one.
    expect(data.written.map((w) => [w.bytes.length, w.withResponse])).toEqual([
      [128, true],
      [128, true],
      [44, true],
    ]);
    expect(data.written.flatMap((w) => w.bytes)).toEqual([...bytes]);
    // The status characteristic of the same service must stay untouched.
    expect(status.written).toEqual([]);
  });

  it("a scanner's notification reaches the listeners as text, read from the browser's view alone", async () => {
    const trigger = characteristic(0xfff1, { notify: true });
    const scanner = device('scanner-id', 'Pocket Scanner', [{ uuid: 0xfff0, characteristics: [trigger] }]);
    const { bluetooth, choose } = browser();
    const { transport, scanning } = services(bluetooth);
    const heard: string[] = [];
    scanning.addListener((text) => heard.push(text));
    // The scanner is picked at the second, unfiltered request, since the first one asks for
    // printers' services.
    choose(undefined, scanner);
    await transport.scanDevices();
    expect(await scanning.connect('scanner-id')).toBe(true);
    expect(trigger.notifying).toBe(true);
    // The line end that closes the scan is stripped before the listeners hear the text.
    trigger.send('6001234567890\r\n');
    expect(heard).toEqual(['6001234567890']);

    // Linked again after a drop, the browser handing the same characteristic: each scan still arrives once.
    scanner.outOfReach();
    expect(await scanning.connect('scanner-id')).toBe(true);
    // Connecting has already subscribed, so this is a further subscription on the same object;
    // "42" must still be heard once.
    expect(await scanning.startNotifications('scanner-id')).toBe(true);
    trigger.send('42');
    expect(heard).toEqual(['6001234567890', '42']);
  });

  it('a link that drops is reported, and a print after it fails without writing', async () => {
    const { device: chosen, data } = printer();
    const { bluetooth, choose } = browser();
    const { transport, printing } = services(bluetooth);
    const dropped: string[] = [];
    // Collects each reported id, so both a missing and a repeated report would fail the
    // comparison.
    transport.onLinkDropped((id) => dropped.push(id));
    choose(chosen);
    await transport.scanDevices();
    await transport.connect('printer-id');
    chosen.outOfReach();
    expect(dropped).toEqual(['printer-id']);
    // The transport must have taken note of the drop itself, as nobody called `disconnect`.
    expect(transport.isConnected('printer-id')).toBe(false);
    expect(await printing.print('printer-id', new Uint8Array(10))).toBe(false);
    // A write straight to the client, past the transport's check, finds no server either.
    expect(await transport.write('printer-id', uuid16(0x18f0), uuid16(0x2af1), new Uint8Array(1))).toBe(false);
    // Covers both attempts above: neither the print nor the direct write reached the
    // characteristic.
    expect(data.written).toEqual([]);

    // Disconnecting on purpose reports no drop.
    await transport.connect('printer-id');
    // The list still holds the one id from the earlier drop, so this deliberate disconnect added
    // none.
    await transport.disconnect('printer-id');
    expect(dropped).toEqual(['printer-id']);
  });

  it('links a printer chosen before the page was loaded again, without the chooser', async () => {
    const { device: known, data } = printer();
    // No scan runs in this test: the device is known through `getDevices` alone, as after a page
    // load.
    const { bluetooth, asked } = browser({ permitted: [known] });
    const { transport, printing } = services(bluetooth);
    expect(await transport.connect('printer-id')).toBe(true);
    expect(await printing.print('printer-id', new Uint8Array(5))).toBe(true);
    // Five bytes fit into one chunk, hence a single write.
    expect(data.written).toHaveLength(1);
    expect(asked).toEqual([]);
  });

  it('without an adapter the client does not start, and a scan finds nothing', async () => {
    const { bluetooth, asked } = browser({ available: false });
    const { transport } = services(bluetooth);
    expect(await transport.initialize()).toBe(false);
    expect(await transport.scanDevices()).toEqual([]);
    // The chooser must not open at all when the adapter is missing.
    expect(asked).toEqual([]);
  });
});
