import path from 'node:path';
import type { LogWriter } from '../../log.js';
import type { SelfServeStatus } from '../index.js';
import type { PowerShell } from '../powershell/index.js';
import { createOtherHotspot } from './other.js';
import { HOTSPOT_PASSPHRASE_FILE, HotspotPassphrase, isValidPassphrase } from './passphrase.js';
import { createWindowsHotspot } from './windows.js';

export { HOTSPOT_PASSPHRASE_FILE, HotspotPassphrase, isValidPassphrase, newPassphrase } from './passphrase.js';
export {
  hostedNetworkSetScript,
  hostedNetworkToggleScript,
  hotspotStatusScript,
  mobileHotspotCompleted,
  mobileHotspotScript,
  netshCanTake,
  parseHotspotState,
} from './windows.js';

export const DEFAULT_SSID = 'Corvalo POS-SelfServe';
/** The port the status names while the sync server does not run. */
export const DEFAULT_SYNC_PORT = 5002;
/** The pass phrase every install once had: a page that still sends it has chosen none, and the host's own is used. */
export const FORMER_BUILT_IN_PASSPHRASE = '90417263';

/** What switches the hot-spot on one system. */
export interface HotspotSwitch {
  isOn(): Promise<boolean>;
  /** `ssid` may be empty (Windows keeps the one it has); `passphrase` is valid. */
  toggle(enabled: boolean, ssid: string, passphrase: string): Promise<boolean>;
}

/** Where customers' phones find the ordering page, and the Wi-Fi hot-spot they may join. */
export interface HotspotControl {
  /** Never fails. */
  getSelfServeStatus(configSsid?: string): Promise<SelfServeStatus>;
  /** True when the hot-spot was switched; false, with the reason in the log, otherwise. Never fails. */
  toggleWindowsHotspot(enabled: unknown, ssid: unknown, password: unknown): Promise<boolean>;
  /** This install's hot-spot pass phrase: for the host's own main window only. */
  getPassphrase(): string;
}

export interface HotspotOptions {
  log: LogWriter;
  userDataDir: string;
  /** Needed on Windows only. */
  powershell: PowerShell | null;
  lanAddress(): string;
  /** The running sync server's port, null while it does not run. */
  syncPort(): number | null;
  platform?: NodeJS.Platform;
}

/** An SSID Wi-Fi takes: 1 to 32 bytes of UTF-8, no control characters. */
export function isValidSsid(value: string): boolean {
  return value.length > 0 && Buffer.byteLength(value, 'utf8') <= 32 && !/[\u0000-\u001f\u007f-\u009f]/.test(value);
}

export function createHotspotControl(options: HotspotOptions): HotspotControl {
  const { log } = options;
  const platform = options.platform ?? process.platform;
  const hotspot = platform === 'win32' && options.powershell ? createWindowsHotspot(options.powershell, log) : createOtherHotspot(log);
  const windows = platform === 'win32' && options.powershell !== null;
  const passphrase = new HotspotPassphrase(path.join(options.userDataDir, HOTSPOT_PASSPHRASE_FILE), log);

  return {
    async getSelfServeStatus(configSsid) {
      const ipAddress = options.lanAddress();
      const port = options.syncPort() ?? DEFAULT_SYNC_PORT;
      const ssid = typeof configSsid === 'string' && configSsid !== '' ? configSsid : DEFAULT_SSID;
      return { enabled: await hotspot.isOn(), ssid, ipAddress, url: `http://${ipAddress}:${port}/self-serve` };
    },
    async toggleWindowsHotspot(enabled, ssid, password) {
      if (!windows) return hotspot.toggle(enabled === true, '', '');
      if (typeof enabled !== 'boolean') {
        log.warn('[SelfServeHotspot] The hot-spot is switched with true or false');
        return false;
      }
      const ssidText = typeof ssid === 'string' ? ssid : '';
      if (ssidText !== '' && !isValidSsid(ssidText)) {
        log.warn('[SelfServeHotspot] An SSID has 1 to 32 bytes and no control characters');
        return false;
      }
      const chosen = typeof password === 'string' && password !== '' && password !== FORMER_BUILT_IN_PASSPHRASE ? password : null;
      if (chosen !== null) {
        if (!isValidPassphrase(chosen)) {
          log.warn('[SelfServeHotspot] A hot-spot pass phrase has 8 to 63 printable ASCII characters');
          return false;
        }
        passphrase.set(chosen);
      }
      return hotspot.toggle(enabled, ssidText, passphrase.get());
    },
    getPassphrase: () => passphrase.get(),
  };
}
