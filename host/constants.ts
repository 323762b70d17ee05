import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export { DEFAULT_STORE_NAME } from '../ui/printing/storeName.js';
/** The application's name: its user-data folder is named after it. */
export const APP_NAME = 'CorvaloPOS';
/** The user-data folder of earlier releases, beside ours. */
export const LEGACY_FOLDER_NAME = 'nuvikPOS';

/** The project folder (the compiled host runs from build/host/host). */
export function projectRoot(fromUrl: string = import.meta.url): string {
  let dir = path.dirname(fileURLToPath(fromUrl));
  for (let i = 0; i < 5; i++) {
    try {
      const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { name?: string };
      if (pkg.name === 'corvalo-pos') return dir;
    } catch {
      // not here
    }
    dir = path.dirname(dir);
  }
  throw new Error('The project folder (package.json of corvalo-pos) was not found');
}

/** The package version. */
export function appVersion(root = projectRoot()): string {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: string };
  return pkg.version ?? '0.0.0';
}

/** Text for HTML: & < > " and ' replaced by entities (& first). */
export function escapeHtml(str: string): string {
  return str.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}
