import { buildContentSecurityPolicy, checkServerOrigin } from './contentPolicy.js';
import type { HostContext } from './hostContext.js';
import { IPC } from './ipc/index.js';
import { oneLine } from './log.js';
import type { ShellWindow } from './shell/index.js';

const CUSTOMER_DISPLAY_SIZE = { width: 800, height: 600 };

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The policy text for a response now: the sync server's current origin and the origins added so far. */
export function currentPolicy(ctx: HostContext): string {
  return buildContentSecurityPolicy({
    isDev: ctx.isDev,
    devServerUrl: ctx.devServerUrl,
    syncOrigin: originOf(ctx.network.getSyncServerInfo()?.url),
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
      },
    });
    return true as const;
  })().finally(() => opening.delete(ctx));
  opening.set(ctx, work);
  return work;
}
