// Bluetooth LE through the browser's Web Bluetooth. The browser's device chooser stands in for a scan: the user
// picks the device, and the page may then use the services named when it asked.
import { normalizeUuid, type BleClient, type BleDevice, type BleService } from './types';

/**
 * These interfaces name just the members used here, so a plain object of the same shape can take
 * the browser's place.
 */
interface WebCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
  readValue(): Promise<DataView>;
  startNotifications(): Promise<WebCharacteristic>;
  addEventListener(type: 'characteristicvaluechanged', listener: (event: Event) => void): void;
  value?: DataView;
}
interface WebService {
  uuid: string;
  getCharacteristics(): Promise<WebCharacteristic[]>;
}
interface WebGattServer {
  connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebService[]>;
}
interface WebDevice {
  id: string;
  name?: string;
  gatt?: WebGattServer;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
  removeEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}
/** The part of `navigator.bluetooth` used here. */
export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { filters?: { services: string[] }[]; acceptAllDevices?: boolean; optionalServices?: string[] }): Promise<WebDevice>;
  /**
   * Optional because not every browser has it; without it, a device must be chosen again after a
   * reload.
   */
  getDevices?(): Promise<WebDevice[]>;
}

/**
 * Takes any scope, undefined included, and gives undefined unless `requestDevice` can be called.
 */
export function webBluetoothOf(scope: unknown): WebBluetooth | undefined {
  const bluetooth = (scope as { navigator?: { bluetooth?: WebBluetooth } } | undefined)?.navigator?.bluetooth;
  return bluetooth && typeof bluetooth.requestDevice === 'function' ? bluetooth : undefined;
}

export function createWebBluetooth(bluetooth: WebBluetooth): BleClient {
  // Filled by `scan` and `deviceOf`; entries stay after a disconnect, so a device can be linked
  // again without the chooser.
  const devices = new Map<string, WebDevice>();
  // The drop listener now registered for each device, kept because removing it needs the same
  // function.
  const drops = new Map<string, () => void>();
  // Keys are device id, service and characteristic joined by "|", with both UUIDs normalized.
  // Entries last as long as the link.
  const characteristics = new Map<string, WebCharacteristic>();
  // One listener per characteristic object, whatever the number of subscriptions: the browser may hand the same
  // object again, and a second listener would count every scan twice.
  const receivers = new WeakMap<WebCharacteristic, (bytes: Uint8Array) => void>();

  const deviceOf = async (deviceId: string): Promise<WebDevice> => {
    let device = devices.get(deviceId);
    if (!device && bluetooth.getDevices) {
      // A device chosen before a reload is still permitted; the browser lists it again.
      for (const known of await bluetooth.getDevices()) devices.set(known.id, known);
      device = devices.get(deviceId);
    }
    if (!device?.gatt) throw new Error(`No Bluetooth device ${deviceId}`);
    return device;
  };
  const serverOf = async (deviceId: string): Promise<WebGattServer> => {
    const server = (await deviceOf(deviceId)).gatt;
    if (!server?.connected) throw new Error(`Device ${deviceId} is not connected`);
    return server;
  };
  // A miss reads all services of the device, which fills the map, and then looks once more. A
  // cached entry is returned without a connection check, so entries must be dropped with the link;
  // otherwise a write after a drop would not fail in `serverOf`.
  const characteristicOf = async (deviceId: string, service: string, characteristic: string): Promise<WebCharacteristic> => {
    const name = `${deviceId}|${normalizeUuid(service)}|${normalizeUuid(characteristic)}`;
    const cached = characteristics.get(name);
    if (cached) return cached;
    await readServices(deviceId);
    const found = characteristics.get(name);
    if (!found) throw new Error(`No characteristic ${characteristic} on ${deviceId}`);
    return found;
  };
  const readServices = async (deviceId: string): Promise<BleService[]> => {
    const server = await serverOf(deviceId);
    const services: BleService[] = [];
    for (const service of await server.getPrimaryServices()) {
      const entry: BleService = { uuid: normalizeUuid(service.uuid), characteristics: [] };
      for (const characteristic of await service.getCharacteristics()) {
        const uuid = normalizeUuid(characteristic.uuid);
        characteristics.set(`${deviceId}|${entry.uuid}|${uuid}`, characteristic);
        // Copied one by one: in the browser these are getters on the prototype, which a spread
        // would miss.
        const p = characteristic.properties;
        entry.characteristics.push({
          uuid,
          properties: { read: p.read, write: p.write, writeWithoutResponse: p.writeWithoutResponse, notify: p.notify, indicate: p.indicate },
        });
      }
      services.push(entry);
    }
    return services;
  };
  const forgetCharacteristics = (deviceId: string) => {
    // The "|" in the prefix keeps device "a" from clearing the entries of device "ab".
    for (const name of [...characteristics.keys()]) if (name.startsWith(`${deviceId}|`)) characteristics.delete(name);
  };

  return {
    kind: 'web',
    async initialize() {
      if (!(await bluetooth.getAvailability())) throw new Error('No Bluetooth adapter is available');
    },
    async scan({ services, optionalServices, onDevice }) {
      const wanted = services?.map(normalizeUuid);
      let device: WebDevice;
      try {
        // Each service gets a filter of its own, so a device offering one of them matches; a
        // single filter listing them all would demand every one.
        device = await bluetooth.requestDevice(
          wanted && wanted.length > 0
            ? { filters: wanted.map((uuid) => ({ services: [uuid] })), optionalServices: optionalServices?.map(normalizeUuid) }
            : { acceptAllDevices: true, optionalServices: optionalServices?.map(normalizeUuid) },
        );
      } catch (error) {
        // The chooser closed without a choice: nothing found, which is no failure.
        if (error instanceof Error && error.name === 'NotFoundError') return;
        throw error;
      }
      // Stored before the callback, so the caller can connect by this id at once.
      devices.set(device.id, device);
      onDevice({ deviceId: device.id, name: device.name });
    },
    async connect(deviceId, onDisconnect) {
      const device = await deviceOf(deviceId);
      const previous = drops.get(deviceId);
      // Without this, connecting twice would report one drop twice.
      if (previous) device.removeEventListener('gattserverdisconnected', previous);
      const dropped = () => {
        // Old characteristics go first, so a reconnect begun in the callback reads fresh ones.
        forgetCharacteristics(deviceId);
        onDisconnect(deviceId);
      };
      drops.set(deviceId, dropped);
      // Registered before connecting, so an early drop is not missed. If connecting fails, the
      // listener stays in `drops` and the next attempt replaces it.
      device.addEventListener('gattserverdisconnected', dropped);
      await device.gatt!.connect();
    },
    async disconnect(deviceId) {
      const device = await deviceOf(deviceId);
      const dropped = drops.get(deviceId);
      // Taken off before the link is closed, so a deliberate disconnect is not reported as a drop.
      // The listener's clean-up is therefore repeated here.
      if (dropped) device.removeEventListener('gattserverdisconnected', dropped);
      drops.delete(deviceId);
      forgetCharacteristics(deviceId);
      device.gatt?.disconnect();
    },
    async getConnectedDevices(): Promise<BleDevice[]> {
      return [...devices.values()].filter((d) => d.gatt?.connected).map((d) => ({ deviceId: d.id, name: d.name }));
    },
    getServices: readServices,
    async write(deviceId, service, characteristic, bytes, withoutResponse) {
      const target = await characteristicOf(deviceId, service, characteristic);
      const copy = new Uint8Array(bytes);
      // A response is the default. A characteristic with both flags is written without one only on
      // request; one lacking `write` goes without regardless, and one lacking
      // `writeWithoutResponse` goes with a response even if asked otherwise.
      if (target.properties.writeWithoutResponse && (withoutResponse || !target.properties.write)) {
        await target.writeValueWithoutResponse(copy);
      } else {
        await target.writeValueWithResponse(copy);
      }
    },
    async read(deviceId, service, characteristic) {
      const view = await (await characteristicOf(deviceId, service, characteristic)).readValue();
      // Cuts out the view's own range: a view of 2 bytes at offset 2 gives `slice(2, 4)`, not the
      // whole buffer.
      return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
    },
    async startNotifications(deviceId, service, characteristic, onValue) {
      const target = await characteristicOf(deviceId, service, characteristic);
      if (!receivers.has(target)) {
        target.addEventListener('characteristicvaluechanged', () => {
          const view = target.value;
          // The receiver is looked up at each event, so the latest subscriber gets the value
          // although the listener was added once.
          if (view) receivers.get(target)?.(new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)));
        });
      }
      // Set after the `has` check, which relies on it, and before notifications start, so the
      // first value finds its receiver.
      receivers.set(target, onValue);
      await target.startNotifications();
    },
  };
}
