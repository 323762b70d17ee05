/*
 * Splits a browser context's requests by address: once a hook is set, those to the application are
 * fetched here so that its headers can be merged into the response, while others pass through
 * unless they would navigate a frame. `guard` installs both routes and a page watcher on one
 * context. The hook sits in a shared variable, so setting it after `guard` still affects later
 * requests.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { ChromiumBrowser } from './browser.js';
import type { ShellLog, ShellSession } from './index.js';

export interface ChromiumSession extends ShellSession {
  /** Routes a new browser's requests: the application's get the header hook, other addresses are no document. */
  guard(context: BrowserContext): Promise<void>;
}

/**
 * Playwright gives response header names in lower case, so without this a hook's `Content-Type`
 * would stand beside `content-type` instead of replacing it.
 */
function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([key, value]) => [key.toLowerCase(), value]));
}

/** What the windows load: the application's responses carry the host's headers; nothing outside it becomes a window's page. */
export function createChromiumSession(browser: ChromiumBrowser, log: ShellLog): ChromiumSession {
  let headerHook: ((url: string) => Record<string, string>) | null = null;

  const allowedDocument = (url: string): boolean =>
    browser.isAppUrl(url) || url === 'about:blank' || url === 'about:srcdoc' || url.startsWith('about:blank#');

  const routeAppRequest = async (route: Route): Promise<void> => {
    // The local copy keeps one hook for the whole request, even if it is replaced while the fetch
    // is awaited.
    const hook = headerHook;
    if (!hook) return route.continue();
    try {
      // A redirect is handed to the browser as it came instead of being followed here.
      const response = await route.fetch({ maxRedirects: 0 });
      await route.fulfill({ response, headers: { ...response.headers(), ...lowerCaseKeys(hook(route.request().url())) } });
    } catch (error) {
      log.debug(`[Shell] Request ${route.request().url()} failed: ${(error as Error).message}`);
      await route.abort('failed').catch(() => undefined);
    }
  };

  const routeOtherRequest = async (route: Route): Promise<void> => {
    const request = route.request();
    if (request.isNavigationRequest()) {
      const frame = request.frame();
      const window = browser.windowOf(frame.page());
      // A hidden window may leave the application only in its main frame and only for the exact
      // address in `hostLoad`; a differing query string is refused.
      if (window?.kind === 'hidden' && frame === frame.page().mainFrame() && window.hostLoad === request.url()) return route.continue();
      log.warn(`[Shell] Refused navigation outside the application: ${request.url().slice(0, 200)}`);
      // "aborted" cancels the navigation and leaves the current document in place (no error page).
      return route.abort('aborted');
    }
    return route.continue();
  };

  const watchPage = (page: Page): void => {
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || allowedDocument(frame.url())) return;
      const window = browser.windowOf(page);
      if (window && window.kind !== 'app') return;
      if (!window) {
        // A window the page opened on another address.
        log.warn(`[Shell] Closed a window outside the application: ${frame.url().slice(0, 200)}`);
        void page.close().catch(() => undefined);
      }
    });
  };

  return {
    setResponseHeaderHook: (hook) => {
      headerHook = hook;
    },
    guard: async (context) => {
      // The two predicates are exact opposites, so a request meets one handler whatever the order
      // of registration.
      await context.route((url) => browser.isAppUrl(url.href), (route) => routeAppRequest(route));
      await context.route((url) => !browser.isAppUrl(url.href), (route) => routeOtherRequest(route));
      context.on('page', (page) => watchPage(page));
    },
  };
}
