import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBridgeScript } from '../bridge/index.js';
import { createAutoUpdater, wireAutoUpdater, type AutoUpdater } from './autoUpdate.js';
import { APP_NAME, appVersion, projectRoot } from './constants.js';
import { createHostDevices, type HostDevices } from './devices/index.js';
import { computeAllowedPaths, createPrivateTemp, SecureFileSystem } from './files/index.js';
import { isTrustedSender, type HostContext, type HostState } from './hostContext.js';
import { ChannelRegistrar, createRateLimiters, SecureIPCHandler } from './ipc/index.js';
import { migrateLegacyUserData } from './legacyMigration.js';
import { createLogWriter, createTaggedLogger, type LogWriter } from './log.js';
import { setupApplicationMenu } from './menu.js';
import { createSyncNetwork, type SyncNetwork, type SyncServerOptions } from './network/index.js';
import { pagePortFromEnv, startPageServer, type PageServer } from './pageServer.js';
import { setupIpcHandlers } from './registrations.js';
import { BROWSER_PROFILE_FOLDER, CHANNEL_BINDING, MAX_CHANNEL_PAYLOAD_CHARS, PUSH_EVENT, createShell, type DesktopShell, type ShellLog } from './shell/index.js';
import { checkUserDataWritable } from './userDataCheck.js';
import { createWindow, runPageBeforeQuit } from './windows.js';
import { readServerOrigins } from './serverOrigins.js';

export interface HostOptions {
  /** Default: the Chromium shell of this machine. */
  shell?: DesktopShell;
  env?: NodeJS.ProcessEnv;
  userDataDir?: string;
  headless?: boolean;
  chromiumPath?: string;
  pagePort?: number;
  /** The page build to serve (default build/page); with `servePage` false nothing is served. */
  pageRoot?: string;
  servePage?: boolean;
  /** Log to the console as well as to the file (default true). */
  console?: boolean;
  handleSignals?: boolean;
  /** Called once the host has quit (default: process.exit). */
  exit?: (code: number) => void;
  devices?: HostDevices;
  network?: SyncNetwork;
  /** Settings of the real sync server (its folder and the application's origins come from the host). */
  syncServer?: Omit<SyncServerOptions, 'userDataDir'>;
  autoUpdater?: AutoUpdater;
}

export interface RunningHost {
  readonly ctx: HostContext;
  readonly pageUrl: string;
  quit(exitCode?: number): Promise<void>;
  /** Resolves with the exit status once the host has quit. */
  readonly exited: Promise<number>;
}

const MAIN_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.js');

/** Loads the host, serves the page, then fires "ready": channels, sync server, main window and menu, in that order. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const env = options.env ?? process.env;
  const root = projectRoot();
  const version = appVersion(root);
  const isDev = env.CORVALO_DEV === '1';
  const devServerUrl = isDev ? env.CORVALO_DEV_URL || `http://127.0.0.1:${env.CORVALO_DEV_PORT || '5173'}` : undefined;
  const pagePort = options.pagePort ?? pagePortFromEnv(env);
  const pageUrl = `http://127.0.0.1:${pagePort}/`;
  const startUrl = devServerUrl ?? pageUrl;
  const appOrigin = new URL(startUrl).origin;

  // The shell needs a log before the log file's folder (in the shell's user data) is known.
  let log: LogWriter = { error: console.error, warn: console.warn, info: console.info, verbose: console.debug, debug: console.debug };
  const shellLog: ShellLog = {
    info: (message, meta) => log.info(message, ...(meta === undefined ? [] : [meta])),
    warn: (message, meta) => log.warn(message, ...(meta === undefined ? [] : [meta])),
    error: (message, meta) => log.error(message, ...(meta === undefined ? [] : [meta])),
    debug: (message, meta) => log.debug(message, ...(meta === undefined ? [] : [meta])),
  };
  let resolveExited: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (resolveExited = resolve));
  let closeLog: () => Promise<void> = async () => undefined;
  const finish = (code: number) => {
    void closeLog().finally(() => {
      resolveExited(code);
      (options.exit ?? ((status: number) => process.exit(status)))(code);
    });
  };
  const shell =
    options.shell ??
    createShell({
      appName: APP_NAME,
      version,
      appOrigin,
      preloadScript: buildBridgeScript({ binding: CHANNEL_BINDING, pushEvent: PUSH_EVENT, origin: appOrigin, maxPayloadChars: MAX_CHANNEL_PAYLOAD_CHARS }),
      log: shellLog,
      launchCommand: [process.execPath, MAIN_SCRIPT],
      userDataDir: options.userDataDir ?? env.CORVALO_USER_DATA,
      headless: options.headless ?? (env.CORVALO_HEADLESS === '1' ? true : undefined),
      chromiumPath: options.chromiumPath,
      devTools: isDev,
      spellcheck: false,
      handleSignals: options.handleSignals,
      exit: finish,
    });
  const userData = shell.paths.userData;
  // A folder that cannot be written gets nothing (log, browser profile, sync state): the user is told, the start ends.
  const unwritable = checkUserDataWritable(userData);
  if (unwritable) {
    await shell.dialogs
      .showStartupMessageBox({ type: 'error', title: 'Corvalo POS', message: unwritable.message })
      .catch((error: unknown) => console.error('The message box could not be shown:', error));
    throw unwritable;
  }

  // Load: the log, the guard and its limiters, the confined file system, the sync server's state.
  const writer = createLogWriter({ logsDir: path.join(userData, 'logs'), console: options.console });
  log = writer;
  closeLog = () => writer.close();
  const logger = createTaggedLogger(writer);
  const temp = createPrivateTemp(shell.paths.temp);
  const files = new SecureFileSystem(
    computeAllowedPaths({ userData, documents: shell.paths.documents, downloads: shell.paths.downloads, temp: temp.dir }),
    logger,
    // The page must not read or change the browser's own profile (cookies, storage, preferences).
    [path.join(userData, BROWSER_PROFILE_FOLDER)],
    // Nor change the host's own log files.
    [path.join(userData, 'logs')],
  );
  const state: HostState = { mainWindow: null, customerDisplayWindow: null, activeScaleDriver: null };
  const trusted = (event: Parameters<typeof isTrustedSender>[2]) => isTrustedSender(state, appOrigin, event);
  const guard = new SecureIPCHandler({
    channels: shell.channels,
    logger,
    limiters: createRateLimiters(),
    isTrustedSender: trusted,
    maxPayloadChars: MAX_CHANNEL_PAYLOAD_CHARS,
  });
  const channels = new ChannelRegistrar({ channels: shell.channels, log: writer, isTrustedSender: trusted, maxPayloadChars: MAX_CHANNEL_PAYLOAD_CHARS });
  const network =
    options.network ??
    createSyncNetwork(writer, {
      pageRoot: isDev ? null : (options.pageRoot ?? path.join(root, 'build/page')),
      tempDir: temp.dir,
      ...options.syncServer,
      userDataDir: userData,
      appOrigins: [...new Set([appOrigin, new URL(pageUrl).origin, ...(options.syncServer?.appOrigins ?? [])])],
    });

  // Engine switches with a Chromium equivalent: the script heap limit and the disk cache size.
  shell.app.appendSwitch('js-flags', '--max-old-space-size=4096');
  shell.app.appendSwitch('disk-cache-size', '104857600');
  // Middle-click activation off (Chromium's switch is browser-wide).
  shell.app.appendSwitch('disable-blink-features', 'Auxclick');
  // Web Bluetooth for receipt printers and scanners: off on Linux builds of Chromium unless asked for, and the
  // second feature keeps a chosen device reachable after a reload.
  shell.app.appendSwitch('enable-features', 'WebBluetooth,WebBluetoothNewPermissionsBackend');

  const autoUpdater = options.autoUpdater ?? createAutoUpdater();
  wireAutoUpdater(autoUpdater, () => state.mainWindow, writer);

  const ctx: HostContext = {
    shell,
    state,
    log: writer,
    logger,
    guard,
    channels,
    files,
    temp,
    devices: options.devices ?? createHostDevices(writer),
    network,
    autoUpdater,
    version,
    isDev,
    startUrl,
    appOrigin,
    devServerUrl,
    extraConnectSrc: readServerOrigins(userData),
    assetsDir: path.join(root, 'assets'),
  };

  let page: PageServer | null = null;
  shell.app.on('ready', async () => {
    await migrateLegacyUserData(userData, writer);
    setupIpcHandlers(ctx);
    network.startSyncServer().then(
      (port) => writer.info(`[Main] Sync server started on port ${port}`),
      (error: unknown) => writer.error('[Main] Failed to start sync server:', error),
    );
    try {
      await createWindow(ctx);
    } catch (error) {
      writer.error('[Main] The main window could not be opened:', error);
      // Without any window (the browser did not start) there is nothing to run for.
      if (!state.mainWindow || state.mainWindow.isDestroyed()) void shell.app.quit(1);
      return;
    }
    writer.info(`[Main] Main window open on ${startUrl}`);
    setupApplicationMenu(ctx);
  });
  shell.app.on('before-quit', async () => {
    writer.info('[Main] App shutting down, cleaning up...');
    // Before the browser closes: the page's open database commit.
    await runPageBeforeQuit(ctx);
    await network.stopSyncServer();
    if (page) {
      // The browser still holds keep-alive connections; close() alone would wait for them to time out.
      page.server.closeAllConnections();
      await page.close();
    }
    temp.remove();
  });
  shell.app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') void shell.app.quit();
  });
  // The shell quits with status 1 after this.
  shell.app.on('browser-lost', () => {
    writer.error('[Main] The browser ended unexpectedly (its process exited or its window context closed); quitting with status 1');
  });

  writer.info(`[Main] Corvalo POS ${version}: user data in ${userData}, logs in ${path.join(userData, 'logs')}`);
  if (!isDev && options.servePage !== false) {
    try {
      page = await startPageServer({ root: options.pageRoot ?? path.join(root, 'build/page'), port: pagePort });
    } catch (error) {
      temp.remove();
      await writer.close();
      throw error;
    }
    console.log(`Serving the point-of-sale page on ${page.url}`);
  }
  await shell.app.ready();
  return { ctx, pageUrl: startUrl, quit: (code) => shell.app.quit(code), exited };
}
