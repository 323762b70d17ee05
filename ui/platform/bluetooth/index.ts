import { createMemoryBluetooth, type MemoryBleClient, type MemoryBleDeviceSpec } from './memory';
import { createNoBluetooth } from './none';
import type { BleClient } from './types';
import { createWebBluetooth, webBluetoothOf } from './web';

export type { BleCharacteristic, BleCharacteristicProperties, BleClient, BleDevice, BleScanOptions, BleService } from './types';
export { normalizeUuid, uuid16 } from './types';
export { createMemoryBluetooth, type MemoryBleClient, type MemoryBleDeviceSpec, type MemoryBleWrite } from './memory';
export { createNoBluetooth } from './none';
export { createWebBluetooth, type WebBluetooth } from './web';

/**
 * End-to-end tests put this on the window before the page starts, to get the in-memory devices instead of the
 * radio; the page publishes the client on it as `client` for the test to drive. Nothing sets it in use.
 */
export const BLUETOOTH_TEST_HOOK = '__posBluetoothTestDevices';

interface TestHook {
  devices?: MemoryBleDeviceSpec[];
  client?: MemoryBleClient;
}

function pickClient(): BleClient {
  if (typeof window === 'undefined') return createNoBluetooth();
  const hook = (window as unknown as Record<string, TestHook | undefined>)[BLUETOOTH_TEST_HOOK];
  if (hook && Array.isArray(hook.devices)) {
    const client = createMemoryBluetooth(hook.devices);
    hook.client = client;
    return client;
  }
  const bluetooth = webBluetoothOf(window);
  return bluetooth ? createWebBluetooth(bluetooth) : createNoBluetooth();
}

let current: BleClient | undefined;

/** The page's Bluetooth LE client, chosen on first use and kept. */
export function getBluetoothClient(): BleClient {
  current ??= pickClient();
  return current;
}

/** Whether the page can reach Bluetooth LE devices at all. */
export function hasBluetoothClient(): boolean {
  return getBluetoothClient().kind !== 'none';
}
