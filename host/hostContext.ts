import type { AutoUpdater } from './autoUpdate.js';
import type { HostDevices, ScaleDriver } from './devices/index.js';
import type { PrivateTemp, SecureFileSystem } from './files/index.js';
import type { ChannelRegistrar, SecureIPCHandler } from './ipc/index.js';
import type { LogWriter, TaggedLogger } from './log.js';
import type { SyncNetwork } from './network/index.js';
import type { DesktopShell, IpcEvent, ShellWindow } from './shell/index.js';

/** Host-wide windows and the connected scale. */
export interface HostState {
  mainWindow: ShellWindow | null;
  customerDisplayWindow: ShellWindow | null;
  activeScaleDriver: ScaleDriver | null;
}

/** What the host's modules share for the run. */
export interface HostContext {
  readonly shell: DesktopShell;
  readonly state: HostState;
  readonly log: LogWriter & { reopen?(): void };
  readonly logger: TaggedLogger;
  readonly guard: SecureIPCHandler;
  readonly channels: ChannelRegistrar;
  readonly files: SecureFileSystem;
  readonly temp: PrivateTemp;
  readonly devices: HostDevices;
  readonly network: SyncNetwork;
  readonly autoUpdater: AutoUpdater;
  readonly version: string;
  readonly isDev: boolean;
  /** The address of the page's entry document (the main window's start). */
  readonly startUrl: string;
  /** The application's origin. */
  readonly appOrigin: string;
  readonly devServerUrl?: string;
  /** Origins added through "sync:addServerOrigin", in order. */
  readonly extraConnectSrc: string[];
  /** The host folder's "assets" (the logo). */
  readonly assetsDir: string;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** A sender is trusted when it is the main frame of one of the host's own windows showing the application's origin. */
export function isTrustedSender(state: HostState, appOrigin: string, event: IpcEvent): boolean {
  const sender = event?.sender;
  if (!sender || !sender.window || !sender.isMainFrame) return false;
  if (sender.window !== state.mainWindow && sender.window !== state.customerDisplayWindow) return false;
  if (sender.window.isDestroyed()) return false;
  return originOf(sender.url) === appOrigin;
}
