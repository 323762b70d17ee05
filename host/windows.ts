import { buildContentSecurityPolicy, checkServerOrigin } from './contentPolicy.js';
import { saveServerOrigins } from './serverOrigins.js';
import type { HostContext } from './hostContext.js';
import { IPC } from './ipc/index.js';
import { oneLine } from './log.js';
import type { ShellWindow } from './shell/index.js';

const CUSTOMER_DISPLAY_SIZE = { width: 800, height: 600 };

/** How long a quit waits for the page's own before-quit work (its open database commit). */
export const PAGE_BEFORE_QUIT_TIMEOUT_MS = 5000;
/** Asks the page to finish its open work; a page without the function answers at once. */
export const PAGE_BEFORE_QUIT_EXPRESSION = 'Promise.resolve(globalThis.corvaloBeforeQuit ? globalThis.corvaloBeforeQuit() : null).then(() => null)';

/** Waits for the main window's page to finish its open work, at most `timeoutMs`; never fails. */
export async function runPageBeforeQuit(ctx: HostContext, timeoutMs = PAGE_BEFORE_QUIT_TIMEOUT_MS): Promise<void> {
  const window = ctx.state.mainWindow;
  if (!window || window.isDestroyed()) return;
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  const work = window.evaluate(PAGE_BEFORE_QUIT_EXPRESSION).then(() => 'done' as const);
  // Closing the browser rejects a page call still open.
  work.catch(() => undefined);
  try {
    if ((await Promise.race([work, timedOut])) === 'timeout') {
      ctx.log.warn(`[Main] The page did not finish its work within ${timeoutMs} ms; quitting without it`);
    }
  } catch (error) {
    ctx.log.warn('[Main] The page could not finish its work before quitting:', error);
  } finally {
    clearTimeout(timer);
  }
}

/** A window whose page crashed is logged and loaded again, so the till is not left on a dead page. */
function reloadAfterCrash(ctx: HostContext, window: ShellWindow, name: string): void {
  if (window.isDestroyed()) return;
  ctx.log.error(`[Main] The page of the ${name} crashed; reloading it`);
  window.reload().then(
    () => ctx.log.info(`[Main] The ${name} was reloaded after its page crashed`),
    (error: unknown) => ctx.log.error(`[Main] The ${name} could not be reloaded after its page crashed:`, error),
  );
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The policy text for a response now: the sync server's origin and the origins added so far. A server that waits
 * for its port still names it: a page loaded meanwhile reaches the server once it runs.
 */
export function currentPolicy(ctx: HostContext): string {
  return buildContentSecurityPolicy({
    isDev: ctx.isDev,
    devServerUrl: ctx.devServerUrl,
    syncOrigin: originOf(ctx.network.getSyncServerInfo()?.url ?? ctx.network.getSyncServerState().url),
    extraConnectSrc: ctx.extraConnectSrc,
  });
}

const addOriginRegistered = new WeakSet<HostContext>();

function registerAddServerOrigin(ctx: HostContext): void {
  if (addOriginRegistered.has(ctx)) return;
  addOriginRegistered.add(ctx);
  ctx.channels.invoke(IPC.SYNC.ADD_SERVER_ORIGIN, (_event, url) => {
    const check = checkServerOrigin(url);
    const shown = oneLine(String(url), 300);
    if (check.kind === 'invalid') {
      ctx.log.warn(`[CSP] Invalid sync server URL: ${shown}`);
    } else if (check.kind === 'refused') {
      ctx.log.warn(`[CSP] Refused sync server origin (only http or https with an IP address or localhost): ${shown}`);
    } else if (!ctx.extraConnectSrc.includes(check.origin)) {
      ctx.extraConnectSrc.push(check.origin);
      ctx.log.info(`[CSP] Added sync server origin: ${check.origin}`);
      // Kept, so the next start's first page load may already reach that server.
      try {
        saveServerOrigins(ctx.shell.paths.userData, ctx.extraConnectSrc);
      } catch (error) {
        ctx.log.warn('[CSP] The added sync server origins could not be kept:', error);
      }
    }
    return undefined;
  });
}

/** Opens the fullscreen main window under the content policy and loads the page; resolves once it has loaded. */
export async function createWindow(ctx: HostContext): Promise<ShellWindow> {
  const window = await ctx.shell.windows.createMainWindow();
  ctx.state.mainWindow = window;
  ctx.network.setMainWindow(window);
  window.onClosed(() => {
    if (ctx.state.mainWindow === window) {
      ctx.state.mainWindow = null;
      ctx.network.setMainWindow(null);
    }
  });
  window.onCrashed(() => reloadAfterCrash(ctx, window, 'main window'));
  registerAddServerOrigin(ctx);
  ctx.shell.session.setResponseHeaderHook(() => ({ 'Content-Security-Policy': currentPolicy(ctx) }));
  await window.loadURL(ctx.startUrl);
  return window;
}

/** The customer-display address: the entry document at the route "/customer-display". */
export function customerDisplayUrl(ctx: HostContext): string {
  const entry = new URL(ctx.startUrl);
  entry.hash = '#/customer-display';
  return entry.href;
}

const opening = new WeakMap<HostContext, Promise<true>>();

/** Focuses the customer-display window, or opens it (one at a time); true once its page has loaded. */
export function openCustomerDisplay(ctx: HostContext): Promise<true> {
  const existing = ctx.state.customerDisplayWindow;
  if (existing && !existing.isDestroyed()) return existing.focus().then(() => true as const);
  const pending = opening.get(ctx);
  if (pending) return pending;
  const work = (async () => {
    await ctx.shell.windows.openPopupWindow(ctx.state.mainWindow, customerDisplayUrl(ctx), {
      ...CUSTOMER_DISPLAY_SIZE,
      title: 'Customer Display',
      // Known before its page runs, so the page's first calls pass the sender check.
      onCreated: (window) => {
        window.removeMenu();
        ctx.state.customerDisplayWindow = window;
        window.onClosed(() => {
          if (ctx.state.customerDisplayWindow === window) ctx.state.customerDisplayWindow = null;
        });
        window.onCrashed(() => reloadAfterCrash(ctx, window, 'customer display'));
      },
    });
    return true as const;
  })().finally(() => opening.delete(ctx));
  opening.set(ctx, work);
  return work;
}
