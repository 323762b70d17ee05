/*
 * Creates windows in the browser's context. Each creating method first makes sure that context
 * exists, then obtains a Playwright page and hands it to `browser.wrap`, which ties it to a window
 * of kind `app` or `hidden`. For main windows and popups, the placement is recorded before the
 * window is resized.
 */
import type { Page } from 'playwright-core';
import type { ChromiumBrowser } from './browser.js';
import { setTitle, type ChromiumWindow, type PageGlobal } from './chromiumWindow.js';
import type { ShellWindows } from './index.js';

/**
 * Opening windows: the fullscreen main window, app popups opened by a page (no tabs, the bridge present) and hidden
 * windows for printing, whose scripts are off.
 */
export function createChromiumWindows(browser: ChromiumBrowser): ShellWindows {
  return {
    createMainWindow: async (options = {}) => {
      const context = await browser.ensureContext();
      const first = browser.takeFirstPage();
      // The browser's first page is reused only if it is open and not yet wrapped; otherwise a new
      // fullscreen page is made.
      let page = first && !first.isClosed() && !browser.windowOf(first) ? first : null;
      if (!page) page = await browser.newWindowPage(context, { windowState: 'fullscreen' });
      const window = browser.wrap(page, 'app');
      window.placement = { kind: 'main', title: options.title };
      if (!browser.headless) await window.fillScreen();
      if (options.title) void setTitle(page, options.title).catch(() => undefined);
      return window;
    },

    openPopupWindow: async (opener, url, options) => {
      const context = await browser.ensureContext();
      const width = options.width ?? 800;
      const height = options.height ?? 600;
      const left = options.left ?? 0;
      const top = options.top ?? 0;
      const openerWindow = opener ? browser.windowOf((opener as ChromiumWindow).page) : undefined;
      let page: Page;
      if (openerWindow && !openerWindow.isDestroyed()) {
        // Waiting starts before `open` is called, since the page could appear before `evaluate`
        // returns.
        const waiting = context.waitForEvent('page', { predicate: (p) => p.url() === url, timeout: 30_000 });
        // If `evaluate` throws, nothing awaits this promise any more; the empty handler keeps its
        // later timeout from becoming an unhandled rejection. The `await` below still sees a
        // failure.
        waiting.catch(() => undefined);
        await openerWindow.page.evaluate(
          ({ url, features }) => {
            (globalThis as unknown as PageGlobal).open(url, '_blank', features);
          },
          { url, features: `popup,noopener,left=${left},top=${top},width=${width},height=${height}` },
        );
        page = await waiting;
      } else {
        page = await browser.newWindowPage(context, { width, height, left, top });
      }
      const window = browser.wrap(page, 'app');
      window.placement = { kind: 'popup', title: options.title, left, top, width, height };
      options.onCreated?.(window);
      try {
        // A page opened by the opener already has this address and only needs its load event; a
        // page at another address must first be sent there.
        if (page.url() !== url) await window.loadURL(url);
        else await page.waitForLoadState('load');
        if (!browser.headless) await window.setBounds({ left, top, width, height }).catch(() => undefined);
        if (options.title) await setTitle(page, options.title);
      } catch (error) {
        await window.close();
        throw error;
      }
      return window;
    },

    createHiddenWindow: async () => {
      const context = await browser.ensureContext();
      const page = await browser.newWindowPage(context, { windowState: 'minimized', background: true });
      const cdp = await context.newCDPSession(page);
      // Scripts are turned off before the caller gets the window, so pages it loads cannot run
      // theirs. The setting belongs to this CDP session, which is left attached.
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
      return browser.wrap(page, 'hidden');
    },

    getAllWindows: () => browser.openAppWindows(),
  };
}
