// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileBluetoothBridge } from './mobileBluetoothBridge';
import { PeripheralManager, peripheralManager, type PeripheralDevice, type PeripheralListener } from './peripheralManager';
import { PrinterService } from './printerService';

// No phone build is made here, so the phone's branch is reached by switching the platform test alone.
const phone = vi.hoisted(() => ({ on: false }));
vi.mock('../platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/runtime')>()),
  isMobileApp: () => phone.on,
}));

type Answer = (...args: unknown[]) => unknown;
let calls: Array<{ method: string; args: unknown[] }>;

/** Stands in for the host: records each call and answers as told. */
function installBridge(answers: Record<string, Answer>): void {
  calls = [];
  const bridge: Record<string, unknown> = {};
  for (const [name, answer] of Object.entries(answers)) {
    bridge[name] = async (...args: unknown[]) => {
      calls.push({ method: name, args });
      return answer(...args);
    };
  }
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = bridge;
}

function removeBridge(): void {
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
}

const added: PeripheralListener[] = [];
/** A listener that records every list it is told; removed after the test. */
function recorder(): { heard: PeripheralDevice[][]; listener: PeripheralListener } {
  const heard: PeripheralDevice[][] = [];
  const listener: PeripheralListener = (devices) => heard.push(devices);
  added.push(listener);
  return { heard, listener };
}

const USB_PRINTER: PeripheralDevice = {
  id: 'usb-1208-514',
  name: 'USB Printer (1208:514)',
  type: 'printer',
  status: 'disconnected',
  connectionType: 'usb',
  vendorId: 1208,
  productId: 514,
};
const SERIAL_PORT: PeripheralDevice = {
  id: '/dev/ttyUSB0',
  name: 'Serial Port (/dev/ttyUSB0) - FTDI',
  type: 'unknown',
  status: 'disconnected',
  connectionType: 'bluetooth',
  address: '/dev/ttyUSB0',
};
const BLUETOOTH_PRINTER: PeripheralDevice = {
  id: '/dev/rfcomm0',
  name: 'Bluetooth Port (/dev/rfcomm0)',
  type: 'printer',
  status: 'disconnected',
  connectionType: 'bluetooth',
  address: '/dev/rfcomm0',
};

const hostLists = (devices: PeripheralDevice[]) => () => ({ success: true, devices });

beforeEach(() => {
  phone.on = false;
  PrinterService.getInstance().isConnected = false;
});

afterEach(() => {
  for (const listener of added.splice(0)) {
    while (listenerCount(listener)) peripheralManager.removeListener(listener);
  }
  removeBridge();
  vi.restoreAllMocks();
});

function listenerCount(listener: PeripheralListener): number {
  return (peripheralManager as unknown as { listeners: PeripheralListener[] }).listeners.filter((l) => l === listener).length;
}

describe('the one manager', () => {
  it('is created when the module loads and is what getInstance answers', () => {
    expect(PeripheralManager.getInstance()).toBe(peripheralManager);
    expect(MobileBluetoothBridge.getInstance()).toBe(MobileBluetoothBridge.getInstance());
  });
});

describe('discovery', () => {
  it('in the desktop application takes the host list as it is, replaces the map and tells the listeners once', async () => {
    installBridge({ discoverPeripherals: hostLists([USB_PRINTER, SERIAL_PORT]) });
    const { heard, listener } = recorder();
    peripheralManager.addListener(listener);

    await expect(peripheralManager.discoverDevices()).resolves.toEqual([USB_PRINTER, SERIAL_PORT]);
    expect(calls).toEqual([{ method: 'discoverPeripherals', args: [] }]);
    expect(peripheralManager.getDevices()).toEqual([USB_PRINTER, SERIAL_PORT]);
    expect(peripheralManager.getDevicesByType('printer')).toEqual([USB_PRINTER]);
    expect(peripheralManager.getDevicesByType('unknown')).toEqual([SERIAL_PORT]);
    expect(peripheralManager.getDevicesByType('scanner')).toEqual([]);
    expect(heard).toEqual([[USB_PRINTER, SERIAL_PORT]]);

    // A later discovery replaces the whole list.
    installBridge({ discoverPeripherals: hostLists([BLUETOOTH_PRINTER]) });
    await peripheralManager.initialize();
    expect(peripheralManager.getDevices()).toEqual([BLUETOOTH_PRINTER]);
    expect(heard).toHaveLength(2);
  });

  it('a later device with the same id replaces the earlier one', async () => {
    const renamed = { ...SERIAL_PORT, name: 'Serial Port (/dev/ttyUSB0) - Prolific' };
    installBridge({ discoverPeripherals: hostLists([SERIAL_PORT, USB_PRINTER, renamed]) });
    await expect(peripheralManager.discoverDevices()).resolves.toEqual([renamed, USB_PRINTER]);
    expect(peripheralManager.getDevices()).toEqual([renamed, USB_PRINTER]);
  });

  it.each([
    ['a refusal', () => ({ success: false, devices: [USB_PRINTER] })],
    ['an error envelope', () => ({ success: false, error: { message: 'Rate limit exceeded. Please try again later.', code: 'RATE_LIMIT_ERROR' } })],
    ['no device list', () => ({ success: true })],
    ['nothing', () => undefined],
  ])('a host answer that is %s finds no devices', async (_case, answer) => {
    installBridge({ discoverPeripherals: hostLists([USB_PRINTER]) });
    await peripheralManager.discoverDevices();
    installBridge({ discoverPeripherals: answer });
    const { heard, listener } = recorder();
    peripheralManager.addListener(listener);
    await expect(peripheralManager.discoverDevices()).resolves.toEqual([]);
    expect(peripheralManager.getDevices()).toEqual([]);
    expect(heard).toEqual([[]]);
  });

  it.each([
    ['the host call fails', { discoverPeripherals: () => Promise.reject(new Error('channel closed')) }],
    ['the bridge has no discovery', { testPrinter: () => ({ success: true }) }],
  ])('an error (%s) is logged and leaves the map as it was, telling nobody', async (_case, answers) => {
    installBridge({ discoverPeripherals: hostLists([USB_PRINTER, SERIAL_PORT]) });
    await peripheralManager.discoverDevices();
    installBridge(answers);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { heard, listener } = recorder();
    peripheralManager.addListener(listener);

    await expect(peripheralManager.discoverDevices()).resolves.toEqual([]);
    expect(logged).toHaveBeenCalledWith('Error discovering devices:', expect.any(Error));
    expect(peripheralManager.getDevices()).toEqual([USB_PRINTER, SERIAL_PORT]);
    expect(heard).toEqual([]);
  });

  it('in a browser finds nothing before a print, and the web printer once the printer service reports connected', async () => {
    removeBridge();
    await expect(peripheralManager.discoverDevices()).resolves.toEqual([]);
    PrinterService.getInstance().isConnected = true;
    const web = { id: 'web-printer', name: 'Web Printer', type: 'printer', status: 'connected' };
    await expect(peripheralManager.discoverDevices()).resolves.toEqual([web]);
    await expect(peripheralManager.testConnection('web-printer')).resolves.toBe(true);
    expect(peripheralManager.getDevices()).toEqual([web]);
  });

  it('in the phone build turns each scanned Bluetooth device into an unknown, disconnected device', async () => {
    phone.on = true;
    vi.spyOn(MobileBluetoothBridge.getInstance(), 'scanBluetoothDevices').mockResolvedValue([
      { deviceId: 'AA:BB', name: 'Kitchen printer' },
      { deviceId: 'CC:DD', name: '' },
      { deviceId: 'EE:FF' },
    ]);
    const bluetooth = (id: string, name: string) => ({ id, name, type: 'unknown', status: 'disconnected', connectionType: 'bluetooth', address: id });
    await expect(peripheralManager.discoverDevices()).resolves.toEqual([
      bluetooth('AA:BB', 'Kitchen printer'),
      bluetooth('CC:DD', 'Unknown Bluetooth Device'),
      bluetooth('EE:FF', 'Unknown Bluetooth Device'),
    ]);
  });
});

describe('testing a device in the desktop application', () => {
  it.each([
    {
      case: 'a serial port counts as working without printing',
      device: SERIAL_PORT,
      answer: () => ({ success: true }),
      printed: [],
      working: true,
    },
    {
      case: 'a USB printer that fails to open',
      device: USB_PRINTER,
      answer: () => ({ success: false, error: 'No USB printer found' }),
      printed: [['usb', undefined]],
      working: false,
    },
    {
      case: 'a USB printer that printed the test page',
      device: USB_PRINTER,
      answer: () => ({ success: true }),
      printed: [['usb', undefined]],
      working: true,
    },
    {
      case: 'a Bluetooth serial printer, tested on its port',
      device: BLUETOOTH_PRINTER,
      answer: () => true,
      printed: [['bluetooth', '/dev/rfcomm0']],
      working: true,
    },
    {
      case: 'a printer answering an error envelope',
      device: BLUETOOTH_PRINTER,
      answer: () => ({ success: false, error: { message: 'Rate limit exceeded. Please try again later.', code: 'RATE_LIMIT_ERROR' } }),
      printed: [['bluetooth', '/dev/rfcomm0']],
      working: false,
    },
    {
      case: 'a printer answering something that is not a success',
      device: USB_PRINTER,
      answer: () => ({ success: 'yes' }),
      printed: [['usb', undefined]],
      working: false,
    },
  ])('$case', async ({ device, answer, printed, working }) => {
    installBridge({ discoverPeripherals: hostLists([USB_PRINTER, SERIAL_PORT, BLUETOOTH_PRINTER]), testPrinter: answer });
    await peripheralManager.discoverDevices();
    const { heard, listener } = recorder();
    peripheralManager.addListener(listener);

    await expect(peripheralManager.testConnection(device.id)).resolves.toBe(working);
    expect(calls.filter((call) => call.method === 'testPrinter').map((call) => call.args)).toEqual(printed);
    const status = working ? 'connected' : 'error';
    const expected = [USB_PRINTER, SERIAL_PORT, BLUETOOTH_PRINTER].map((d) => (d.id === device.id ? { ...d, status } : d));
    expect(peripheralManager.getDevices()).toEqual(expected);
    expect(heard).toEqual([expected]);
  });

  it('a test that throws is logged, marks the device "error", tells the listeners and answers false', async () => {
    installBridge({ discoverPeripherals: hostLists([USB_PRINTER]), testPrinter: () => Promise.reject(new Error('channel closed')) });
    await peripheralManager.discoverDevices();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { heard, listener } = recorder();
    peripheralManager.addListener(listener);

    await expect(peripheralManager.testConnection(USB_PRINTER.id)).resolves.toBe(false);
    expect(logged).toHaveBeenCalledWith(`Error testing connection to device ${USB_PRINTER.id}:`, expect.any(Error));
    expect(peripheralManager.getDevices()).toEqual([{ ...USB_PRINTER, status: 'error' }]);
    expect(heard).toEqual([[{ ...USB_PRINTER, status: 'error' }]]);
  });

  it('an id discovery never returned answers false and tells nobody', async () => {
    installBridge({ discoverPeripherals: hostLists([USB_PRINTER]), testPrinter: () => ({ success: true }) });
    await peripheralManager.discoverDevices();
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { heard, listener } = recorder();
    peripheralManager.addListener(listener);

    await expect(peripheralManager.testConnection('usb-1-2')).resolves.toBe(false);
    expect(logged).toHaveBeenCalledWith('Device usb-1-2 not found');
    expect(calls.filter((call) => call.method === 'testPrinter')).toEqual([]);
    expect(heard).toEqual([]);
    expect(peripheralManager.getDevices()).toEqual([USB_PRINTER]);
  });

  it.each([
    ['drops the device', [SERIAL_PORT], [SERIAL_PORT]],
    ['lists it again', [{ ...USB_PRINTER, name: 'Renamed' }], [{ ...USB_PRINTER, name: 'Renamed', status: 'connected' }]],
  ])('a discovery during a test that %s: the result lands on the current list', async (_case, rediscovered, after) => {
    let finish!: (answer: unknown) => void;
    installBridge({
      discoverPeripherals: hostLists([USB_PRINTER]),
      testPrinter: () => new Promise((resolve) => (finish = resolve)),
    });
    await peripheralManager.discoverDevices();
    const testing = peripheralManager.testConnection(USB_PRINTER.id);
    await vi.waitFor(() => expect(calls.some((call) => call.method === 'testPrinter')).toBe(true));
    installBridge({ discoverPeripherals: hostLists(rediscovered as PeripheralDevice[]) });
    await peripheralManager.discoverDevices();
    finish({ success: true });
    await expect(testing).resolves.toBe(true);
    expect(peripheralManager.getDevices()).toEqual(after);
  });
});

describe('testing a device in the phone build', () => {
  const SCANNER: PeripheralDevice = { id: 'SC:01', name: 'Scanner', type: 'scanner', status: 'disconnected', connectionType: 'bluetooth', address: 'SC:01' };
  const PRINTER: PeripheralDevice = { id: 'PR:01', name: 'Printer', type: 'printer', status: 'disconnected', connectionType: 'bluetooth', address: 'PR:01' };
  const OTHER: PeripheralDevice = { id: 'XX:01', name: 'Other', type: 'unknown', status: 'disconnected', connectionType: 'bluetooth', address: 'XX:01' };
  const CABLED: PeripheralDevice = { ...USB_PRINTER };

  it.each([
    ['a printer connects as a printer', PRINTER, 'connectBluetoothPrinter'],
    ['a scanner connects as a scanner', SCANNER, 'connectBluetoothScanner'],
    ['any other device connects as a printer', OTHER, 'connectBluetoothPrinter'],
    ['a device that is not Bluetooth counts as working', CABLED, null],
  ] as const)('%s', async (_case, device, connect) => {
    // The list comes from a desktop discovery; the test then runs as the phone would.
    installBridge({ discoverPeripherals: hostLists([PRINTER, SCANNER, OTHER, CABLED]) });
    await peripheralManager.discoverDevices();
    removeBridge();
    phone.on = true;
    const bluetooth = MobileBluetoothBridge.getInstance();
    const printer = vi.spyOn(bluetooth, 'connectBluetoothPrinter').mockResolvedValue(true);
    const scanner = vi.spyOn(bluetooth, 'connectBluetoothScanner').mockResolvedValue(true);

    await expect(peripheralManager.testConnection(device.id)).resolves.toBe(true);
    expect(printer.mock.calls).toEqual(connect === 'connectBluetoothPrinter' ? [[device.id]] : []);
    expect(scanner.mock.calls).toEqual(connect === 'connectBluetoothScanner' ? [[device.id]] : []);
    expect(peripheralManager.getDevices().find((d) => d.id === device.id)?.status).toBe('connected');
  });

  it('without Bluetooth LE in this build the connection fails and the device is marked "error"', async () => {
    installBridge({ discoverPeripherals: hostLists([PRINTER]) });
    await peripheralManager.discoverDevices();
    removeBridge();
    phone.on = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(peripheralManager.testConnection(PRINTER.id)).resolves.toBe(false);
    expect(peripheralManager.getDevices()).toEqual([{ ...PRINTER, status: 'error' }]);
  });
});

describe('listeners', () => {
  it('are called in the order added, once per time added, and removing takes away the first occurrence only', () => {
    const order: string[] = [];
    const first: PeripheralListener = () => order.push('first');
    const second: PeripheralListener = () => order.push('second');
    added.push(first, second);

    peripheralManager.addListener(first);
    peripheralManager.addListener(second);
    peripheralManager.addListener(first);
    peripheralManager.notifyListeners();
    expect(order).toEqual(['first', 'second', 'first']);

    order.length = 0;
    peripheralManager.removeListener(first);
    peripheralManager.notifyListeners();
    expect(order).toEqual(['second', 'first']);

    order.length = 0;
    peripheralManager.removeListener(() => {});
    peripheralManager.removeListener(first);
    peripheralManager.removeListener(first);
    peripheralManager.notifyListeners();
    expect(order).toEqual(['second']);
  });

  it('a listener that removes itself while being told does not make the next one miss the news', () => {
    const order: string[] = [];
    const once: PeripheralListener = () => {
      order.push('once');
      peripheralManager.removeListener(once);
    };
    const next: PeripheralListener = () => order.push('next');
    added.push(once, next);
    peripheralManager.addListener(once);
    peripheralManager.addListener(next);
    peripheralManager.notifyListeners();
    peripheralManager.notifyListeners();
    expect(order).toEqual(['once', 'next', 'next']);
  });
});

describe('the Bluetooth LE bridge', () => {
  // jsdom has no Web Bluetooth: the page has no client, in a browser and in the phone build alike.
  it.each([
    ['outside the phone build', false, 0],
    ['in the phone build, without a Bluetooth LE client', true, 0],
  ])('%s answers false and no devices', async (_case, on, warnings) => {
    phone.on = on;
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bluetooth = MobileBluetoothBridge.getInstance();
    await expect(bluetooth.connectBluetoothPrinter('AA:BB')).resolves.toBe(false);
    await expect(bluetooth.connectBluetoothScanner('AA:BB')).resolves.toBe(false);
    await expect(bluetooth.scanBluetoothDevices()).resolves.toEqual([]);
    expect(bluetooth.isAvailable()).toBe(false);
    expect(warned).toHaveBeenCalledTimes(warnings);
  });
});
