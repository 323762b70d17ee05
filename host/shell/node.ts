/*
 * Assembles the real shell by creating the lifecycle, the browser and the services around it, and
 * connecting them. Calls from a page arrive through three named bindings, each passed on to the
 * service that owns it. The host receives only the remaining methods of those services, while
 * quitting and browser events meet in the shared lifecycle object.
 */
import type { Page } from 'playwright-core';
import { createXdgLoginItem } from './autostart.js';
import { ChromiumBrowser, type BrowserOptions } from './browser.js';
import { createChromiumChannels } from './channels.js';
import { ChromiumWindow } from './chromiumWindow.js';
import { CHANNEL_BINDING, DIALOG_BINDING, MENU_BINDING } from './constants.js';
import { createChromiumDialogs } from './dialogs.js';
import type { DesktopShell, ShellWindow } from './index.js';
import { ShellLifecycle, type LifecycleOptions } from './lifecycle.js';
import { createChromiumMenu } from './menu.js';
import { resolveShellPaths } from './paths.js';
import { createChromiumPrinting } from './printing.js';
import { createChromiumSession } from './session.js';
import { createChromiumWindows } from './windows.js';

export interface NodeShellOptions extends BrowserOptions, LifecycleOptions {
  /** The command that starts the application (for start at login). */
  launchCommand: string[];
  /** Default: $XDG_CONFIG_HOME/<app name>. */
  userDataDir?: string;
}

/** The shell over Debian's Chromium, driven by playwright-core over a pipe (no debugging port). */
export function createNodeShell(options: NodeShellOptions): DesktopShell {
  const log = options.log;
  const paths = resolveShellPaths(options.appName, options.userDataDir);
  // The two need each other: the browser takes the lifecycle as its event receiver, so the
  // lifecycle comes first and learns of the browser through drive. Until then appendSwitch throws
  // and quitting has no browser to close.
  const life = new ShellLifecycle(options);
  const browser = new ChromiumBrowser(options, paths, log, life);
  life.drive(browser);

  // The page-facing function is split off from each service, so it reaches its binding but not the
  // object returned to the host.
  const { dispatch, ...channels } = createChromiumChannels(browser, log);
  const { call: menuCall, ...menu } = createChromiumMenu(browser, log, () => life.quit());
  const { call: dialogCall, ...dialogs } = createChromiumDialogs(browser, log, options.headless);
  const { guard, ...session } = createChromiumSession(browser, log);
  browser.bind(CHANNEL_BINDING, (source, kind, channel, json) => dispatch(source, kind, channel, json));
  browser.bind(MENU_BINDING, (source, op, id) => menuCall(source, op, id));
  browser.bind(DIALOG_BINDING, (source, op, arg) => dialogCall(source, op, arg));
  browser.onStart(guard);

  return {
    app: life.app,
    paths,
    windows: createChromiumWindows(browser),
    channels,
    session,
    dialogs,
    loginItem: createXdgLoginItem(options.appName, options.launchCommand),
    menu,
    printing: createChromiumPrinting(browser, dialogs, log),
  };
}

/** The playwright page behind a window, for tests that drive the real window. */
export function playwrightPageOf(window: ShellWindow): Page | undefined {
  // Gives undefined for other implementations, such as an in-memory window.
  return window instanceof ChromiumWindow ? window.page : undefined;
}
