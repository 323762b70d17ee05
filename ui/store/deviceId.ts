import { getPreferences } from '../platform/preferences';

export const DEVICE_ID_KEY = 'corvalopos_device_id';

let deviceId: string | undefined;

function localStore(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined; // storage blocked by the browser
  }
}

function readLocal(): string | null {
  try {
    return localStore()?.getItem(DEVICE_ID_KEY) ?? null;
  } catch {
    return null;
  }
}

function writeLocal(value: string): void {
  try {
    localStore()?.setItem(DEVICE_ID_KEY, value);
  } catch {
    // A full or blocked storage still leaves the id for this page load.
  }
}

function makeDeviceId(): string {
  return `pos_${Date.now()}_${Math.random().toString(36).substring(2, 8)}`;
}

/** This terminal's device id; made and stored on first use. */
export function getDeviceId(): string {
  if (deviceId) return deviceId;
  const stored = readLocal();
  if (stored) {
    deviceId = stored;
    return stored;
  }
  const created = makeDeviceId();
  writeLocal(created);
  deviceId = created;
  // On the web the preferences store is local storage itself, so this write changes nothing there.
  void getPreferences()
    .set(DEVICE_ID_KEY, created)
    .catch(() => undefined);
  return created;
}

/** Called once at start-up: an id kept in the preferences store wins over a missing local entry. */
export async function loadDeviceId(): Promise<string> {
  if (deviceId) return deviceId;
  try {
    const kept = await getPreferences().get(DEVICE_ID_KEY);
    // getDeviceId may have run while the store answered.
    if (deviceId) return deviceId;
    if (kept) {
      deviceId = kept;
      writeLocal(kept);
      return kept;
    }
  } catch {
    // The store failing leaves local storage to decide.
  }
  return getDeviceId();
}

/** Takes the page's device id where no local storage exists (the database worker). */
export function adoptDeviceId(id: string): void {
  if (id) deviceId = id;
}
