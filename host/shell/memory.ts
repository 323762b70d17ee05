/*
 * Runs a desktop shell entirely in process, so host code can be exercised and inspected without a
 * browser. Calls from the host land in closures over a few maps and sets (listeners, handlers,
 * open windows), and their traces stay on the returned object as plain arrays, counters and
 * fields. A test steers it from the other side: it queues dialog answers, marks loads or prints to
 * fail, and enters the host's handlers through invoke and send with a sender built by senderOf.
 * These settings are read when the operation runs, so they must be in place before the call.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { MAX_CHANNEL_PAYLOAD_CHARS } from './constants.js';
import type {
  AppEventName,
  DesktopShell,
  FilePrintRequest,
  InstalledPrinter,
  InvokeHandler,
  IpcSender,
  MenuItem,
  MessageBoxRequest,
  OpenDialogRequest,
  PrintRequest,
  SaveDialogRequest,
  SendListener,
  ShellPaths,
  ShellWindow,
  ShellWindowOptions,
} from './index.js';

/** A window of the in-memory shell: it records what the host does with it. */
export interface MemoryWindow extends ShellWindow {
  readonly sent: Array<{ channel: string; payload: unknown }>;
  readonly options: ShellWindowOptions;
  readonly kind: 'main' | 'popup' | 'hidden';
  state: 'normal' | 'minimized' | 'maximized';
  focusCount: number;
  menuRemoved: boolean;
  reloadCount: number;
  /** The expressions the host evaluated in the page, in order. */
  readonly evaluated: string[];
  /** Answers `evaluate` as the page would (default: undefined). */
  pageScript: ((expression: string) => unknown) | null;
  /** Makes the page crash as a dead renderer would: the crashed listeners run, the window stays. */
  crash(): void;
}

type OpenAnswer = { canceled: boolean; filePaths: string[] };
type SaveAnswer = { canceled: boolean; filePath?: string };

/** The shell for tests: windows, dialogs, printers and the login item live in memory. */
export interface MemoryShell extends DesktopShell {
  /** Calls an invoke channel as `sender` would (its window, address and frame). */
  invoke(channel: string, sender: IpcSender, ...args: unknown[]): Promise<unknown>;
  /** Sends a one-way message as `sender` would. */
  send(channel: string, sender: IpcSender, ...args: unknown[]): void;
  /** The channels with an invoke handler, and those with one-way listeners, in registration order. */
  handledChannels(): string[];
  listenedChannels(): string[];
  /** The sender record of a window's main frame (overrides for strangers and frames). */
  senderOf(window: ShellWindow | null, overrides?: Partial<IpcSender>): IpcSender;
  /**
   * A request is recorded before its answer is taken, so it shows up here even while an open
   * dialog is still waiting on a promised answer. Message boxes carry no roots.
   */
  readonly dialogRequests: Array<{ kind: 'open' | 'save' | 'message'; request: unknown; roots?: string[] }>;
  /** Answers the next dialogs take, in order; an empty queue cancels (a message box answers 0). */
  readonly dialogAnswers: { open: Array<OpenAnswer | Promise<OpenAnswer>>; save: SaveAnswer[]; message: number[] };
  readonly printJobs: Array<{ window: ShellWindow; request: PrintRequest; url: string }>;
  printers: InstalledPrinter[];
  printResult: boolean;
  /** The PDF files printed, with their bytes as read at the time of the job. */
  readonly fileJobs: Array<{ file: string; bytes: Buffer; request: FilePrintRequest }>;
  /** When set, a file print fails with this message (as the system's refusal would). */
  printFileError: string | null;
  /** Addresses whose load fails. */
  readonly failingLoads: Set<string>;
  readonly switches: Array<[string, string | undefined]>;
  menuTemplate: MenuItem[] | null;
  headerHook: ((url: string) => Record<string, string>) | null;
  openAtLogin: boolean;
  /** Whether a start-up message box can be shown (a display is there). */
  hasDisplay: boolean;
  /**
   * Counts calls to quit, not completed shutdowns: two calls give 2 although the shutdown work
   * runs once, and exitCode holds the code of the latest call.
   */
  quitCount: number;
  exitCode: number | null;
  /**
   * Keeps hidden and closed windows too, unlike getAllWindows, which reads the set of open ones.
   */
  readonly windowsCreated: MemoryWindow[];
}

export interface MemoryShellOptions {
  /** A folder under which user data, documents, downloads and temp are made up. */
  root: string;
  appName?: string;
  version?: string;
  appOrigin?: string;
}

export function createMemoryShell(options: MemoryShellOptions): MemoryShell {
  const appOrigin = options.appOrigin ?? 'http://127.0.0.1:4780';
  const paths: ShellPaths = {
    userData: path.join(options.root, 'config', options.appName ?? 'CorvaloPOS'),
    documents: path.join(options.root, 'Documents'),
    downloads: path.join(options.root, 'Downloads'),
    temp: path.join(options.root, 'tmp'),
  };
  // The user data folder is not created here, only the other three. With root '/t' and appName
  // 'till' it would be '/t/config/till'.
  for (const dir of [paths.documents, paths.downloads, paths.temp]) mkdirSync(dir, { recursive: true });
  const listeners = new Map<AppEventName, Array<() => void | Promise<void>>>();
  const handlers = new Map<string, InvokeHandler>();
  const oneWay = new Map<string, Set<SendListener>>();
  const open = new Set<MemoryWindow>();
  let nextId = 1;
  let quitting: Promise<void> | null = null;

  // Listeners run one after another in registration order, each awaited. A rejection stops the
  // ones after it and reaches the caller, for example whoever awaits ready().
  const emit = async (event: AppEventName) => {
    for (const listener of listeners.get(event) ?? []) await listener();
  };

  // Uses the shell constant declared further down, so it may run only once that object has been
  // built; the calls from the windows methods meet this.
  function makeWindow(kind: MemoryWindow['kind'], windowOptions: ShellWindowOptions, url = 'about:blank'): MemoryWindow {
    const closedListeners: Array<() => void> = [];
    const crashedListeners: Array<() => void> = [];
    let destroyed = false;
    let current = url;
    const window: MemoryWindow = {
      id: nextId++,
      kind,
      options: windowOptions,
      sent: [],
      state: 'normal',
      focusCount: 0,
      menuRemoved: false,
      reloadCount: 0,
      evaluated: [],
      pageScript: null,
      async loadURL(next) {
        // A failing load throws before the address is stored, so getURL still gives the previous
        // one.
        if (shell.failingLoads.has(next)) throw new Error(`Loading ${next} failed: net::ERR_CONNECTION_REFUSED`);
        current = next;
      },
      getURL: () => (destroyed ? '' : current),
      isDestroyed: () => destroyed,
      send(channel, payload) {
        if (!destroyed) window.sent.push({ channel, payload });
      },
      async focus() {
        window.focusCount += 1;
      },
      async minimize() {
        window.state = 'minimized';
      },
      async isMaximized() {
        return window.state === 'maximized';
      },
      async maximize() {
        window.state = 'maximized';
      },
      async unmaximize() {
        window.state = 'normal';
      },
      async close() {
        if (destroyed) return;
        // Set before the listeners run, so a listener that calls close again returns at once.
        // Taking the listeners out with splice also means each runs a single time.
        destroyed = true;
        for (const listener of closedListeners.splice(0)) listener();
        // A hidden window was never put in the open set, so delete returns false and closing it
        // cannot raise window-all-closed. During a quit the event is held back as well, since the
        // windows are then closing because of the quit itself.
        if (open.delete(window) && open.size === 0 && !quitting) await emit('window-all-closed');
      },
      removeMenu() {
        window.menuRemoved = true;
      },
      onClosed(listener) {
        // Registering on a window that is already closed calls the listener immediately, because
        // its list has been emptied and will not be walked again.
        if (destroyed) listener();
        else closedListeners.push(listener);
      },
      async reload() {
        if (destroyed) throw new Error(`Window ${window.id} is closed`);
        // Goes through loadURL, so an address in failingLoads makes the reload reject too, and
        // reloadCount rises only after a load that succeeded.
        await window.loadURL(current);
        window.reloadCount += 1;
      },
      onCrashed(listener) {
        crashedListeners.push(listener);
      },
      async evaluate(expression) {
        if (destroyed) throw new Error(`Window ${window.id} is closed`);
        // Recorded before pageScript runs, so an expression whose script throws is still listed.
        window.evaluated.push(expression);
        return window.pageScript ? window.pageScript(expression) : undefined;
      },
      crash() {
        // Walks a copy, so a listener added during the crash does not run for it. Listeners are
        // kept, and a second crash calls them again.
        for (const listener of [...crashedListeners]) listener();
      },
    };
    if (kind !== 'hidden') open.add(window);
    shell.windowsCreated.push(window);
    return window;
  }

  const shell: MemoryShell = {
    app: {
      name: options.appName ?? 'CorvaloPOS',
      getVersion: () => options.version ?? '0.0.0',
      on(event, listener) {
        const list = listeners.get(event) ?? [];
        list.push(listener);
        listeners.set(event, list);
      },
      appendSwitch(name, value) {
        shell.switches.push([name, value]);
      },
      ready: () => emit('ready'),
      quit(exitCode = 0) {
        shell.quitCount += 1;
        shell.exitCode = exitCode;
        // Later calls get the promise of the first one, so before-quit is emitted and the windows
        // are closed once however often quit is called.
        quitting ??= (async () => {
          await emit('before-quit');
          // The await above lets the assignment to quitting finish before any window closes, which
          // is what keeps close from emitting window-all-closed. The set is copied because close
          // removes from it.
          for (const window of [...open]) await window.close();
        })();
        return quitting;
      },
    },
    paths,
    windows: {
      async createMainWindow(windowOptions) {
        return makeWindow('main', windowOptions ?? {});
      },
      async openPopupWindow(_opener, url, windowOptions) {
        const window = makeWindow('popup', windowOptions);
        // Called before the load, so the host can attach its listeners first. If the load then
        // fails the call rejects, but the window has already been created and handed over.
        windowOptions.onCreated?.(window);
        await window.loadURL(url);
        return window;
      },
      async createHiddenWindow() {
        return makeWindow('hidden', {});
      },
      getAllWindows: () => [...open],
    },
    channels: {
      handle(channel, handler) {
        // One handler per channel: a replacement needs removeHandler first.
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, handler);
      },
      removeHandler(channel) {
        handlers.delete(channel);
      },
      on(channel, listener) {
        // A set, so the same listener added twice to a channel runs once, and the returned
        // function removes it.
        const set = oneWay.get(channel) ?? new Set<SendListener>();
        set.add(listener);
        oneWay.set(channel, set);
        return () => set.delete(listener);
      },
    },
    session: {
      setResponseHeaderHook(hook) {
        shell.headerHook = hook;
      },
    },
    dialogs: {
      async showOpenDialog(_parent, request: OpenDialogRequest, roots) {
        shell.dialogRequests.push({ kind: 'open', request, roots });
        // The queue may hold a promise, which keeps the dialog open until the test resolves it. An
        // empty queue gives undefined, which falls through to the canceled answer.
        return (await shell.dialogAnswers.open.shift()) ?? { canceled: true, filePaths: [] };
      },
      async showSaveDialog(_parent, request: SaveDialogRequest, roots) {
        shell.dialogRequests.push({ kind: 'save', request, roots });
        return shell.dialogAnswers.save.shift() ?? { canceled: true };
      },
      async showMessageBox(_parent, request: MessageBoxRequest) {
        shell.dialogRequests.push({ kind: 'message', request });
        return { response: shell.dialogAnswers.message.shift() ?? 0 };
      },
      async showStartupMessageBox(request: MessageBoxRequest) {
        // Takes nothing from the message answers: the result only says whether the box could be
        // shown.
        shell.dialogRequests.push({ kind: 'message', request });
        return shell.hasDisplay;
      },
    },
    loginItem: {
      async getOpenAtLogin() {
        return shell.openAtLogin;
      },
      async setOpenAtLogin(value) {
        shell.openAtLogin = value;
      },
    },
    menu: {
      setApplicationMenu(items) {
        shell.menuTemplate = items;
      },
    },
    printing: {
      async listPrinters() {
        return shell.printers;
      },
      async print(window, request) {
        shell.printJobs.push({ window, request, url: window.getURL() });
        return shell.printResult;
      },
      async printFile(file, request) {
        // The job is recorded with its bytes before the failure check, so a refused print is still
        // listed and the content survives a later deletion of the file. A file that cannot be read
        // throws here and leaves no job.
        shell.fileJobs.push({ file, bytes: readFileSync(file), request });
        if (shell.printFileError !== null) throw new Error(shell.printFileError);
      },
    },

    async invoke(channel, sender, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      // Counts the characters of the whole argument list as JSON, brackets and quotes included: no
      // arguments give 2, and the single argument 'ab' gives 6. Above the limit the handler still
      // runs and sees the size, but receives no arguments.
      const size = JSON.stringify(args).length;
      return handler({ sender, payloadSize: size }, ...(size > MAX_CHANNEL_PAYLOAD_CHARS ? [] : args));
    },
    send(channel, sender, ...args) {
      const size = JSON.stringify(args).length;
      // Unlike invoke, a channel without listeners is silently ignored.
      for (const listener of oneWay.get(channel) ?? []) listener({ sender, payloadSize: size }, ...(size > MAX_CHANNEL_PAYLOAD_CHARS ? [] : args));
    },
    handledChannels: () => [...handlers.keys()],
    // Removing the last listener leaves an empty set in the map, so such channels are filtered out
    // here.
    listenedChannels: () => [...oneWay.entries()].filter(([, set]) => set.size > 0).map(([channel]) => channel),
    // A closed window reports an empty address, so the application's origin with a slash stands in
    // for it. Overrides are spread last and win over the derived fields.
    senderOf(window, overrides) {
      return {
        id: window?.id ?? 999,
        window,
        url: window ? window.getURL() || `${appOrigin}/` : `${appOrigin}/`,
        isMainFrame: true,
        ...overrides,
      };
    },
    dialogRequests: [],
    dialogAnswers: { open: [], save: [], message: [] },
    printJobs: [],
    printers: [],
    printResult: true,
    fileJobs: [],
    printFileError: null,
    failingLoads: new Set(),
    switches: [],
    menuTemplate: null,
    headerHook: null,
    openAtLogin: false,
    hasDisplay: true,
    quitCount: 0,
    exitCode: null,
    windowsCreated: [],
  };
  return shell;
}
