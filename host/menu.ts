/*
 * Builds the application menu and its About box from the host context, which supplies the version,
 * the assets folder, the main window and the updater.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { HostContext } from './hostContext.js';
import type { MenuItem } from './shell/index.js';

/** The About message box. */
export async function showAbout(ctx: HostContext): Promise<void> {
  const icon = path.join(ctx.assetsDir, 'icon.png');
  await ctx.shell.dialogs.showMessageBox(ctx.state.mainWindow, {
    type: 'info',
    title: 'About Corvalo POS',
    message: `Corvalo POS v${ctx.version}`,
    detail: 'A modern, open-source Point of Sale system.',
    buttons: ['OK'],
    ...(existsSync(icon) ? { icon } : {}),
  });
}

/** The application menu: File, Edit, View, Help. It acts in the host and sends nothing to the page. */
export function applicationMenu(ctx: HostContext): MenuItem[] {
  const separator: MenuItem = { type: 'separator' };
  // Reload and the developer tools are offered only in development; otherwise their place goes to
  // the full-screen switch.
  const view: MenuItem[] = ctx.isDev
    ? [{ role: 'reload' }, { role: 'toggleDevTools' }, separator, { role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }]
    : [{ role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }, separator, { role: 'togglefullscreen' }];
  // Items with a `role` leave their action to the shell; the two with `click` run host code
  // through `ctx` when chosen.
  return [
    {
      label: 'File',
      submenu: [
        { label: 'Check for Updates...', click: () => ctx.autoUpdater.checkForUpdatesAndNotify() },
        separator,
        { label: 'Exit', role: 'quit' },
      ],
    },
    {
      label: 'Edit',
      submenu: [{ role: 'undo' }, { role: 'redo' }, separator, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }],
    },
    { label: 'View', submenu: view },
    { label: 'Help', submenu: [{ label: 'About Corvalo POS', click: () => showAbout(ctx) }] },
  ];
}

/**
 * The menu is built from `ctx.isDev` at this moment, so a later change needs another call.
 */
export function setupApplicationMenu(ctx: HostContext): void {
  ctx.shell.menu.setApplicationMenu(applicationMenu(ctx));
}
