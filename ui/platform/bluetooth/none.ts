import type { BleClient } from './types';

const NO_CLIENT = 'Bluetooth LE is not available here';

/** Where the page has no Bluetooth LE client: every operation fails, and the callers answer softly. */
export function createNoBluetooth(): BleClient {
  const refuse = (): Promise<never> => Promise.reject(new Error(NO_CLIENT));
  return {
    kind: 'none',
    initialize: refuse,
    scan: refuse,
    connect: refuse,
    disconnect: refuse,
    getConnectedDevices: async () => [],
    getServices: refuse,
    write: refuse,
    read: refuse,
    startNotifications: refuse,
  };
}
