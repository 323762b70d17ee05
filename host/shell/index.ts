import { createNodeShell, type NodeShellOptions } from './node.js';

/**
 * Application events of the shell. "browser-lost": the browser ended without being asked (its process exited or
 * its connection closed); the shell then quits with status 1.
 */
export type AppEventName = 'ready' | 'before-quit' | 'window-all-closed' | 'browser-lost';

/** The application's life: its name and version, its events and quitting. */
export interface ShellApp {
  /** The application's name; its user-data folder and start-at-login entry are named after it. */
  readonly name: string;
  getVersion(): string;
  /** Listeners may return a promise; "ready" and "before-quit" wait for them in order of registration. */
  on(event: AppEventName, listener: () => void | Promise<void>): void;
  /** Adds an engine switch for the browser (before the first window opens), e.g. ("disk-cache-size", "104857600"). */
  appendSwitch(name: string, value?: string): void;
  /** Fires "ready"; the host calls it once its servers listen. */
  ready(): Promise<void>;
  /** Runs the before-quit listeners, closes every window and the browser, then exits (with status 0 unless given). */
  quit(exitCode?: number): Promise<void>;
}

/** Folders of the application and the user. */
export interface ShellPaths {
  readonly userData: string;
  readonly documents: string;
  readonly downloads: string;
  readonly temp: string;
}

export interface ShellWindowOptions {
  title?: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

export interface PopupWindowOptions extends ShellWindowOptions {
  /** Called with the window as soon as it exists, before its page has loaded. */
  onCreated?: (window: ShellWindow) => void;
}

/** A window showing one page. */
export interface ShellWindow {
  /** The numeric id of the window's page, unique for the run. */
  readonly id: number;
  /** Loads the address and resolves when the page has loaded; rejects when the load fails. */
  loadURL(url: string): Promise<void>;
  getURL(): string;
  isDestroyed(): boolean;
  /** A one-way message to the window's page; dropped when the page cannot take it (closed, reloading). */
  send(channel: string, payload?: unknown): void;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  isMaximized(): Promise<boolean>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  /** Closes the window; the page's beforeunload handler may ask first. */
  close(): Promise<void>;
  /** Loads the window's page again; a window whose page crashed gets a new page in its place (the same window). */
  reload(): Promise<void>;
  /** Called each time the window's page crashes (its renderer died); the window stays, dead, until reloaded or closed. */
  onCrashed(listener: () => void): void;
  /** Runs a script expression of the host's own in the page; resolves with its value once that settles (a promise is awaited). */
  evaluate(expression: string): Promise<unknown>;
  /** The window shows no application menu. */
  removeMenu(): void;
  onClosed(listener: () => void): void;
}

/** Opening windows. App windows get the bridge script; hidden ones get neither bridge nor scripts. */
export interface ShellWindows {
  /** The fullscreen main window, at about:blank until `loadURL`. */
  createMainWindow(options?: ShellWindowOptions): Promise<ShellWindow>;
  /** An app window opened by `opener`'s page (a popup without tabs); resolves once `url` has loaded. */
  openPopupWindow(opener: ShellWindow | null, url: string, options: PopupWindowOptions): Promise<ShellWindow>;
  /** A hidden window for printing: no bridge, scripts off. */
  createHiddenWindow(): Promise<ShellWindow>;
  /** The app windows open now (main and popups). */
  getAllWindows(): ShellWindow[];
}

/** Who sent a channel message. */
export interface IpcSender {
  /** The page's numeric id (the window's id). */
  readonly id: number;
  /** The shell window of the page, null when the page is not one the shell opened as an app window. */
  readonly window: ShellWindow | null;
  /** The address of the sending frame. */
  readonly url: string;
  /** Whether the sending frame is its page's main frame. */
  readonly isMainFrame: boolean;
}

export interface IpcEvent {
  readonly sender: IpcSender;
  /** Length of the call's JSON text; over `MAX_CHANNEL_PAYLOAD_CHARS` the arguments are not read and arrive empty. */
  readonly payloadSize: number;
}

export type InvokeHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type SendListener = (event: IpcEvent, ...args: unknown[]) => void;

/** Named channels from pages to the host: invoke (one answer) and one-way. Host to page is `ShellWindow.send`. */
export interface ShellChannels {
  /** Registers the invoke handler; a second registration of a channel throws. */
  handle(channel: string, handler: InvokeHandler): void;
  removeHandler(channel: string): void;
  /** Adds a one-way listener; returns its removal. */
  on(channel: string, listener: SendListener): () => void;
}

/** The response-header hook of the windows' session. */
export interface ShellSession {
  /** Sets headers on every response from the application's origin (all its windows' documents and workers). */
  setResponseHeaderHook(hook: (url: string) => Record<string, string>): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogRequest {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  /** "openFile", "openDirectory", "multiSelections". */
  properties?: string[];
}

export interface SaveDialogRequest {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface MessageBoxRequest {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons?: string[];
  icon?: string;
}

/** Message boxes and file dialogs; no time limit. */
export interface ShellDialogs {
  /** `roots`: the folders a chooser of our own may show. */
  showOpenDialog(parent: ShellWindow | null, request: OpenDialogRequest, roots: string[]): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(parent: ShellWindow | null, request: SaveDialogRequest, roots: string[]): Promise<{ canceled: boolean; filePath?: string }>;
  /** Resolves with the index of the button pressed. */
  showMessageBox(parent: ShellWindow | null, request: MessageBoxRequest): Promise<{ response: number }>;
  /**
   * A message box of a start that failed, before any window; it never touches the user-data folder (which may be
   * unusable). Resolves false when none can be shown here (no display, headless windows).
   */
  showStartupMessageBox(request: MessageBoxRequest): Promise<boolean>;
}

/** The start-at-login item of the application. */
export interface ShellLoginItem {
  getOpenAtLogin(): Promise<boolean>;
  setOpenAtLogin(open: boolean): Promise<void>;
}

export type MenuRole =
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen';

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  role?: MenuRole;
  click?: () => void | Promise<void>;
  submenu?: MenuItem[];
}

/** The application menu, shown in a window by the menu key (F10). */
export interface ShellMenu {
  setApplicationMenu(items: MenuItem[]): void;
}

export interface InstalledPrinter {
  name: string;
  isDefault: boolean;
}

export interface PrintRequest {
  /** The printer's name; the system's default printer when empty. */
  printer?: string;
  /** Without `silent` the user confirms the print first. */
  silent: boolean;
  printBackground?: boolean;
  /** The paper; without it the page's own CSS size (A4 when none). */
  pageSize?: { widthMm: number; heightMm: number };
  /** Roll paper this wide (without `pageSize`): the page is as long as the document's body. */
  rollWidthMm?: number;
}

export interface FilePrintRequest {
  /** The printer's name; the system's default printer when empty. */
  printer?: string;
  /** The paper the job asks for; without it the printer's default paper. */
  pageSize?: { widthMm: number; heightMm: number };
  /** The job's name in the print queue. */
  title?: string;
}

/** Printing a loaded page, or a finished PDF file, on a system printer. */
export interface ShellPrinting {
  listPrinters(): Promise<InstalledPrinter[]>;
  /** Resolves true when the print job was accepted by the system, false when it failed or was cancelled. */
  print(window: ShellWindow, request: PrintRequest): Promise<boolean>;
  /** Prints the PDF file silently; resolves once the system accepted the job, rejects with the system's message when it did not. */
  printFile(file: string, request: FilePrintRequest): Promise<void>;
}

/** Where the shell writes what it does. */
export interface ShellLog {
  info(message: string, meta?: unknown): void;
  warn(message: string, meta?: unknown): void;
  error(message: string, meta?: unknown): void;
  debug(message: string, meta?: unknown): void;
}

/** Everything the host asks of the desktop platform. */
export interface DesktopShell {
  readonly app: ShellApp;
  readonly paths: ShellPaths;
  readonly windows: ShellWindows;
  readonly channels: ShellChannels;
  readonly session: ShellSession;
  readonly dialogs: ShellDialogs;
  readonly loginItem: ShellLoginItem;
  readonly menu: ShellMenu;
  readonly printing: ShellPrinting;
}

export { MAX_CHANNEL_PAYLOAD_CHARS, CHANNEL_BINDING, MENU_BINDING, PUSH_EVENT, BROWSER_PROFILE_FOLDER } from './constants.js';

export type ShellOptions = NodeShellOptions;

/** The desktop shell of this machine: Chromium app windows driven over a pipe. */
export function createShell(options: ShellOptions): DesktopShell {
  return createNodeShell(options);
}

export { createMemoryShell, type MemoryShell, type MemoryWindow } from './memory.js';
export { playwrightPageOf } from './node.js';
export type { NodeShellOptions } from './node.js';
