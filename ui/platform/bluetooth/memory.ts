/*
 * Plays a set of described Bluetooth devices in memory, so code written against BleClient can run
 * without a radio. The device map is filled once; links, subscriptions, recorded writes and the
 * write allowance then change as calls come in. A scan needs `initialize` first, and reading,
 * writing or subscribing needs a connected device. A test drives the other side: it sends
 * notifications, drops links, makes writes fail and inspects what was written.
 */
import { normalizeUuid, type BleCharacteristicProperties, type BleClient, type BleDevice, type BleService } from './types';

/** A device of the in-memory client, as a test describes it. */
export interface MemoryBleDeviceSpec {
  deviceId: string;
  name?: string;
  services: { uuid: string; characteristics: { uuid: string; properties: Partial<BleCharacteristicProperties> }[] }[];
}

/** One write the in-memory client took, with the client clock's time. */
export interface MemoryBleWrite {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: number[];
  withResponse: boolean;
  at: number;
}

/** The in-memory client and what a test drives it with. */
export interface MemoryBleClient extends BleClient {
  readonly kind: 'memory';
  readonly writes: MemoryBleWrite[];
  /** Sends a notification from the device's characteristic (the first that notifies when none is named). */
  notify(deviceId: string, value: string | Uint8Array, characteristic?: string): boolean;
  /** Drops the device's link as if it went out of reach. */
  dropLink(deviceId: string): void;
  /** Writes after this many more succeed fail; undefined: none fail. */
  failWritesAfter(count: number | undefined): void;
  isLinked(deviceId: string): boolean;
}

/**
 * Spread under each described characteristic, so a spec names only the flags that are on.
 */
const NO_FLAGS: BleCharacteristicProperties = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false };

/**
 * The clock can be passed in, which lets a test fix the `at` of each write. Specs are copied with
 * normalised UUIDs, and of two specs with the same deviceId the later one wins.
 */
export function createMemoryBluetooth(specs: MemoryBleDeviceSpec[], now: () => number = () => performance.now()): MemoryBleClient {
  const devices = new Map<string, { device: BleDevice; services: BleService[] }>();
  for (const spec of specs) {
    devices.set(spec.deviceId, {
      device: { deviceId: spec.deviceId, name: spec.name },
      services: spec.services.map((service) => ({
        uuid: normalizeUuid(service.uuid),
        characteristics: service.characteristics.map((c) => ({ uuid: normalizeUuid(c.uuid), properties: { ...NO_FLAGS, ...c.properties } })),
      })),
    });
  }
  // Holds an entry exactly while a device is linked; the value is the callback to run if the link
  // drops.
  const links = new Map<string, (deviceId: string) => void>();
  const subscriptions = new Map<string, (bytes: Uint8Array) => void>();
  const writes: MemoryBleWrite[] = [];
  // Undefined means writes are not limited; a number is how many may still succeed.
  let writesLeft: number | undefined;
  let initialized = false;

  const known = (deviceId: string) => {
    const entry = devices.get(deviceId);
    if (!entry) throw new Error(`No device ${deviceId}`);
    return entry;
  };
  // Tells an unknown device from a known one that is not connected, with a separate error for
  // each.
  const linked = (deviceId: string) => {
    const entry = known(deviceId);
    if (!links.has(deviceId)) throw new Error(`Device ${deviceId} is not connected`);
    return entry;
  };
  // Both UUIDs are normalised before comparing, so a short id such as '2a37' finds its 128-bit
  // form.
  const characteristicOf = (deviceId: string, service: string, characteristic: string) => {
    const found = linked(deviceId)
      .services.find((s) => s.uuid === normalizeUuid(service))
      ?.characteristics.find((c) => c.uuid === normalizeUuid(characteristic));
    if (!found) throw new Error(`No characteristic ${characteristic} on ${deviceId}`);
    return found;
  };
  // The bar after the device id matters for clean-up by prefix: dropping device `1` must not match
  // the keys of device `10`.
  const key = (deviceId: string, characteristic: string) => `${deviceId}|${normalizeUuid(characteristic)}`;

  return {
    kind: 'memory',
    writes,
    async initialize() {
      initialized = true;
    },
    async scan({ services, onDevice }) {
      if (!initialized) throw new Error('Bluetooth is not initialised');
      const wanted = services?.map(normalizeUuid);
      for (const { device, services: offered } of devices.values()) {
        // With no filter every device is reported; otherwise one matching service is enough. The
        // callback gets a copy, so changing it leaves the stored device alone.
        if (!wanted || offered.some((service) => wanted.includes(service.uuid))) onDevice({ ...device });
      }
    },
    async connect(deviceId, onDisconnect) {
      known(deviceId);
      links.set(deviceId, onDisconnect);
    },
    // A requested disconnect removes the link and its subscriptions without running the
    // `onDisconnect` callback; dropLink does run it.
    async disconnect(deviceId) {
      known(deviceId);
      links.delete(deviceId);
      for (const name of [...subscriptions.keys()]) if (name.startsWith(`${deviceId}|`)) subscriptions.delete(name);
    },
    async getConnectedDevices() {
      return [...links.keys()].map((deviceId) => ({ ...known(deviceId).device }));
    },
    async getServices(deviceId) {
      // A deep copy, so a caller cannot alter the flags that later writes and subscriptions are
      // checked against.
      return structuredClone(linked(deviceId).services);
    },
    async write(deviceId, service, characteristic, bytes, withoutResponse) {
      const target = characteristicOf(deviceId, service, characteristic);
      // With both write flags on, a response is used unless `withoutResponse` is set. With only
      // `write` on, the request for none is ignored and the write still has a response.
      const withResponse = target.properties.write && !(withoutResponse && target.properties.writeWithoutResponse);
      if (!withResponse && !target.properties.writeWithoutResponse) throw new Error('The characteristic takes no writes');
      // After failWritesAfter(2), two writes pass and the third and later ones throw until the
      // limit is set again. Writes refused above do not use up the count, and failed ones are not
      // recorded.
      if (writesLeft !== undefined) {
        if (writesLeft <= 0) throw new Error('The write did not go through');
        writesLeft -= 1;
      }
      writes.push({ deviceId, service: normalizeUuid(service), characteristic: normalizeUuid(characteristic), bytes: [...bytes], withResponse, at: now() });
    },
    async read(deviceId, service, characteristic) {
      if (!characteristicOf(deviceId, service, characteristic).properties.read) throw new Error('The characteristic cannot be read');
      return new Uint8Array();
    },
    async startNotifications(deviceId, service, characteristic, onValue) {
      const target = characteristicOf(deviceId, service, characteristic);
      if (!target.properties.notify && !target.properties.indicate) throw new Error('The characteristic does not notify');
      subscriptions.set(key(deviceId, characteristic), onValue);
    },
    // Returns false, without throwing, when the device is not linked or nobody subscribed to the
    // characteristic. Text is sent as its UTF-8 bytes.
    notify(deviceId, value, characteristic) {
      if (!links.has(deviceId)) return false;
      const uuid =
        characteristic ??
        known(deviceId).services.flatMap((s) => s.characteristics).find((c) => c.properties.notify || c.properties.indicate)?.uuid;
      const receiver = uuid ? subscriptions.get(key(deviceId, uuid)) : undefined;
      if (!receiver) return false;
      receiver(typeof value === 'string' ? new TextEncoder().encode(value) : value);
      return true;
    },
    dropLink(deviceId) {
      const onDisconnect = links.get(deviceId);
      if (!onDisconnect) return;
      // The link and subscriptions go before the callback runs, so the callback already sees the
      // device as unlinked, and a reconnect made inside it is not wiped by this clean-up.
      links.delete(deviceId);
      for (const name of [...subscriptions.keys()]) if (name.startsWith(`${deviceId}|`)) subscriptions.delete(name);
      onDisconnect(deviceId);
    },
    failWritesAfter(count) {
      writesLeft = count;
    },
    isLinked(deviceId) {
      return links.has(deviceId);
    },
  };
}
