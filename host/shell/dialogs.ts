/*
 * Shows file choosers and message boxes and serves the calls of its own dialog pages. The open,
 * save and message methods first ask `zenityPath`; with a program found, they build its arguments,
 * run it and decode its exit status and output. Otherwise `runDialogWindow` opens a page, stores a
 * session under that page and waits. The page then talks to `call`, which looks up the session,
 * answers listings and ends the wait on 'done'; closing the window ends it with null. Results from
 * the page are untyped, so each method checks them before returning.
 */
import { mkdtempSync, realpathSync, rmSync, statSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { BindingSource, ChromiumBrowser } from './browser.js';
import { findOnPath, hasDisplay } from './chromium.js';
import { ChromiumWindow, type PageGlobal } from './chromiumWindow.js';
import { run } from './command.js';
import { BROWSER_PROFILE_FOLDER } from './constants.js';
import { dialogPageHtml } from './dialogPage.js';
import type { FileFilter, MessageBoxRequest, OpenDialogRequest, SaveDialogRequest, ShellDialogs, ShellLog, ShellWindow } from './index.js';

// Dialogs are zenity's where it runs on a display; elsewhere a window of our own (dialogPage.ts) that shows only the
// allowed folders, asking the host for every listing and checking every answer against those folders.

function filterArgs(filters: FileFilter[] | undefined): string[] {
  const args: string[] = [];
  for (const filter of filters ?? []) {
    // A filter "Images" with png and jpg becomes "Images | *.png *.jpg". The bare "*" is kept
    // because "*.*" would miss names without a dot.
    const patterns = filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`)).join(' ');
    // zenity splits a filter at "|": keep the name free of it.
    args.push(`--file-filter=${filter.name.replace(/\|/g, '/')} | ${patterns}`);
  }
  return args;
}

/** zenity arguments of an open dialog. */
export function zenityOpenArgs(request: OpenDialogRequest): string[] {
  const props = new Set(request.properties ?? []);
  const args = ['--file-selection', `--title=${request.title ?? 'Open'}`];
  if (request.defaultPath) args.push(`--filename=${request.defaultPath}`);
  if (props.has('openDirectory')) args.push('--directory');
  // Newline replaces zenity's default "|" separator, matching the split in `showOpenDialog`; a "|"
  // in a file name therefore does not cut the path.
  if (props.has('multiSelections')) args.push('--multiple', '--separator=\n');
  return [...args, ...filterArgs(request.filters)];
}

/** zenity arguments of a save dialog. */
export function zenitySaveArgs(request: SaveDialogRequest): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${request.title ?? 'Save'}`];
  if (request.defaultPath) args.push(`--filename=${request.defaultPath}`);
  return [...args, ...filterArgs(request.filters)];
}

/** zenity arguments of a message box: the first button is OK, the second Cancel, further ones extra buttons. */
export function zenityMessageArgs(request: MessageBoxRequest): string[] {
  // An absent and an empty list both mean a single OK. `zenityMessageResponse` and
  // `showMessageBox` apply the same default, so button indexes agree on both sides.
  const buttons = request.buttons?.length ? request.buttons : ['OK'];
  const text = request.detail ? `${request.message}\n\n${request.detail}` : request.message;
  // Several buttons need the question kind, which has a cancel button, so `request.type` affects
  // the look just for a single button.
  const kind = buttons.length > 1 ? 'question' : request.type === 'error' ? 'error' : request.type === 'warning' ? 'warning' : 'info';
  // Without --no-markup zenity would parse the text as markup, and a "&" or "<" in a message could
  // spoil it.
  const args = [`--${kind}`, '--no-markup', `--title=${request.title}`, `--text=${text}`, `--ok-label=${buttons[0]}`];
  if (buttons.length > 1) args.push(`--cancel-label=${buttons[1]}`);
  if (request.icon) args.push(`--window-icon=${request.icon}`);
  for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
  return args;
}

/** The button index of a zenity message box from its exit status and output. */
export function zenityMessageResponse(request: MessageBoxRequest, code: number | null, stdout: string): number {
  const buttons = request.buttons?.length ? request.buttons : ['OK'];
  if (code === 0) return 0;
  const extra = stdout.trim();
  // An extra button prints its label and exits with a non-zero status. The search starts at 2, so
  // an extra label equal to one of the first two still gives its own index. For Save, Discard,
  // Later, the output "Later" gives 2; empty output gives -1 and falls through to 1.
  const index = extra ? buttons.indexOf(extra, 2) : -1;
  if (index >= 2) return index;
  // Closed or the second button.
  return buttons.length > 1 ? 1 : 0;
}

/**
 * An allowed folder, with the label its button shows. Paths are compared as text, so `path` and
 * `excluded` must already be canonical.
 */
export interface ChooserRoot {
  name: string;
  path: string;
  /** Folders inside it that the chooser neither shows nor enters. */
  excluded?: string[];
}

/** The allowed folders as canonical paths: missing ones and ones inside another left out, named by `label`. */
export function canonicalRoots(roots: string[], label: (root: string) => string = (root) => path.basename(root) || root): ChooserRoot[] {
  const real: string[] = [];
  for (const root of roots) {
    try {
      // Resolving links first makes two spellings of one folder equal, so the duplicate test
      // catches them. A missing folder throws and is skipped.
      const resolved = realpathSync.native(root);
      if (!real.includes(resolved)) real.push(resolved);
    } catch {
      // missing
    }
  }
  // With /data and /data/docs, the second is dropped because the first already covers it. The
  // appended separator keeps /database, which merely shares the prefix.
  return real
    .filter((candidate) => !real.some((other) => other !== candidate && candidate.startsWith(other + path.sep)))
    .map((root) => ({ name: label(root), path: root }));
}

/**
 * A text comparison without disk access: root /data/a accepts /data/a and /data/a/b but not
 * /data/ab. Callers pass canonical paths, since ".." or a link would make the prefix meaningless.
 */
function inside(roots: ChooserRoot[], candidate: string): boolean {
  return roots.some((root) => candidate === root.path || candidate.startsWith(root.path + path.sep));
}

/** The canonical path, when it exists and lies inside one of the roots; else null. */
export function confinedPath(roots: ChooserRoot[], requested: unknown): string | null {
  if (typeof requested !== 'string' || !path.isAbsolute(requested)) return null;
  let real: string;
  try {
    // Resolve before comparing, so that ".." and symbolic links are judged by where they lead. A
    // path that does not exist yet gives null, which is why a save checks its folder and name
    // separately.
    real = realpathSync.native(requested);
  } catch {
    return null;
  }
  // Exclusions of all roots are gathered and tested first, so an excluded folder stays closed even
  // when a root contains it.
  const excluded = roots.flatMap((root) => root.excluded ?? []);
  if (excluded.some((folder) => real === folder || real.startsWith(folder + path.sep))) return null;
  return inside(roots, real) ? real : null;
}

export interface Listing {
  path: string;
  /**
   * Null when going up would leave the roots; the page then disables its Up button.
   */
  parent: string | null;
  entries: Array<{ name: string; dir: boolean }>;
}

/** A folder's entries, folders first, hidden ones left out; only inside the roots. */
export async function listConfined(roots: ChooserRoot[], requested: unknown): Promise<Listing | { error: string }> {
  const dir = confinedPath(roots, requested);
  if (!dir) return { error: 'This folder cannot be shown.' };
  try {
    const dirents = await readdir(dir, { withFileTypes: true });
    const entries: Listing['entries'] = [];
    for (const dirent of dirents) {
      if (dirent.name.startsWith('.')) continue;
      let isDir = dirent.isDirectory();
      // A plain subfolder of an allowed folder is normally inside too; this drops the excluded
      // ones, so they are not even listed.
      if (isDir && !confinedPath(roots, path.join(dir, dirent.name))) continue;
      // A link's directory entry describes the link itself, so its type comes from the target.
      // Links that are broken or lead outside the roots are left out. Other kinds, such as sockets
      // and devices, are dropped by the branch below.
      if (dirent.isSymbolicLink()) {
        const target = confinedPath(roots, path.join(dir, dirent.name));
        if (!target) continue;
        isDir = (await stat(target)).isDirectory();
      } else if (!isDir && !dirent.isFile()) continue;
      entries.push({ name: dirent.name, dir: isDir });
    }
    // The subtraction is -1 when just `a` is a folder, which puts it first; 0 for two of a kind,
    // and the names decide.
    entries.sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
    // The dirname of the file system's top is itself, so the comparison below keeps it from being
    // its own parent.
    const parent = path.dirname(dir);
    return { path: dir, parent: parent !== dir && inside(roots, parent) ? parent : null, entries };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

function isDirectory(candidate: string): boolean {
  try {
    return statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

/** The folder a chooser starts in: the default path (or its folder) when inside the roots, else the first root. */
export function chooserStart(roots: ChooserRoot[], defaultPath: string | undefined): { dir: string; name: string } {
  if (defaultPath && path.isAbsolute(defaultPath)) {
    const real = confinedPath(roots, defaultPath);
    if (real && isDirectory(real)) return { dir: real, name: '' };
    // The default may name a file, existing or not, so its folder is tried next. For
    // /docs/report.pdf with /docs allowed, the chooser starts in /docs and proposes report.pdf.
    const parent = confinedPath(roots, path.dirname(defaultPath));
    if (parent && isDirectory(parent)) return { dir: parent, name: path.basename(defaultPath) };
  }
  // A default that is relative or outside the roots loses its folder but keeps its base name. With
  // no roots the start is "/", which `listConfined` then refuses.
  return { dir: roots[0]?.path ?? '/', name: defaultPath ? path.basename(defaultPath) : '' };
}

/** A valid file name typed into the save chooser: no separators, not "." or "..". */
export function isPlainFileName(name: unknown): name is string {
  // Both slash kinds and the NUL character are refused, so joining the name to a checked folder
  // gives an entry directly in it. The length counts UTF-16 units, not bytes.
  return typeof name === 'string' && name.length > 0 && name.length <= 255 && !/[/\\\0]/.test(name) && name !== '.' && name !== '..';
}

const DIALOG_SIZE = { width: 760, height: 560 };

/** A message box's icon (a PNG the host names) for the dialog window, which loads no files itself. */
async function iconDataUrl(file: string | undefined): Promise<string | undefined> {
  // The test looks at the extension, not the content. Another type or an unreadable file gives
  // undefined, and the message appears without an icon.
  if (!file || path.extname(file).toLowerCase() !== '.png') return undefined;
  try {
    return `data:image/png;base64,${(await readFile(file)).toString('base64')}`;
  } catch {
    return undefined;
  }
}

/** What one of our dialog windows shows, and how it ends. */
interface DialogSession {
  init: Record<string, unknown>;
  /**
   * Every 'list' call is checked against these; a message box has none, so its page can list
   * nothing.
   */
  roots: ChooserRoot[];
  mode: 'open' | 'save' | 'message';
  /**
   * Ends the dialog with its result, null meaning cancelled or closed. The first call counts and
   * later ones do nothing.
   */
  finish(result: unknown): void;
}

export interface ChromiumDialogs extends ShellDialogs {
  /** The binding of our dialog page: 'init' answers what to show, 'list' a folder, 'done' ends the dialog. */
  call(source: BindingSource, op: unknown, arg: unknown): Promise<unknown>;
}

export function createChromiumDialogs(browser: ChromiumBrowser, log: ShellLog, headless: boolean | undefined): ChromiumDialogs {
  // Keyed by page, so a call can reach just the session of the page it came from. The weak keys
  // let an entry go together with its page.
  const sessions = new WeakMap<Page, DialogSession>();
  const paths = browser.paths;
  // Undefined means not looked up yet, null means looked up and not to be used. The first answer
  // is kept for the life of this object.
  let zenity: string | null | undefined;

  const zenityPath = (): string | null => {
    if (zenity === undefined) zenity = hasDisplay() && !browser.headless ? findOnPath(['zenity']) : null;
    return zenity;
  };

  /** The folders our chooser offers, the user's own first, with plain names. */
  const chooserRoots = (roots: string[]): ChooserRoot[] => {
    // The keys are resolved because `canonicalRoots` hands resolved paths to the label function;
    // an unresolved key behind a link would not match.
    const named = new Map<string, string>();
    const realOf = (p: string) => {
      try {
        return realpathSync.native(p);
      } catch {
        return p;
      }
    };
    named.set(realOf(paths.documents), 'Documents');
    named.set(realOf(paths.downloads), 'Downloads');
    named.set(realOf(paths.userData), 'Program data');
    const temp = realOf(paths.temp);
    const list = canonicalRoots(roots, (root) => named.get(root) ?? (root.startsWith(temp + path.sep) ? 'Temporary files' : path.basename(root) || root));
    // indexOf gives -1 for other names, and ">>> 0" turns that into 4294967295. The three named
    // folders rank 0, 1 and 2, and the rest follow in their existing order.
    const rank = (root: ChooserRoot) => ['Documents', 'Downloads', 'Program data'].indexOf(root.name) >>> 0;
    const profile = realOf(path.join(paths.userData, BROWSER_PROFILE_FOLDER));
    return list.sort((a, b) => rank(a) - rank(b)).map((root) => ({ ...root, excluded: [profile] }));
  };

  /** A dialog as a popup of an app window (no tabs or address bar), centred on the screen; else a browser window. */
  const dialogWindowPage = async (context: BrowserContext, parent: ShellWindow | null): Promise<Page> => {
    // The parent comes first, then any other open app window; destroyed windows and other window
    // types cannot open the popup.
    const openers = [parent, ...browser.openAppWindows()].filter((w): w is ChromiumWindow => w instanceof ChromiumWindow && !w.isDestroyed());
    const opener = openers[0];
    if (!opener) return browser.newWindowPage(context, DIALOG_SIZE);
    const marker = browser.newMarker();
    // Start waiting before the popup is opened, or its page event could be missed. A noopener
    // popup returns no handle, so the marker address identifies the new page.
    const waiting = context.waitForEvent('page', { predicate: (p) => p.url() === marker, timeout: 15_000 });
    // If the evaluate below throws, nobody awaits `waiting`; this handler keeps its later timeout
    // from becoming an unhandled rejection. A caller that does await it still gets the error.
    waiting.catch(() => undefined);
    await opener.page.evaluate(
      ({ url, size }) => {
        const page = globalThis as unknown as PageGlobal;
        // On a 1920 by 1080 screen this gives left (1920 - 760) / 2 = 580 and top (1080 - 560) / 2
        // = 260; a smaller screen gives 0. The function runs in the page, so it sees its argument
        // but no variables of this module.
        const left = Math.max(0, Math.round((page.screen.width - size.width) / 2));
        const top = Math.max(0, Math.round((page.screen.height - size.height) / 2));
        page.open(url, '_blank', `popup,noopener,left=${left},top=${top},width=${size.width},height=${size.height}`);
      },
      { url: marker, size: DIALOG_SIZE },
    );
    return waiting;
  };

  const runDialogWindow = async (parent: ShellWindow | null, session: Omit<DialogSession, 'finish'>, shownIn?: Page): Promise<unknown> => {
    const context = await browser.ensureContext();
    const page = shownIn ?? (await dialogWindowPage(context, parent));
    const window = browser.wrap(page, 'dialog');
    return new Promise<unknown>((resolve) => {
      let done = false;
      const finish = (result: unknown) => {
        if (done) return;
        // Set before closing, because the close triggers `onClosed`, which calls finish(null)
        // again and must not count.
        done = true;
        resolve(result);
        void window.close();
        if (parent && !parent.isDestroyed()) void parent.focus().catch(() => undefined);
      };
      // Register the session before setting the content: the page asks for 'init' as soon as its
      // script runs and would get null without one.
      sessions.set(page, { ...session, init: { mode: session.mode, ...session.init, roots: session.roots }, finish });
      window.onClosed(() => finish(null));
      page
        .setContent(dialogPageHtml())
        .then(() => page.bringToFront())
        .catch((error: unknown) => {
          log.error('[Shell] The dialog window could not be shown:', error);
          finish(null);
        });
    });
  };

  const showMessageBox: ShellDialogs['showMessageBox'] = async (parent, request) => {
    const buttons = request.buttons?.length ? request.buttons : ['OK'];
    const found = zenityPath();
    if (found) {
      const result = await run(found, zenityMessageArgs(request));
      return { response: zenityMessageResponse(request, result.code, result.stdout) };
    }
    const result = (await runDialogWindow(parent, {
      mode: 'message',
      roots: [],
      init: { title: request.title, message: request.message, detail: request.detail ?? '', buttons, icon: await iconDataUrl(request.icon) },
    })) as { response?: unknown } | null;
    // A closed window or a malformed answer counts as the second button, or the first when it
    // stands alone, just as `zenityMessageResponse` decides.
    const response = typeof result?.response === 'number' && Number.isInteger(result.response) ? result.response : buttons.length > 1 ? 1 : 0;
    // Keeps the index within the buttons: a 5 from the page with two buttons becomes 1.
    return { response: Math.min(Math.max(response, 0), buttons.length - 1) };
  };

  return {
    showOpenDialog: async (parent, request, roots) => {
      const found = zenityPath();
      if (found) {
        const result = await run(found, zenityOpenArgs(request));
        // The output ends with a newline, so the split leaves an empty last piece, which the
        // filter removes. A non-zero status means cancelled, whatever was printed.
        const filePaths = result.code === 0 ? result.stdout.split('\n').filter(Boolean) : [];
        return { canceled: filePaths.length === 0, filePaths };
      }
      const confined = chooserRoots(roots);
      const start = chooserStart(confined, request.defaultPath);
      const props = new Set(request.properties ?? []);
      const result = (await runDialogWindow(parent, {
        mode: 'open',
        roots: confined,
        init: {
          title: request.title ?? 'Open',
          buttonLabel: request.buttonLabel ?? '',
          filters: request.filters ?? [],
          multi: props.has('multiSelections'),
          directory: props.has('openDirectory'),
          start: start.dir,
        },
      })) as { paths?: unknown } | null;
      // Each path is resolved and checked again, because the page could send one it was never
      // shown. Failing paths are dropped singly; with none left the dialog counts as cancelled.
      const chosen = Array.isArray(result?.paths) ? result.paths.map((p) => confinedPath(confined, p)).filter((p): p is string => Boolean(p)) : [];
      return { canceled: chosen.length === 0, filePaths: chosen };
    },

    showSaveDialog: async (parent, request, roots) => {
      const found = zenityPath();
      if (found) {
        const result = await run(found, zenitySaveArgs(request));
        const filePath = result.code === 0 ? result.stdout.split('\n')[0] : '';
        return filePath ? { canceled: false, filePath } : { canceled: true };
      }
      const confined = chooserRoots(roots);
      const start = chooserStart(confined, request.defaultPath);
      const result = (await runDialogWindow(parent, {
        mode: 'save',
        roots: confined,
        init: {
          title: request.title ?? 'Save',
          buttonLabel: request.buttonLabel ?? '',
          filters: request.filters ?? [],
          start: start.dir,
          defaultName: start.name,
        },
      })) as { folder?: unknown; name?: unknown } | null;
      // The folder must exist within the roots, while the file itself may be new, so the name is
      // checked by its form alone.
      const folder = result ? confinedPath(confined, result.folder) : null;
      if (!folder || !isPlainFileName(result?.name)) return { canceled: true };
      return { canceled: false, filePath: path.join(folder, result.name) };
    },

    showMessageBox,

    showStartupMessageBox: async (request) => {
      // An explicit `headless` value decides by itself; the display is looked at just when it is
      // undefined.
      if (headless ?? !hasDisplay()) return false;
      const found = findOnPath(['zenity']);
      if (found) {
        // Clearing the buttons leaves a single OK, so there is no choice to report.
        const result = await run(found, zenityMessageArgs({ ...request, buttons: undefined }));
        if (result.code === null) log.warn(`[Shell] zenity could not show the message box: ${result.stderr.trim().slice(0, 300)}`);
        // A null status means zenity did not start or was ended by a signal. Any number counts as
        // shown, including that of a closed box.
        return result.code !== null;
      }
      // Our own dialog is a page of the browser: on a throwaway profile (never the user-data folder's), in its first window.
      const profile = mkdtempSync(path.join(paths.temp, 'corvalo-message-'));
      browser.useProfile(profile);
      try {
        const context = await browser.ensureContext();
        const page = browser.takeFirstPage() ?? (await browser.newWindowPage(context, DIALOG_SIZE));
        const init = { title: request.title, message: request.message, detail: request.detail ?? '', buttons: ['OK'] };
        await runDialogWindow(null, { mode: 'message', roots: [], init }, page);
        return true;
      } catch (error) {
        log.error('[Shell] The message box could not be shown:', error);
        return false;
      } finally {
        // The browser must end before its profile folder is removed, since it may still be writing
        // there. This runs after success and failure alike.
        await browser.close();
        browser.useProfile(null);
        rmSync(profile, { recursive: true, force: true });
      }
    },

    call: async (source, op, arg) => {
      const session = sessions.get(source.page);
      // A page without a session, or a frame embedded in a dialog page, gets null and can neither
      // list folders nor end the dialog.
      if (!session || source.frame !== source.page.mainFrame()) return null;
      if (op === 'init') return session.init;
      if (op === 'list') return listConfined(session.roots, arg);
      // The argument is passed on unchecked; the method waiting for the dialog validates it.
      if (op === 'done') session.finish(arg);
      return null;
    },
  };
}
