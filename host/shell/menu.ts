/*
 * Keeps the application menu as a template and serves it to the page over one binding. The page
 * first asks for a plain view of the menu, in which an item is known only by its position, then
 * sends back the id of the chosen item. That id is looked up in the current template, and the
 * item's click function or role runs against the window the call came from.
 */
import type { BindingSource, ChromiumBrowser } from './browser.js';
import type { ChromiumWindow } from './chromiumWindow.js';
import type { MenuItem, MenuRole, ShellLog, ShellMenu } from './index.js';

/**
 * Must stay in ascending order, and a window's zoom has to be one of these values, since zooming
 * finds it by exact match and moves one place.
 */
const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

const ROLE_LABELS: Record<MenuRole, string> = {
  quit: 'Exit',
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select All',
  reload: 'Reload',
  toggleDevTools: 'Toggle Developer Tools',
  resetZoom: 'Reset Zoom',
  zoomIn: 'Zoom In',
  zoomOut: 'Zoom Out',
  togglefullscreen: 'Toggle Full Screen',
};

/**
 * These roles are played as key presses, so they act on whatever has the focus in the page.
 */
const ROLE_KEYS: Partial<Record<MenuRole, string>> = {
  undo: 'Control+z',
  redo: 'Control+Shift+z',
  cut: 'Control+x',
  copy: 'Control+c',
  paste: 'Control+v',
  selectAll: 'Control+a',
};

export interface ChromiumMenu extends ShellMenu {
  /** The binding of the in-window menu: 'get' answers the menu, 'activate' runs an item by its id. */
  call(source: BindingSource, op: unknown, id: unknown): Promise<unknown>;
}

/** The application menu, drawn in the window by the shell's page script (F10); roles act on the window it was opened in. */
export function createChromiumMenu(browser: ChromiumBrowser, log: ShellLog, quit: () => Promise<void>): ChromiumMenu {
  // Until the host sets its own: quit, the edit keys and the view.
  let template: MenuItem[] = [
    { label: 'File', submenu: [{ role: 'quit' }] },
    { label: 'Edit', submenu: [{ role: 'undo' }, { role: 'redo' }, { type: 'separator' }, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }] },
    { label: 'View', submenu: [{ role: 'reload' }, { role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }, { type: 'separator' }, { role: 'togglefullscreen' }] },
  ];

  // Separators take up an index as well: in the default template Cut is '1.3', after Undo, Redo
  // and the separator. Functions and roles stay on this side.
  const view = () =>
    template.map((group, g) => ({
      label: group.label ?? '',
      items: (group.submenu ?? []).map((item, i) => ({
        id: `${g}.${i}`,
        label: item.label ?? (item.role ? ROLE_LABELS[item.role] : ''),
        separator: item.type === 'separator',
      })),
    }));

  const runRole = async (role: MenuRole, window: ChromiumWindow): Promise<void> => {
    const key = ROLE_KEYS[role];
    if (key) return window.page.keyboard.press(key);
    switch (role) {
      case 'quit':
        return quit();
      case 'reload':
        await window.page.reload();
        return;
      case 'resetZoom':
      case 'zoomIn':
      case 'zoomOut': {
        const index = ZOOM_STEPS.indexOf(window.zoom);
        // The index is clamped to the list: from 1 zooming in gives 1.1, while from 3 it stays at
        // 3 and from 0.5 zooming out stays at 0.5.
        const next = role === 'resetZoom' ? 1 : ZOOM_STEPS[Math.min(ZOOM_STEPS.length - 1, Math.max(0, index + (role === 'zoomIn' ? 1 : -1)))];
        window.zoom = next;
        return window.applyZoom();
      }
      case 'togglefullscreen': {
        const { state } = await window.windowBounds();
        return window.setWindowState(state === 'fullscreen' ? 'normal' : 'fullscreen');
      }
      case 'toggleDevTools':
        log.warn('[Shell] The developer tools open only at start in this shell (start with the development switch).');
        return;
      default:
        return;
    }
  };

  return {
    setApplicationMenu: (items) => {
      template = items;
    },
    call: async (source, op, id) => {
      const window = browser.windowOf(source.page);
      // Answers only the main frame of an app window that still has its menu and shows an
      // application address; other callers get null.
      const trusted =
        window && window.kind === 'app' && !window.menuRemoved && source.frame === source.page.mainFrame() && browser.isAppUrl(source.frame.url());
      if (!trusted) return null;
      if (op === 'get') return view();
      if (op !== 'activate' || typeof id !== 'string') return null;
      // A malformed id gives NaN or undefined indexes, finds no item and ends in null.
      const [g, i] = id.split('.').map(Number);
      const item = template[g]?.submenu?.[i];
      if (!item || item.type === 'separator') return null;
      try {
        // A click function takes precedence over a role on the same item.
        if (item.click) await item.click();
        else if (item.role) await runRole(item.role, window);
      } catch (error) {
        log.error(`[Shell] Menu item "${item.label ?? item.role}" failed:`, error);
      }
      return null;
    },
  };
}
