import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type { ShellPaths } from './index.js';

export function xdgConfigHome(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.XDG_CONFIG_HOME;
  return configured && path.isAbsolute(configured) ? configured : path.join(os.homedir(), '.config');
}

function xdgUserDir(kind: 'DOCUMENTS' | 'DOWNLOAD', fallback: string): string {
  try {
    const result = spawnSync('xdg-user-dir', [kind], { encoding: 'utf8', timeout: 2000 });
    const dir = result.status === 0 ? result.stdout.trim() : '';
    // xdg-user-dir answers the home folder itself when the folder is not configured.
    if (dir && path.isAbsolute(dir) && dir !== os.homedir()) return dir;
  } catch {
    // not installed
  }
  return fallback;
}

/** User data under $XDG_CONFIG_HOME/<app name>; Documents and Downloads from xdg-user-dir; temp from the system. */
export function resolveShellPaths(appName: string, userDataDir?: string, env: NodeJS.ProcessEnv = process.env): ShellPaths {
  return {
    userData: userDataDir ?? path.join(xdgConfigHome(env), appName),
    documents: xdgUserDir('DOCUMENTS', path.join(os.homedir(), 'Documents')),
    downloads: xdgUserDir('DOWNLOAD', path.join(os.homedir(), 'Downloads')),
    temp: os.tmpdir(),
  };
}
