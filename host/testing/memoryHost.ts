import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost, type HostOptions, type RunningHost } from '../app.js';
import { freePort } from './freePort.js';
import { createMemoryShell, type IpcSender, type MemoryShell, type MemoryWindow } from '../shell/index.js';

export interface MemoryHost {
  host: RunningHost;
  shell: MemoryShell;
  main: MemoryWindow;
  /** The main window's page as a sender. */
  sender: IpcSender;
  root: string;
  userData: string;
  documents: string;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
}

/** The real host on the in-memory shell: no browser, no page server; a fresh folder tree per call. */
export async function startMemoryHost(options: Omit<HostOptions, 'shell'> & { root?: string } = {}): Promise<MemoryHost> {
  const root = options.root ?? mkdtempSync(path.join(os.tmpdir(), 'memory-host-'));
  const shell = createMemoryShell({ root, version: '0.1.0' });
  // The sync server of a test host listens on loopback only, from a free port (tests run side by side).
  const syncServer = { listenHost: '127.0.0.1', firstPort: await freePort(), lastPort: 65535, ...options.syncServer };
  const host = await startHost({ servePage: false, console: false, env: {}, ...options, syncServer, shell });
  const main = shell.windowsCreated.find((window) => window.kind === 'main');
  if (!main) throw new Error('The host opened no main window');
  const sender = shell.senderOf(main);
  return {
    host,
    shell,
    main,
    sender,
    root,
    userData: shell.paths.userData,
    documents: shell.paths.documents,
    invoke: (channel, ...args) => shell.invoke(channel, sender, ...args),
    send: (channel, ...args) => shell.send(channel, sender, ...args),
  };
}
