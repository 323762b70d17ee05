import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { buildLaunchArgs, clearStaleSingletonLock, findChromium, hasDisplay, isRoot, launchChromium, setProfilePreference } from './chromium.js';
import { ChromiumWindow, setTitle, type WindowKind, type WindowOwner } from './chromiumWindow.js';
import { BROWSER_PROFILE_FOLDER } from './constants.js';
import type { ShellLog, ShellPaths } from './index.js';
import { shellPageScript } from './pageScripts.js';

/** Who called a binding. */
export interface BindingSource {
  page: Page;
  frame: Frame;
}

export type BindingHandler = (source: BindingSource, ...args: unknown[]) => unknown;

/** What the browser is started with. */
export interface BrowserOptions {
  /** The origin whose pages are the application; windows refuse to navigate elsewhere. */
  appOrigin: string;
  /** The bridge script, run in every document before the page's own scripts. */
  preloadScript: string;
  /** Default: headless when there is no DISPLAY or WAYLAND_DISPLAY. */
  headless?: boolean;
  /** Default: CHROMIUM_PATH, else chromium on PATH. */
  chromiumPath?: string;
  /** Opens the developer tools with every window. */
  devTools?: boolean;
  /** Spell checking in text fields (default on). */
  spellcheck?: boolean;
}

/** What the browser tells the application's life. */
export interface BrowserEvents {
  /** Whether the application is quitting: a browser that ends then was asked to. */
  quitting(): boolean;
  /** The last app window was closed, by the user and not by a browser that died. */
  allWindowsClosed(): void;
  /** The browser ended without being asked (its process exited or its connection closed). */
  lost(): void;
}

/** A new top-level window: where and how big, or in which state. */
export interface WindowTarget {
  width?: number;
  height?: number;
  left?: number;
  top?: number;
  windowState?: string;
  background?: boolean;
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

/**
 * The one Chromium behind every window: started on first need with the bindings and scripts of the shell, it knows
 * which window shows which page.
 */
export class ChromiumBrowser implements WindowOwner {
  private readonly switches: Array<[string, string | undefined]> = [];
  private readonly bindings: Array<[string, BindingHandler]> = [];
  private readonly setups: Array<(context: BrowserContext) => Promise<void>> = [];
  private readonly pageWindows = new WeakMap<Page, ChromiumWindow>();
  private readonly pageIds = new WeakMap<Page, number>();
  private readonly appWindows = new Set<ChromiumWindow>();
  private nextPageId = 1;
  private nextMarker = 1;
  private context: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private firstPage: Page | null = null;
  private runsHeadless = false;
  private browserLost = false;
  /** The browser's profile while a start-up message box runs without the user-data folder. */
  private profileOverride: string | null = null;

  constructor(
    private readonly options: BrowserOptions,
    readonly paths: ShellPaths,
    readonly log: ShellLog,
    private readonly events: BrowserEvents,
  ) {}

  /** Whether the windows run headless (known once the browser runs). */
  get headless(): boolean {
    return this.runsHeadless;
  }

  /** Adds a command-line switch; only before the browser starts. */
  addSwitch(name: string, value?: string): void {
    if (this.context || this.launching) throw new Error(`The switch --${name} comes too late: the browser already runs.`);
    this.switches.push([name, value]);
  }

  /** A page-side function of the shell, present in every document of every window from the start. */
  bind(name: string, handler: BindingHandler): void {
    this.bindings.push([name, handler]);
  }

  /** Runs on each new browser, after the shell's scripts and before any window opens. */
  onStart(setup: (context: BrowserContext) => Promise<void>): void {
    this.setups.push(setup);
  }

  /** Starts the browser on a throwaway profile (a folder path) instead of the user-data folder's, or back (null). */
  useProfile(profileDir: string | null): void {
    this.profileOverride = profileDir;
  }

  /** The window the browser opened at start, once: the first window the shell asks for can use it. */
  takeFirstPage(): Page | null {
    const page = this.firstPage;
    this.firstPage = null;
    return page;
  }

  async ensureContext(): Promise<BrowserContext> {
    if (this.context) return this.context;
    this.launching ??= this.launch().finally(() => {
      this.launching = null;
    });
    return this.launching;
  }

  /** Closes the browser and every window; it starts again on the next need. */
  async close(): Promise<void> {
    const context = this.context;
    this.context = null;
    await context?.close().catch(() => undefined);
  }

  private async launch(): Promise<BrowserContext> {
    const profileDir = this.profileOverride ?? path.join(this.paths.userData, BROWSER_PROFILE_FOLDER);
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
    if (clearStaleSingletonLock(profileDir) === 'removed') this.log.warn(`[Shell] Removed a stale browser lock in ${profileDir}`);
    const executablePath = findChromium(this.options.chromiumPath);
    if (this.options.spellcheck === false) setProfilePreference(profileDir, 'browser', 'enable_spellchecking', false);
    this.runsHeadless = this.options.headless ?? !hasDisplay();
    if (this.runsHeadless) {
      this.log.info(
        hasDisplay()
          ? '[Shell] Windows run headless (asked for)'
          : '[Shell] No display (DISPLAY and WAYLAND_DISPLAY are unset): windows run headless',
      );
    }
    const root = isRoot();
    const args = buildLaunchArgs({ switches: this.switches, root, devTools: Boolean(this.options.devTools) });
    const context = await launchChromium({ profileDir, executablePath, headless: this.runsHeadless, args, root });
    this.log.info(`[Shell] Chromium ${executablePath} started (${this.runsHeadless ? 'headless' : 'windowed'}), profile ${profileDir}`);

    // Bindings first, then the scripts that take them out of the page's reach.
    for (const [name, handler] of this.bindings) {
      await context.exposeBinding(name, (source, ...args: unknown[]) => handler(source, ...args));
    }
    await context.addInitScript({ content: shellPageScript() });
    await context.addInitScript({ content: this.options.preloadScript });
    for (const setup of this.setups) await setup(context);
    // The page reaches its main terminal's sync server on the shop's network (or this PC) without a prompt.
    await context.grantPermissions(['local-network-access'], { origin: this.options.appOrigin }).catch((error: unknown) => {
      this.log.warn(`[Shell] Local network access could not be granted: ${(error as Error).message}`);
    });
    // The selling screen and the product form scan with the camera without a prompt.
    await context.grantPermissions(['camera'], { origin: this.options.appOrigin }).catch((error: unknown) => {
      this.log.warn(`[Shell] The camera could not be granted: ${(error as Error).message}`);
    });

    context.on('page', (page) => this.idOf(page));
    context.on('close', () => {
      const unasked = this.context === context && !this.events.quitting();
      if (this.context === context) this.context = null;
      for (const page of context.pages()) this.pageWindows.get(page)?.markClosed();
      for (const window of [...this.appWindows]) window.markClosed();
      if (unasked) {
        this.browserLost = true;
        this.events.lost();
      }
    });
    this.firstPage = context.pages()[0] ?? null;
    this.context = context;
    return context;
  }

  isAppUrl(url: string): boolean {
    return originOf(url) === this.options.appOrigin;
  }

  /** The numeric id of a page, given the first time it is asked for. */
  idOf(page: Page): number {
    let id = this.pageIds.get(page);
    if (id === undefined) {
      id = this.nextPageId++;
      this.pageIds.set(page, id);
    }
    return id;
  }

  /** The shell's window showing the page, if it is one. */
  windowOf(page: Page): ChromiumWindow | undefined {
    return this.pageWindows.get(page);
  }

  /** The app windows open now. */
  openAppWindows(): ChromiumWindow[] {
    return [...this.appWindows];
  }

  /** Makes the page a window of the shell. */
  wrap(page: Page, kind: WindowKind): ChromiumWindow {
    const window = new ChromiumWindow(this.idOf(page), page, kind, this);
    this.track(page, window);
    if (kind === 'app') this.appWindows.add(window);
    return window;
  }

  private track(page: Page, window: ChromiumWindow): void {
    this.pageWindows.set(page, window);
    this.pageIds.set(page, window.id);
    if (window.kind === 'app' && !this.runsHeadless) {
      // With a listener present Chromium's own dialog asks the user (without one they would be dismissed).
      page.on('dialog', () => undefined);
    }
  }

  windowClosed(window: ChromiumWindow): void {
    if (!this.appWindows.delete(window)) return;
    if (this.appWindows.size > 0 || this.events.quitting()) return;
    // A browser that dies closes its pages just before its context: let the context's close arrive first, so a
    // lost browser is not taken for the user closing the last window.
    setImmediate(() => {
      if (this.appWindows.size > 0 || this.events.quitting() || this.browserLost) return;
      this.events.allWindowsClosed();
    });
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
    if (!this.runsHeadless) {
      if (placement.kind === 'main') await window.fillScreen();
      if (bounds) await window.setBounds(bounds).catch(() => undefined);
    }
    if (window.zoom !== 1) await window.applyZoom();
    if (url && url !== 'about:blank') await window.loadURL(url);
    if (placement.kind !== 'other' && placement.title) await setTitle(fresh, placement.title).catch(() => undefined);
  }

  /** A blank address no other window has, to find the window that opens on it. */
  newMarker(): string {
    return `about:blank#shell-${this.nextMarker++}`;
  }

  /** A new top-level window through the browser (used when no page can open one). */
  async newWindowPage(context: BrowserContext, target: WindowTarget): Promise<Page> {
    const anchor = context.pages().find((p) => !p.isClosed() && !this.pageWindows.get(p)?.isCrashed);
    const browser = context.browser();
    // A crashed page's session answers no more commands: then open through the browser's own session.
    const cdp = anchor ? await context.newCDPSession(anchor) : browser ? await browser.newBrowserCDPSession() : null;
    if (!cdp) throw new Error('The browser has no window left to open another from');
    const marker = this.newMarker();
    try {
      const waiting = context.waitForEvent('page', { predicate: (p) => p.url() === marker, timeout: 15_000 });
      // When the window cannot be asked for (the browser went away), nobody awaits this wait.
      waiting.catch(() => undefined);
      await cdp.send('Target.createTarget', { url: marker, newWindow: true, ...target } as never);
      return await waiting;
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }
}
