import type { CDPSession, Page } from 'playwright-core';
import { PUSH_EVENT } from './constants.js';
import type { ShellLog, ShellWindow } from './index.js';

/** App windows get the bridge; hidden ones (printing) run no scripts; dialog windows are our own chooser pages. */
export type WindowKind = 'app' | 'hidden' | 'dialog';

/** Where a window sits, for a new page put in place of a crashed one. */
export type WindowPlacement =
  | { kind: 'main'; title?: string }
  | { kind: 'popup'; title?: string; left: number; top: number; width: number; height: number }
  | { kind: 'other' };

/** What a window asks of the browser that holds it. */
export interface WindowOwner {
  readonly log: ShellLog;
  /** The window is gone (its page closed or the browser ended). */
  windowClosed(window: ChromiumWindow): void;
  /** Puts a new page in place of the window's crashed one. */
  replaceCrashedPage(window: ChromiumWindow): Promise<void>;
}

// What the evaluated functions use of the page's window (the host is compiled without the DOM library).
export interface PageGlobal {
  dispatchEvent(event: unknown): boolean;
  CustomEvent: new (name: string, init: { detail: unknown }) => unknown;
  open(url: string, target: string, features: string): unknown;
  screen: { width: number; height: number };
  document: { title: string; documentElement: { style: { setProperty(name: string, value: string): void } } };
}

export function setTitle(page: Page, title: string): Promise<void> {
  return page.evaluate((text) => {
    (globalThis as unknown as PageGlobal).document.title = text;
  }, title);
}

/** A Chromium window and the page it shows; sizes and states go over CDP. */
export class ChromiumWindow implements ShellWindow {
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
    private readonly owner: WindowOwner,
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
    this.owner.log.warn(`[Shell] The page of window ${this.id} crashed (${this.current.url().slice(0, 200)})`);
    for (const listener of [...this.crashedListeners]) {
      try {
        listener();
      } catch (error) {
        this.owner.log.error('[Shell] A window-crashed listener failed:', error);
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
        this.owner.log.error('[Shell] A window-closed listener failed:', error);
      }
    }
    this.owner.windowClosed(this);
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
      .catch((error: unknown) => this.owner.log.debug(`[Shell] Message "${channel}" to window ${this.id} dropped: ${(error as Error).message}`));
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

  /**
   * Under a bare X server (no window manager) the kiosk window claims fullscreen but stays small: size it to the
   * screen, then make it fullscreen again.
   */
  async fillScreen(): Promise<void> {
    try {
      const { bounds } = await this.windowBounds();
      const screen = await this.page.evaluate(() => {
        const { width, height } = (globalThis as unknown as PageGlobal).screen;
        return { width, height };
      });
      if ((bounds.width ?? 0) >= screen.width && (bounds.height ?? 0) >= screen.height) return;
      await this.setBounds({ left: 0, top: 0, width: screen.width, height: screen.height });
      await this.setWindowState('fullscreen');
    } catch (error) {
      this.owner.log.warn(`[Shell] Could not size the main window to the screen: ${(error as Error).message}`);
    }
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
    this.replacing = this.owner.replaceCrashedPage(this).finally(() => {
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
