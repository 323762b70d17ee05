/** A Bluetooth LE device the client has found or been given. */
export interface BleDevice {
  deviceId: string;
  name?: string;
}

/** What a characteristic allows. */
export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  /** 128-bit UUID, lower case. */
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface BleService {
  /** 128-bit UUID, lower case. */
  uuid: string;
  characteristics: BleCharacteristic[];
}

export interface BleScanOptions {
  /** Only devices offering one of these services; none: every device. */
  services?: string[];
  /** Services the page may use on a device found without a filter. */
  optionalServices?: string[];
  durationMs: number;
  /** Each device as it is reported (maybe more than once). */
  onDevice: (device: BleDevice) => void;
}

/** The Bluetooth LE client the page's printer and scanner services stand on. */
export interface BleClient {
  /** Which implementation this is: the browser's, the test device, or none at all. */
  readonly kind: 'web' | 'memory' | 'none';
  /** Makes the client ready (asks for the radio where the platform does); throws when it cannot be. */
  initialize(): Promise<void>;
  /** Looks for devices for about the duration, reporting each; the browser's chooser stands in for it. */
  scan(options: BleScanOptions): Promise<void>;
  /** Opens the link; `onDisconnect` runs whenever it drops afterwards. */
  connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** The devices whose link is up. */
  getConnectedDevices(): Promise<BleDevice[]>;
  getServices(deviceId: string): Promise<BleService[]>;
  /** One write; with a response unless the characteristic allows only writes without one (or `withoutResponse`). */
  write(deviceId: string, service: string, characteristic: string, bytes: Uint8Array, withoutResponse?: boolean): Promise<void>;
  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  startNotifications(deviceId: string, service: string, characteristic: string, onValue: (bytes: Uint8Array) => void): Promise<void>;
}

/** The Bluetooth base UUID with a 16-bit id written in. */
export function uuid16(id: number): string {
  return `0000${id.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
}

/** A UUID as the client compares them: 16-bit ids on the base UUID, lower case. */
export function normalizeUuid(uuid: string | number): string {
  if (typeof uuid === 'number') return uuid16(uuid);
  const text = uuid.trim().toLowerCase();
  if (/^(0x)?[0-9a-f]{4}$/.test(text)) return uuid16(parseInt(text.replace(/^0x/, ''), 16));
  return text;
}
