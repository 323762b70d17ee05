import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page, type Route } from 'playwright-core';
import { createXdgLoginItem } from './autostart.js';
import { buildLaunchArgs, clearStaleSingletonLock, findChromium, findOnPath, hasDisplay, isRoot } from './chromium.js';
import { BROWSER_PROFILE_FOLDER, CHANNEL_BINDING, DIALOG_BINDING, MAX_CHANNEL_PAYLOAD_CHARS, MENU_BINDING, PUSH_EVENT } from './constants.js';
import { dialogPageHtml } from './dialogPage.js';
import {
  canonicalRoots,
  chooserStart,
  confinedPath,
  isPlainFileName,
  listConfined,
  zenityMessageArgs,
  zenityMessageResponse,
  zenityOpenArgs,
  zenitySaveArgs,
  type ChooserRoot,
} from './dialogs.js';
import type {
  AppEventName,
  DesktopShell,
  FilePrintRequest,
  IpcEvent,
  IpcSender,
  InvokeHandler,
  MenuItem,
  MenuRole,
  MessageBoxRequest,
  OpenDialogRequest,
  PopupWindowOptions,
  PrintRequest,
  SaveDialogRequest,
  SendListener,
  ShellApp,
  ShellChannels,
  ShellDialogs,
  ShellMenu,
  ShellPaths,
  ShellPrinting,
  ShellSession,
  ShellWindow,
  ShellWindowOptions,
  ShellWindows,
} from './index.js';
import { shellPageScript } from './pageScripts.js';
import { resolveShellPaths } from './paths.js';
import { isValidPrinterName, listPrinters, lpFailure, printPdf, run } from './printing.js';

/** Where the shell writes what it does. */
export interface ShellLog {
  info(message: string, meta?: unknown): void;
  warn(message: string, meta?: unknown): void;
  error(message: string, meta?: unknown): void;
  debug(message: string, meta?: unknown): void;
}

export interface NodeShellOptions {
  appName: string;
  version: string;
  /** The origin whose pages are the application; windows refuse to navigate elsewhere. */
  appOrigin: string;
  /** The bridge script, run in every document before the page's own scripts. */
  preloadScript: string;
  log: ShellLog;
  /** The command that starts the application (for start at login). */
  launchCommand: string[];
  userDataDir?: string;
  /** Default: headless when there is no DISPLAY or WAYLAND_DISPLAY. */
  headless?: boolean;
  /** Default: CHROMIUM_PATH, else chromium on PATH. */
  chromiumPath?: string;
  /** Opens the developer tools with every window. */
  devTools?: boolean;
  /** Spell checking in text fields (default on). */
  spellcheck?: boolean;
  /** Quit on SIGINT and SIGTERM (default true). */
  handleSignals?: boolean;
  /** Called when quitting is done (default: process.exit). */
  exit?: (code: number) => void;
}

const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];
const DIALOG_SIZE = { width: 760, height: 560 };

type WindowKind = 'app' | 'hidden' | 'dialog';

/** Who called a binding. */
interface BindingSource {
  page: Page;
  frame: Frame;
}

// What the evaluated functions use of the page's window (the host is compiled without the DOM library).
interface PageGlobal {
  dispatchEvent(event: unknown): boolean;
  CustomEvent: new (name: string, init: { detail: unknown }) => unknown;
  open(url: string, target: string, features: string): unknown;
  screen: { width: number; height: number };
  document: { title: string; documentElement: { style: { setProperty(name: string, value: string): void } } };
}

function setTitle(page: Page, title: string): Promise<void> {
  return page.evaluate((text) => {
    (globalThis as unknown as PageGlobal).document.title = text;
  }, title);
}

/** A message box's icon (a PNG the host names) for the dialog window, which loads no files itself. */
async function iconDataUrl(file: string | undefined): Promise<string | undefined> {
  if (!file || path.extname(file).toLowerCase() !== '.png') return undefined;
  try {
    return `data:image/png;base64,${(await readFile(file)).toString('base64')}`;
  } catch {
    return undefined;
  }
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    // blob: URLs carry their creator's origin.
    return parsed.origin === 'null' ? null : parsed.origin;
  } catch {
    return null;
  }
}

/** Where a window sits, for a new page put in place of a crashed one. */
type WindowPlacement = { kind: 'main'; title?: string } | { kind: 'popup'; title?: string; left: number; top: number; width: number; height: number } | { kind: 'other' };

class ChromiumWindow implements ShellWindow {
  private closedListeners: Array<() => void> = [];
  private crashedListeners: Array<() => void> = [];
  private closed = false;
  private crashed = false;
  private replacing: Promise<void> | null = null;
  private cdp: CDPSession | null = null;
  menuRemoved = false;
  zoom = 1;
  placement: WindowPlacement = { kind: 'other' };

  constructor(
    readonly id: number,
    private current: Page,
    readonly kind: WindowKind,
    private readonly shell: NodeShell,
  ) {
    this.watch(current);
  }

  /** The page the window shows now (a crashed one is replaced on reload). */
  get page(): Page {
    return this.current;
  }

  get isCrashed(): boolean {
    return this.crashed;
  }

  private watch(page: Page): void {
    page.on('close', () => {
      if (page === this.current) this.markClosed();
    });
    page.on('load', () => {
      if (page === this.current && this.zoom !== 1) void this.applyZoom();
    });
    page.on('crash', () => {
      if (page === this.current) this.markCrashed();
    });
  }

  private markCrashed(): void {
    if (this.closed) return;
    this.crashed = true;
    this.shell.log.warn(`[Shell] The page of window ${this.id} crashed (${this.current.url().slice(0, 200)})`);
    for (const listener of [...this.crashedListeners]) {
      try {
        listener();
      } catch (error) {
        this.shell.log.error('[Shell] A window-crashed listener failed:', error);
      }
    }
  }

  /** Shows `page` from now on; the crashed page it replaces is left to the caller to close. */
  adopt(page: Page): void {
    this.current = page;
    this.crashed = false;
    this.cdp = null;
    this.watch(page);
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closedListeners.splice(0)) {
      try {
        listener();
      } catch (error) {
        this.shell.log.error('[Shell] A window-closed listener failed:', error);
      }
    }
    this.shell.windowClosed(this);
  }

  /** The document the host is loading into a hidden window: the one navigation outside the application it may make. */
  hostLoad: string | null = null;

  async loadURL(url: string): Promise<void> {
    if (this.kind === 'hidden') this.hostLoad = new URL(url).href;
    try {
      const response = await this.page.goto(url, { waitUntil: 'load', timeout: 60_000 });
      if (response && response.status() >= 400) throw new Error(`Loading ${url} failed: HTTP ${response.status()}`);
    } finally {
      this.hostLoad = null;
    }
  }

  getURL(): string {
    return this.closed ? '' : this.page.url();
  }

  isDestroyed(): boolean {
    return this.closed || this.page.isClosed();
  }

  send(channel: string, payload?: unknown): void {
    if (this.isDestroyed()) return;
    this.page
      .evaluate(
        ({ name, channel, payload }) => {
          const page = globalThis as unknown as PageGlobal;
          page.dispatchEvent(new page.CustomEvent(name, { detail: { channel, payload } }));
        },
        { name: PUSH_EVENT, channel, payload: payload === undefined ? null : payload },
      )
      .catch((error: unknown) => this.shell.log.debug(`[Shell] Message "${channel}" to window ${this.id} dropped: ${(error as Error).message}`));
  }

  async focus(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.bringToFront();
  }

  private async session(): Promise<CDPSession> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  async windowBounds(): Promise<{ windowId: number; state: string; bounds: { width?: number; height?: number } }> {
    const cdp = await this.session();
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    return { windowId, state: bounds.windowState ?? 'normal', bounds };
  }

  async setWindowState(windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    if (this.isDestroyed()) return;
    const cdp = await this.session();
    const { windowId } = await this.windowBounds();
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  }

  async setBounds(bounds: { left?: number; top?: number; width?: number; height?: number }): Promise<void> {
    const cdp = await this.session();
    const { windowId, state } = await this.windowBounds();
    // A minimised, maximised or fullscreen window takes a size only once it is normal again.
    if (state !== 'normal') await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...bounds, windowState: 'normal' } });
  }

  async minimize(): Promise<void> {
    await this.setWindowState('minimized');
  }

  async isMaximized(): Promise<boolean> {
    if (this.isDestroyed()) return false;
    const { state } = await this.windowBounds();
    return state === 'maximized' || state === 'fullscreen';
  }

  async maximize(): Promise<void> {
    await this.setWindowState('maximized');
  }

  async unmaximize(): Promise<void> {
    await this.setWindowState('normal');
  }

  async close(): Promise<void> {
    if (this.isDestroyed()) return;
    // A crashed page runs no beforeunload handler.
    await this.page.close({ runBeforeUnload: !this.crashed }).catch(() => undefined);
  }

  async reload(): Promise<void> {
    if (this.isDestroyed()) throw new Error(`Window ${this.id} is closed`);
    if (this.replacing) return this.replacing;
    if (!this.crashed) {
      const response = await this.page.reload({ waitUntil: 'load', timeout: 60_000 });
      if (response && response.status() >= 400) throw new Error(`Reloading ${this.page.url()} failed: HTTP ${response.status()}`);
      return;
    }
    // The driver gives up a crashed page for good: a new page takes its place in the same window.
    this.replacing = this.shell.replaceCrashedPage(this).finally(() => {
      this.replacing = null;
    });
    return this.replacing;
  }

  onCrashed(listener: () => void): void {
    this.crashedListeners.push(listener);
  }

  async evaluate(expression: string): Promise<unknown> {
    if (this.isDestroyed()) throw new Error(`Window ${this.id} is closed`);
    if (this.crashed) throw new Error(`The page of window ${this.id} has crashed`);
    return this.page.evaluate(expression);
  }

  removeMenu(): void {
    this.menuRemoved = true;
  }

  onClosed(listener: () => void): void {
    if (this.closed) listener();
    else this.closedListeners.push(listener);
  }

  async applyZoom(): Promise<void> {
    await this.page
      .evaluate((zoom) => {
        (globalThis as unknown as PageGlobal).document.documentElement.style.setProperty('zoom', zoom === 1 ? '' : String(zoom));
      }, this.zoom)
      .catch(() => undefined);
  }
}

interface DialogSession {
  init: Record<string, unknown>;
  roots: ChooserRoot[];
  mode: 'open' | 'save' | 'message';
  finish(result: unknown): void;
}

class NodeShell implements DesktopShell {
  readonly paths: ShellPaths;
  readonly log: ShellLog;
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly channels: ShellChannels;
  readonly session: ShellSession;
  readonly dialogs: ShellDialogs;
  readonly loginItem;
  readonly menu: ShellMenu;
  readonly printing: ShellPrinting;

  private readonly listeners = new Map<AppEventName, Array<() => void | Promise<void>>>();
  private readonly switches: Array<[string, string | undefined]> = [];
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly oneWay = new Map<string, Set<SendListener>>();
  private readonly pageWindows = new WeakMap<Page, ChromiumWindow>();
  private readonly pageIds = new WeakMap<Page, number>();
  private readonly appWindows = new Set<ChromiumWindow>();
  private readonly dialogSessions = new WeakMap<Page, DialogSession>();
  private nextPageId = 1;
  private nextMarker = 1;
  private context: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private firstPage: Page | null = null;
  private headerHook: ((url: string) => Record<string, string>) | null = null;
  // Until the host sets its own: quit, the edit keys and the view.
  private menuTemplate: MenuItem[] = [
    { label: 'File', submenu: [{ role: 'quit' }] },
    { label: 'Edit', submenu: [{ role: 'undo' }, { role: 'redo' }, { type: 'separator' }, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }] },
    { label: 'View', submenu: [{ role: 'reload' }, { role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }, { type: 'separator' }, { role: 'togglefullscreen' }] },
  ];
  private quitting: Promise<void> | null = null;
  private browserLost = false;
  private headless = false;
  private zenity: string | null | undefined;
  /** The browser's profile while a start-up message box runs without the user-data folder. */
  private profileOverride: string | null = null;

  constructor(private readonly options: NodeShellOptions) {
    this.log = options.log;
    this.paths = resolveShellPaths(options.appName, options.userDataDir);
    this.loginItem = createXdgLoginItem(options.appName, options.launchCommand);

    this.app = {
      name: options.appName,
      getVersion: () => options.version,
      on: (event, listener) => {
        const list = this.listeners.get(event) ?? [];
        list.push(listener);
        this.listeners.set(event, list);
      },
      appendSwitch: (name, value) => {
        if (this.context || this.launching) throw new Error(`The switch --${name} comes too late: the browser already runs.`);
        this.switches.push([name, value]);
      },
      ready: () => this.emit('ready'),
      quit: (exitCode) => this.quit(exitCode),
    };

    this.windows = {
      createMainWindow: (windowOptions) => this.createMainWindow(windowOptions ?? {}),
      openPopupWindow: (opener, url, windowOptions) => this.openPopupWindow(opener, url, windowOptions),
      createHiddenWindow: () => this.createHiddenWindow(),
      getAllWindows: () => [...this.appWindows],
    };

    this.channels = {
      handle: (channel, handler) => {
        if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        this.handlers.set(channel, handler);
      },
      removeHandler: (channel) => {
        this.handlers.delete(channel);
      },
      on: (channel, listener) => {
        const set = this.oneWay.get(channel) ?? new Set<SendListener>();
        set.add(listener);
        this.oneWay.set(channel, set);
        return () => set.delete(listener);
      },
    };

    this.session = {
      setResponseHeaderHook: (hook) => {
        this.headerHook = hook;
      },
    };

    this.dialogs = {
      showOpenDialog: (parent, request, roots) => this.showOpenDialog(parent, request, roots),
      showSaveDialog: (parent, request, roots) => this.showSaveDialog(parent, request, roots),
      showMessageBox: (parent, request) => this.showMessageBox(parent, request),
      showStartupMessageBox: (request) => this.showStartupMessageBox(request),
    };

    this.menu = {
      setApplicationMenu: (items) => {
        this.menuTemplate = items;
      },
    };

    this.printing = {
      listPrinters: () => listPrinters(),
      print: (window, request) => this.print(window, request),
      printFile: (file, request) => this.printFile(file, request),
    };

    if (options.handleSignals !== false) {
      const onSignal = (signal: string) => {
        this.log.info(`[Shell] ${signal} received, quitting`);
        void this.quit();
      };
      process.once('SIGINT', onSignal);
      process.once('SIGTERM', onSignal);
    }
  }

  private async emit(event: AppEventName): Promise<void> {
    for (const listener of this.listeners.get(event) ?? []) await listener();
  }

  private quit(exitCode = 0): Promise<void> {
    this.quitting ??= (async () => {
      try {
        await this.emit('before-quit');
      } catch (error) {
        this.log.error('[Shell] A before-quit hook failed:', error);
      }
      const context = this.context;
      this.context = null;
      if (context) await context.close().catch(() => undefined);
      (this.options.exit ?? ((code) => process.exit(code)))(exitCode);
    })();
    return this.quitting;
  }

  windowClosed(window: ChromiumWindow): void {
    if (!this.appWindows.delete(window)) return;
    if (this.appWindows.size > 0 || this.quitting) return;
    // A browser that dies closes its pages just before its context: let the context's close arrive first, so a
    // lost browser is not taken for the user closing the last window.
    setImmediate(() => {
      if (this.appWindows.size > 0 || this.quitting || this.browserLost) return;
      void this.emit('window-all-closed').catch((error: unknown) => this.log.error('[Shell] window-all-closed failed:', error));
    });
  }

  /** The browser ended without the shell asking: tell the host, then quit with a failure status. */
  private lostBrowser(): void {
    this.browserLost = true;
    this.log.warn('[Shell] The browser ended without being asked to (its process exited or its connection closed)');
    void this.emit('browser-lost')
      .catch((error: unknown) => this.log.error('[Shell] browser-lost failed:', error))
      .finally(() => void this.quit(1));
  }

  private idOf(page: Page): number {
    let id = this.pageIds.get(page);
    if (id === undefined) {
      id = this.nextPageId++;
      this.pageIds.set(page, id);
    }
    return id;
  }

  private wrap(page: Page, kind: WindowKind): ChromiumWindow {
    const window = new ChromiumWindow(this.idOf(page), page, kind, this);
    this.track(page, window);
    if (kind === 'app') this.appWindows.add(window);
    return window;
  }

  private track(page: Page, window: ChromiumWindow): void {
    this.pageWindows.set(page, window);
    this.pageIds.set(page, window.id);
    if (window.kind === 'app' && !this.headless) {
      // With a listener present Chromium's own dialog asks the user (without one they would be dismissed).
      page.on('dialog', () => undefined);
    }
  }

  /** Puts a new page, at the crashed page's address, in place of the crashed page of an app window. */
  async replaceCrashedPage(window: ChromiumWindow): Promise<void> {
    const context = this.context;
    if (!context) throw new Error('The browser is gone');
    const dead = window.page;
    const url = dead.url();
    const placement = window.placement;
    // The new window opens before the dead one closes: a browser without windows would end.
    const bounds = placement.kind === 'popup' ? { left: placement.left, top: placement.top, width: placement.width, height: placement.height } : null;
    const fresh = await this.newWindowPage(context, bounds ?? { windowState: 'fullscreen' });
    window.adopt(fresh);
    this.track(fresh, window);
    this.pageWindows.delete(dead);
    await dead.close().catch(() => undefined);
    if (!this.headless) {
      if (placement.kind === 'main') await this.fillScreen(window);
      if (bounds) await window.setBounds(bounds).catch(() => undefined);
    }
    if (window.zoom !== 1) await window.applyZoom();
    if (url && url !== 'about:blank') await window.loadURL(url);
    if (placement.kind !== 'other' && placement.title) await setTitle(fresh, placement.title).catch(() => undefined);
  }

  isAppUrl(url: string): boolean {
    return originOf(url) === this.options.appOrigin;
  }

  private allowedDocument(url: string): boolean {
    return this.isAppUrl(url) || url === 'about:blank' || url === 'about:srcdoc' || url.startsWith('about:blank#');
  }

  private async ensureContext(): Promise<BrowserContext> {
    if (this.context) return this.context;
    this.launching ??= this.launch().finally(() => {
      this.launching = null;
    });
    return this.launching;
  }

  private async launch(): Promise<BrowserContext> {
    const profileDir = this.profileOverride ?? path.join(this.paths.userData, BROWSER_PROFILE_FOLDER);
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
    if (clearStaleSingletonLock(profileDir) === 'removed') this.log.warn(`[Shell] Removed a stale browser lock in ${profileDir}`);
    const executablePath = findChromium(this.options.chromiumPath);
    if (this.options.spellcheck === false) setProfilePreference(profileDir, 'browser', 'enable_spellchecking', false);
    this.headless = this.options.headless ?? !hasDisplay();
    if (this.headless) {
      this.log.info(
        hasDisplay()
          ? '[Shell] Windows run headless (asked for)'
          : '[Shell] No display (DISPLAY and WAYLAND_DISPLAY are unset): windows run headless',
      );
    }
    const root = isRoot();
    const args = buildLaunchArgs({ switches: this.switches, root, devTools: Boolean(this.options.devTools) });
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(profileDir, {
        executablePath,
        headless: this.headless,
        viewport: null,
        args,
        chromiumSandbox: !root,
        // No "controlled by automated software" bar over the shop's window.
        ignoreDefaultArgs: ['--enable-automation'],
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    } catch (error) {
      const message = (error as Error).message;
      if (message.includes('existing browser session')) {
        throw new Error(`The program is already running: its browser profile ${profileDir} is in use.`);
      }
      throw new Error(`Chromium (${executablePath}) could not be started: ${message.split('\n')[0]}`);
    }
    this.log.info(`[Shell] Chromium ${executablePath} started (${this.headless ? 'headless' : 'windowed'}), profile ${profileDir}`);

    // Bindings first, then the scripts that take them out of the page's reach.
    await context.exposeBinding(CHANNEL_BINDING, (source, kind, channel, json) => this.dispatch(source, kind, channel, json));
    await context.exposeBinding(MENU_BINDING, (source, op, id) => this.menuCall(source, op, id));
    await context.exposeBinding(DIALOG_BINDING, (source, op, arg) => this.dialogCall(source, op, arg));
    await context.addInitScript({ content: shellPageScript() });
    await context.addInitScript({ content: this.options.preloadScript });
    await context.route((url) => this.isAppUrl(url.href), (route) => this.routeAppRequest(route));
    await context.route((url) => !this.isAppUrl(url.href), (route) => this.routeOtherRequest(route));
    // The page reaches its main terminal's sync server on the shop's network (or this PC) without a prompt.
    await context.grantPermissions(['local-network-access'], { origin: this.options.appOrigin }).catch((error: unknown) => {
      this.log.warn(`[Shell] Local network access could not be granted: ${(error as Error).message}`);
    });
    // The selling screen and the product form scan with the camera without a prompt.
    await context.grantPermissions(['camera'], { origin: this.options.appOrigin }).catch((error: unknown) => {
      this.log.warn(`[Shell] The camera could not be granted: ${(error as Error).message}`);
    });

    context.on('page', (page) => this.onPage(page));
    context.on('close', () => {
      const unasked = this.context === context && !this.quitting;
      if (this.context === context) this.context = null;
      for (const page of context.pages()) this.pageWindows.get(page)?.markClosed();
      for (const window of [...this.appWindows]) window.markClosed();
      if (unasked) this.lostBrowser();
    });
    this.firstPage = context.pages()[0] ?? null;
    this.context = context;
    return context;
  }

  private async routeAppRequest(route: Route): Promise<void> {
    const hook = this.headerHook;
    if (!hook) return route.continue();
    try {
      const response = await route.fetch({ maxRedirects: 0 });
      await route.fulfill({ response, headers: { ...response.headers(), ...lowerCaseKeys(hook(route.request().url())) } });
    } catch (error) {
      this.log.debug(`[Shell] Request ${route.request().url()} failed: ${(error as Error).message}`);
      await route.abort('failed').catch(() => undefined);
    }
  }

  private async routeOtherRequest(route: Route): Promise<void> {
    const request = route.request();
    if (request.isNavigationRequest()) {
      const frame = request.frame();
      const window = this.pageWindows.get(frame.page());
      if (window?.kind === 'hidden' && frame === frame.page().mainFrame() && window.hostLoad === request.url()) return route.continue();
      this.log.warn(`[Shell] Refused navigation outside the application: ${request.url().slice(0, 200)}`);
      // "aborted" cancels the navigation and leaves the current document in place (no error page).
      return route.abort('aborted');
    }
    return route.continue();
  }

  private onPage(page: Page): void {
    this.idOf(page);
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || this.allowedDocument(frame.url())) return;
      const window = this.pageWindows.get(page);
      if (window && window.kind !== 'app') return;
      if (!window) {
        // A window the page opened on another address.
        this.log.warn(`[Shell] Closed a window outside the application: ${frame.url().slice(0, 200)}`);
        void page.close().catch(() => undefined);
      }
    });
  }

  private senderOf(source: BindingSource): IpcSender {
    const page = source.page;
    const window = this.pageWindows.get(page);
    return {
      id: this.idOf(page),
      window: window && window.kind === 'app' && !window.isDestroyed() ? window : null,
      url: source.frame.url(),
      isMainFrame: source.frame === page.mainFrame(),
    };
  }

  private async dispatch(source: BindingSource, kind: unknown, channel: unknown, json: unknown): Promise<unknown> {
    if ((kind !== 'invoke' && kind !== 'send') || typeof channel !== 'string' || channel.length > 128 || typeof json !== 'string') {
      this.log.warn('[IPC] Refused a malformed channel call');
      throw new Error('Malformed channel call');
    }
    const event: IpcEvent = { sender: this.senderOf(source), payloadSize: json.length };
    let args: unknown[] = [];
    if (json.length <= MAX_CHANNEL_PAYLOAD_CHARS) {
      try {
        args = decodeArguments(JSON.parse(json));
      } catch {
        this.log.warn(`[IPC] Refused a call on "${channel}" whose payload is not JSON`);
        throw new Error('Malformed channel payload');
      }
    }
    if (kind === 'invoke') {
      const handler = this.handlers.get(channel);
      if (!handler) {
        this.log.warn(`[IPC] Refused a call on the unknown channel ${JSON.stringify(channel)} from window ${event.sender.id}`);
        throw new Error(`No handler registered for '${channel}'`);
      }
      return handler(event, ...args);
    }
    const listeners = this.oneWay.get(channel);
    if (!listeners || listeners.size === 0) {
      this.log.warn(`[IPC] Dropped a message on the unknown channel ${JSON.stringify(channel)} from window ${event.sender.id}`);
      return undefined;
    }
    for (const listener of [...listeners]) {
      try {
        const result = listener(event, ...args) as unknown;
        if (result instanceof Promise) result.catch((error: unknown) => this.log.error(`[IPC] Listener of "${channel}" failed:`, error));
      } catch (error) {
        this.log.error(`[IPC] Listener of "${channel}" failed:`, error);
      }
    }
    return undefined;
  }

  private async createMainWindow(options: ShellWindowOptions): Promise<ShellWindow> {
    const context = await this.ensureContext();
    let page = this.firstPage && !this.firstPage.isClosed() && !this.pageWindows.has(this.firstPage) ? this.firstPage : null;
    this.firstPage = null;
    if (!page) page = await this.newWindowPage(context, { windowState: 'fullscreen' });
    const window = this.wrap(page, 'app');
    window.placement = { kind: 'main', title: options.title };
    if (!this.headless) await this.fillScreen(window);
    if (options.title) void setTitle(page, options.title).catch(() => undefined);
    return window;
  }

  /**
   * Under a bare X server (no window manager) the kiosk window claims fullscreen but stays small: size it to the
   * screen, then make it fullscreen again.
   */
  private async fillScreen(window: ChromiumWindow): Promise<void> {
    try {
      const { bounds } = await window.windowBounds();
      const screen = await window.page.evaluate(() => {
        const { width, height } = (globalThis as unknown as PageGlobal).screen;
        return { width, height };
      });
      if ((bounds.width ?? 0) >= screen.width && (bounds.height ?? 0) >= screen.height) return;
      await window.setBounds({ left: 0, top: 0, width: screen.width, height: screen.height });
      await window.setWindowState('fullscreen');
    } catch (error) {
      this.log.warn(`[Shell] Could not size the main window to the screen: ${(error as Error).message}`);
    }
  }

  /** A dialog as a popup of an app window (no tabs or address bar), centred on the screen; else a browser window. */
  private async dialogWindowPage(context: BrowserContext, parent: ShellWindow | null): Promise<Page> {
    const openers = [parent, ...this.appWindows].filter((w): w is ChromiumWindow => w instanceof ChromiumWindow && !w.isDestroyed());
    const opener = openers[0];
    if (!opener) return this.newWindowPage(context, DIALOG_SIZE);
    const marker = `about:blank#shell-${this.nextMarker++}`;
    const waiting = context.waitForEvent('page', { predicate: (p) => p.url() === marker, timeout: 15_000 });
    waiting.catch(() => undefined);
    await opener.page.evaluate(
      ({ url, size }) => {
        const page = globalThis as unknown as PageGlobal;
        const left = Math.max(0, Math.round((page.screen.width - size.width) / 2));
        const top = Math.max(0, Math.round((page.screen.height - size.height) / 2));
        page.open(url, '_blank', `popup,noopener,left=${left},top=${top},width=${size.width},height=${size.height}`);
      },
      { url: marker, size: DIALOG_SIZE },
    );
    return waiting;
  }

  /** A new top-level window through the browser (used when no page can open one). */
  private async newWindowPage(
    context: BrowserContext,
    target: { url?: string; width?: number; height?: number; left?: number; top?: number; windowState?: string; background?: boolean },
  ): Promise<Page> {
    const anchor = context.pages().find((p) => !p.isClosed() && !this.pageWindows.get(p)?.isCrashed);
    const browser = context.browser();
    // A crashed page's session answers no more commands: then open through the browser's own session.
    const cdp = anchor ? await context.newCDPSession(anchor) : browser ? await browser.newBrowserCDPSession() : null;
    if (!cdp) throw new Error('The browser has no window left to open another from');
    const marker = `about:blank#shell-${this.nextMarker++}`;
    try {
      const waiting = context.waitForEvent('page', { predicate: (p) => p.url() === marker, timeout: 15_000 });
      // When the window cannot be asked for (the browser went away), nobody awaits this wait.
      waiting.catch(() => undefined);
      const { url: _url, ...rest } = target;
      await cdp.send('Target.createTarget', { url: marker, newWindow: true, ...rest } as never);
      return await waiting;
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  private async openPopupWindow(opener: ShellWindow | null, url: string, options: PopupWindowOptions): Promise<ShellWindow> {
    const context = await this.ensureContext();
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    const left = options.left ?? 0;
    const top = options.top ?? 0;
    const openerWindow = opener ? this.pageWindows.get((opener as ChromiumWindow).page) : undefined;
    let page: Page;
    if (openerWindow && !openerWindow.isDestroyed()) {
      const waiting = context.waitForEvent('page', { predicate: (p) => p.url() === url, timeout: 30_000 });
      waiting.catch(() => undefined);
      await openerWindow.page.evaluate(
        ({ url, features }) => {
          (globalThis as unknown as PageGlobal).open(url, '_blank', features);
        },
        { url, features: `popup,noopener,left=${left},top=${top},width=${width},height=${height}` },
      );
      page = await waiting;
    } else {
      page = await this.newWindowPage(context, { width, height, left, top });
    }
    const window = this.wrap(page, 'app');
    window.placement = { kind: 'popup', title: options.title, left, top, width, height };
    options.onCreated?.(window);
    try {
      if (page.url() !== url) await window.loadURL(url);
      else await page.waitForLoadState('load');
      if (!this.headless) await window.setBounds({ left, top, width, height }).catch(() => undefined);
      if (options.title) await setTitle(page, options.title);
    } catch (error) {
      await window.close();
      throw error;
    }
    return window;
  }

  private async createHiddenWindow(): Promise<ShellWindow> {
    const context = await this.ensureContext();
    const page = await this.newWindowPage(context, { windowState: 'minimized', background: true });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
    return this.wrap(page, 'hidden');
  }

  // --- menu ---

  private menuView(): Array<{ label: string; items: Array<{ id: string; label: string; separator: boolean }> }> {
    return this.menuTemplate.map((group, g) => ({
      label: group.label ?? '',
      items: (group.submenu ?? []).map((item, i) => ({
        id: `${g}.${i}`,
        label: item.label ?? roleLabel(item.role),
        separator: item.type === 'separator',
      })),
    }));
  }

  private async menuCall(source: BindingSource, op: unknown, id: unknown): Promise<unknown> {
    const window = this.pageWindows.get(source.page);
    const trusted =
      window && window.kind === 'app' && !window.menuRemoved && source.frame === source.page.mainFrame() && this.isAppUrl(source.frame.url());
    if (!trusted) return null;
    if (op === 'get') return this.menuView();
    if (op !== 'activate' || typeof id !== 'string') return null;
    const [g, i] = id.split('.').map(Number);
    const item = this.menuTemplate[g]?.submenu?.[i];
    if (!item || item.type === 'separator') return null;
    try {
      if (item.click) await item.click();
      else if (item.role) await this.runRole(item.role, window);
    } catch (error) {
      this.log.error(`[Shell] Menu item "${item.label ?? item.role}" failed:`, error);
    }
    return null;
  }

  private async runRole(role: MenuRole, window: ChromiumWindow): Promise<void> {
    const keys: Partial<Record<MenuRole, string>> = {
      undo: 'Control+z',
      redo: 'Control+Shift+z',
      cut: 'Control+x',
      copy: 'Control+c',
      paste: 'Control+v',
      selectAll: 'Control+a',
    };
    const key = keys[role];
    if (key) return window.page.keyboard.press(key);
    switch (role) {
      case 'quit':
        return this.quit();
      case 'reload':
        await window.page.reload();
        return;
      case 'resetZoom':
      case 'zoomIn':
      case 'zoomOut': {
        const index = ZOOM_STEPS.indexOf(window.zoom);
        const next = role === 'resetZoom' ? 1 : ZOOM_STEPS[Math.min(ZOOM_STEPS.length - 1, Math.max(0, index + (role === 'zoomIn' ? 1 : -1)))];
        window.zoom = next;
        return window.applyZoom();
      }
      case 'togglefullscreen': {
        const { state } = await window.windowBounds();
        return window.setWindowState(state === 'fullscreen' ? 'normal' : 'fullscreen');
      }
      case 'toggleDevTools':
        this.log.warn('[Shell] The developer tools open only at start in this shell (start with the development switch).');
        return;
      default:
        return;
    }
  }

  // --- dialogs ---

  private zenityPath(): string | null {
    if (this.zenity === undefined) this.zenity = hasDisplay() && !this.headless ? findOnPath(['zenity']) : null;
    return this.zenity;
  }

  /** The folders our chooser offers, the user's own first, with plain names. */
  private chooserRoots(roots: string[]): ChooserRoot[] {
    const named = new Map<string, string>();
    const realOf = (p: string) => {
      try {
        return realpathSync.native(p);
      } catch {
        return p;
      }
    };
    named.set(realOf(this.paths.documents), 'Documents');
    named.set(realOf(this.paths.downloads), 'Downloads');
    named.set(realOf(this.paths.userData), 'Program data');
    const temp = realOf(this.paths.temp);
    const list = canonicalRoots(roots, (root) => named.get(root) ?? (root.startsWith(temp + path.sep) ? 'Temporary files' : path.basename(root) || root));
    const rank = (root: ChooserRoot) => ['Documents', 'Downloads', 'Program data'].indexOf(root.name) >>> 0;
    const profile = realOf(path.join(this.paths.userData, BROWSER_PROFILE_FOLDER));
    return list.sort((a, b) => rank(a) - rank(b)).map((root) => ({ ...root, excluded: [profile] }));
  }

  private async showOpenDialog(parent: ShellWindow | null, request: OpenDialogRequest, roots: string[]) {
    const zenity = this.zenityPath();
    if (zenity) {
      const result = await run(zenity, zenityOpenArgs(request));
      const filePaths = result.code === 0 ? result.stdout.split('\n').filter(Boolean) : [];
      return { canceled: filePaths.length === 0, filePaths };
    }
    const confined = this.chooserRoots(roots);
    const start = chooserStart(confined, request.defaultPath);
    const props = new Set(request.properties ?? []);
    const result = (await this.runDialogWindow(parent, {
      mode: 'open',
      roots: confined,
      init: {
        title: request.title ?? 'Open',
        buttonLabel: request.buttonLabel ?? '',
        filters: request.filters ?? [],
        multi: props.has('multiSelections'),
        directory: props.has('openDirectory'),
        start: start.dir,
      },
    })) as { paths?: unknown } | null;
    const chosen = Array.isArray(result?.paths) ? result.paths.map((p) => confinedPath(confined, p)).filter((p): p is string => Boolean(p)) : [];
    return { canceled: chosen.length === 0, filePaths: chosen };
  }

  private async showSaveDialog(parent: ShellWindow | null, request: SaveDialogRequest, roots: string[]) {
    const zenity = this.zenityPath();
    if (zenity) {
      const result = await run(zenity, zenitySaveArgs(request));
      const filePath = result.code === 0 ? result.stdout.split('\n')[0] : '';
      return filePath ? { canceled: false, filePath } : { canceled: true };
    }
    const confined = this.chooserRoots(roots);
    const start = chooserStart(confined, request.defaultPath);
    const result = (await this.runDialogWindow(parent, {
      mode: 'save',
      roots: confined,
      init: {
        title: request.title ?? 'Save',
        buttonLabel: request.buttonLabel ?? '',
        filters: request.filters ?? [],
        start: start.dir,
        defaultName: start.name,
      },
    })) as { folder?: unknown; name?: unknown } | null;
    const folder = result ? confinedPath(confined, result.folder) : null;
    if (!folder || !isPlainFileName(result?.name)) return { canceled: true };
    return { canceled: false, filePath: path.join(folder, result.name) };
  }

  private async showMessageBox(parent: ShellWindow | null, request: MessageBoxRequest): Promise<{ response: number }> {
    const buttons = request.buttons?.length ? request.buttons : ['OK'];
    const zenity = this.zenityPath();
    if (zenity) {
      const result = await run(zenity, zenityMessageArgs(request));
      return { response: zenityMessageResponse(request, result.code, result.stdout) };
    }
    const result = (await this.runDialogWindow(parent, {
      mode: 'message',
      roots: [],
      init: { title: request.title, message: request.message, detail: request.detail ?? '', buttons, icon: await iconDataUrl(request.icon) },
    })) as { response?: unknown } | null;
    const response = typeof result?.response === 'number' && Number.isInteger(result.response) ? result.response : buttons.length > 1 ? 1 : 0;
    return { response: Math.min(Math.max(response, 0), buttons.length - 1) };
  }

  private async showStartupMessageBox(request: MessageBoxRequest): Promise<boolean> {
    if (this.options.headless ?? !hasDisplay()) return false;
    const zenity = findOnPath(['zenity']);
    if (zenity) {
      const result = await run(zenity, zenityMessageArgs({ ...request, buttons: undefined }));
      if (result.code === null) this.log.warn(`[Shell] zenity could not show the message box: ${result.stderr.trim().slice(0, 300)}`);
      return result.code !== null;
    }
    // Our own dialog is a page of the browser: on a throwaway profile (never the user-data folder's), in its first window.
    const profile = mkdtempSync(path.join(this.paths.temp, 'corvalo-message-'));
    this.profileOverride = profile;
    try {
      const context = await this.ensureContext();
      const page = this.firstPage ?? (await this.newWindowPage(context, DIALOG_SIZE));
      this.firstPage = null;
      const init = { title: request.title, message: request.message, detail: request.detail ?? '', buttons: ['OK'] };
      await this.runDialogWindow(null, { mode: 'message', roots: [], init }, page);
      return true;
    } catch (error) {
      this.log.error('[Shell] The message box could not be shown:', error);
      return false;
    } finally {
      const context = this.context;
      this.context = null;
      await context?.close().catch(() => undefined);
      this.profileOverride = null;
      rmSync(profile, { recursive: true, force: true });
    }
  }

  private async runDialogWindow(parent: ShellWindow | null, session: Omit<DialogSession, 'finish'>, shownIn?: Page): Promise<unknown> {
    const context = await this.ensureContext();
    const page = shownIn ?? (await this.dialogWindowPage(context, parent));
    const window = this.wrap(page, 'dialog');
    return new Promise<unknown>((resolve) => {
      let done = false;
      const finish = (result: unknown) => {
        if (done) return;
        done = true;
        resolve(result);
        void window.close();
        if (parent && !parent.isDestroyed()) void parent.focus().catch(() => undefined);
      };
      this.dialogSessions.set(page, { ...session, init: { mode: session.mode, ...session.init, roots: session.roots }, finish });
      window.onClosed(() => finish(null));
      page
        .setContent(dialogPageHtml())
        .then(() => page.bringToFront())
        .catch((error: unknown) => {
          this.log.error('[Shell] The dialog window could not be shown:', error);
          finish(null);
        });
    });
  }

  private async dialogCall(source: BindingSource, op: unknown, arg: unknown): Promise<unknown> {
    const session = this.dialogSessions.get(source.page);
    if (!session || source.frame !== source.page.mainFrame()) return null;
    if (op === 'init') return session.init;
    if (op === 'list') return listConfined(session.roots, arg);
    if (op === 'done') session.finish(arg);
    return null;
  }

  // --- printing ---

  private async print(target: ShellWindow, request: PrintRequest): Promise<boolean> {
    const window = this.pageWindows.get((target as ChromiumWindow).page);
    if (!window || window.isDestroyed()) throw new Error('The window to print is closed');
    const printer = request.printer || undefined;
    if (printer && !isValidPrinterName(printer)) throw new Error(`Invalid printer name: ${printer.slice(0, 64)}`);
    if (!request.silent) {
      const { response } = await this.showMessageBox(null, {
        type: 'question',
        title: 'Print',
        message: `Print on ${printer ?? 'the default printer'}?`,
        buttons: ['Print', 'Cancel'],
      });
      if (response !== 0) return false;
    }
    // A roll page is never shorter than it is wide: the print system would turn such a page sideways.
    const size =
      request.pageSize ?? (request.rollWidthMm ? { widthMm: request.rollWidthMm, heightMm: Math.max(request.rollWidthMm, await bodyHeightMm(window.page)) } : undefined);
    const pdf = await window.page.pdf({
      printBackground: request.printBackground ?? true,
      // A page without a CSS size is A4, the paper lp prints on without a size.
      ...(size ? { width: `${size.widthMm}mm`, height: `${size.heightMm}mm` } : { preferCSSPageSize: true, format: 'A4' }),
    });
    const result = await printPdf(pdf, printer, size);
    if (result.code !== 0) {
      this.log.error(`[Shell] lp failed (${result.code ?? 'not started'}): ${result.stderr.trim().slice(0, 300)}`);
      return false;
    }
    return true;
  }

  private async printFile(file: string, request: FilePrintRequest): Promise<void> {
    const printer = request.printer || undefined;
    if (printer && !isValidPrinterName(printer)) throw new Error(`Invalid printer name: ${printer.slice(0, 64)}`);
    const result = await printPdf(await readFile(file), printer, request.pageSize, request.title || undefined);
    if (result.code !== 0) {
      const failure = lpFailure(result);
      this.log.error(`[Shell] lp failed (${result.code ?? 'not started'}): ${failure}`);
      throw new Error(failure);
    }
  }
}

/** The height of the page's body in millimetres, read over CDP (the page's scripts may be off). */
async function bodyHeightMm(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'body' });
    const { model } = await cdp.send('DOM.getBoxModel', { nodeId });
    // CSS pixels are 1/96 inch; a millimetre more keeps the last line off a second page.
    return Math.ceil((model.height * 25.4) / 96) + 1;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

function roleLabel(role: MenuRole | undefined): string {
  const labels: Record<MenuRole, string> = {
    quit: 'Exit',
    undo: 'Undo',
    redo: 'Redo',
    cut: 'Cut',
    copy: 'Copy',
    paste: 'Paste',
    selectAll: 'Select All',
    reload: 'Reload',
    toggleDevTools: 'Toggle Developer Tools',
    resetZoom: 'Reset Zoom',
    zoomIn: 'Zoom In',
    zoomOut: 'Zoom Out',
    togglefullscreen: 'Toggle Full Screen',
  };
  return role ? labels[role] : '';
}

/** Sets one preference of the profile before the browser reads it; an unreadable file is left alone. */
function setProfilePreference(profileDir: string, section: string, key: string, value: unknown): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  const current = typeof prefs[section] === 'object' && prefs[section] !== null ? (prefs[section] as Record<string, unknown>) : {};
  prefs[section] = { ...current, [key]: value };
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

const MAX_ARGUMENTS = 16;

/** The bridge sends {n, a}: the argument count and the arguments by position (undefined ones left out). */
function decodeArguments(value: unknown): unknown[] {
  if (typeof value !== 'object' || value === null) throw new Error('not a record');
  const { n, a } = value as { n?: unknown; a?: unknown };
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_ARGUMENTS || typeof a !== 'object' || a === null) {
    throw new Error('not an argument list');
  }
  const byPosition = a as Record<string, unknown>;
  return Array.from({ length: n }, (_, index) => (Object.hasOwn(byPosition, String(index)) ? byPosition[String(index)] : undefined));
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([key, value]) => [key.toLowerCase(), value]));
}

/** The shell over Debian's Chromium, driven by playwright-core over a pipe (no debugging port). */
export function createNodeShell(options: NodeShellOptions): DesktopShell {
  return new NodeShell(options);
}

/** The playwright page behind a window, for tests that drive the real window. */
export function playwrightPageOf(window: ShellWindow): Page | undefined {
  return window instanceof ChromiumWindow ? window.page : undefined;
}
