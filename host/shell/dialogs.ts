import { realpathSync, statSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FileFilter, MessageBoxRequest, OpenDialogRequest, SaveDialogRequest } from './index.js';

function filterArgs(filters: FileFilter[] | undefined): string[] {
  const args: string[] = [];
  for (const filter of filters ?? []) {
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
  const buttons = request.buttons?.length ? request.buttons : ['OK'];
  const text = request.detail ? `${request.message}\n\n${request.detail}` : request.message;
  const kind = buttons.length > 1 ? 'question' : request.type === 'error' ? 'error' : request.type === 'warning' ? 'warning' : 'info';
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
  const index = extra ? buttons.indexOf(extra, 2) : -1;
  if (index >= 2) return index;
  // Closed or the second button.
  return buttons.length > 1 ? 1 : 0;
}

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
      const resolved = realpathSync.native(root);
      if (!real.includes(resolved)) real.push(resolved);
    } catch {
      // missing
    }
  }
  return real
    .filter((candidate) => !real.some((other) => other !== candidate && candidate.startsWith(other + path.sep)))
    .map((root) => ({ name: label(root), path: root }));
}

function inside(roots: ChooserRoot[], candidate: string): boolean {
  return roots.some((root) => candidate === root.path || candidate.startsWith(root.path + path.sep));
}

/** The canonical path, when it exists and lies inside one of the roots; else null. */
export function confinedPath(roots: ChooserRoot[], requested: unknown): string | null {
  if (typeof requested !== 'string' || !path.isAbsolute(requested)) return null;
  let real: string;
  try {
    real = realpathSync.native(requested);
  } catch {
    return null;
  }
  const excluded = roots.flatMap((root) => root.excluded ?? []);
  if (excluded.some((folder) => real === folder || real.startsWith(folder + path.sep))) return null;
  return inside(roots, real) ? real : null;
}

export interface Listing {
  path: string;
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
      if (isDir && !confinedPath(roots, path.join(dir, dirent.name))) continue;
      if (dirent.isSymbolicLink()) {
        const target = confinedPath(roots, path.join(dir, dirent.name));
        if (!target) continue;
        isDir = (await stat(target)).isDirectory();
      } else if (!isDir && !dirent.isFile()) continue;
      entries.push({ name: dirent.name, dir: isDir });
    }
    entries.sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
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
    const parent = confinedPath(roots, path.dirname(defaultPath));
    if (parent && isDirectory(parent)) return { dir: parent, name: path.basename(defaultPath) };
  }
  return { dir: roots[0]?.path ?? '/', name: defaultPath ? path.basename(defaultPath) : '' };
}

/** A valid file name typed into the save chooser: no separators, not "." or "..". */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && name.length <= 255 && !/[/\\\0]/.test(name) && name !== '.' && name !== '..';
}
