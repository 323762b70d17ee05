import { EventEmitter } from 'node:events';
import type { LogWriter } from './log.js';
import type { ShellWindow } from './shell/index.js';
import { IPC } from './ipc/index.js';

export type UpdateEvent = 'update-available' | 'update-not-available' | 'download-progress' | 'update-downloaded' | 'error';

/** The auto-update client of a release feed. */
export interface AutoUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on(event: UpdateEvent, listener: (value?: unknown) => void): void;
  /** Asks the feed and reports through the events; downloads only with `autoDownload`. */
  checkForUpdatesAndNotify(): Promise<void>;
}

/** No release feed is configured: a check always ends in "update-not-available", and nothing is ever downloaded. */
export function createAutoUpdater(): AutoUpdater {
  const events = new EventEmitter();
  return {
    autoDownload: false,
    autoInstallOnAppQuit: true,
    on: (event, listener) => void events.on(event, listener),
    async checkForUpdatesAndNotify() {
      events.emit('update-not-available');
    },
  };
}

/** Forwards the updater's events to the main window while it exists, with their log lines. */
export function wireAutoUpdater(updater: AutoUpdater, mainWindow: () => ShellWindow | null, log: LogWriter): void {
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = true;
  const toMain = (channel: string, payload?: unknown) => {
    const window = mainWindow();
    if (window && !window.isDestroyed()) window.send(channel, payload);
  };
  const versionOf = (info: unknown) => (info as { version?: unknown } | undefined)?.version;
  updater.on('update-available', (info) => {
    log.info('[AutoUpdater] Update available:', versionOf(info));
    toMain(IPC.AUTO_UPDATE.AVAILABLE, { version: versionOf(info) });
  });
  updater.on('update-not-available', () => {
    log.info('[AutoUpdater] No update available');
    toMain(IPC.AUTO_UPDATE.NOT_AVAILABLE);
  });
  updater.on('download-progress', (progress) => {
    const { percent, transferred, total } = (progress ?? {}) as { percent?: number; transferred?: number; total?: number };
    toMain(IPC.AUTO_UPDATE.PROGRESS, { percent, transferred, total });
  });
  updater.on('update-downloaded', (info) => {
    log.info('[AutoUpdater] Update downloaded:', versionOf(info));
    toMain(IPC.AUTO_UPDATE.DOWNLOADED, { version: versionOf(info) });
  });
  updater.on('error', (error) => {
    log.error('[AutoUpdater] Error:', error);
    toMain(IPC.AUTO_UPDATE.ERROR, { message: error instanceof Error ? error.message : String(error) });
  });
}
