import { accessSync, constants, lstatSync, mkdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

/** Flags every launch gets: no GPU, no QUIC, and none of the browser's own network traffic. */
export const BASE_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

/** The first executable of these names on PATH, or null. */
export function findOnPath(names: string[], envPath = process.env.PATH ?? ''): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** The Chromium to run: the given path, else CHROMIUM_PATH, else chromium on PATH. */
export function findChromium(configured?: string, env: NodeJS.ProcessEnv = process.env): string {
  const explicit = configured || env.CHROMIUM_PATH;
  if (explicit) {
    try {
      accessSync(explicit, constants.X_OK);
      return explicit;
    } catch {
      throw new Error(`Chromium was not found at ${explicit} (set CHROMIUM_PATH to the chromium executable).`);
    }
  }
  const found = findOnPath(CHROMIUM_NAMES, env.PATH);
  if (!found) throw new Error('Chromium was not found on PATH; install chromium or set CHROMIUM_PATH to its executable.');
  return found;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

export interface LaunchArgsInput {
  switches: Array<[string, string | undefined]>;
  root: boolean;
  devTools: boolean;
}

/** The browser's command line: an app window in kiosk mode (fullscreen, no bars), then our flags and switches. */
export function buildLaunchArgs(input: LaunchArgsInput): string[] {
  const args = ['--app=about:blank', '--kiosk', ...BASE_CHROMIUM_FLAGS];
  for (const [name, value] of input.switches) args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  if (input.devTools) args.push('--auto-open-devtools-for-tabs');
  // Chromium refuses to start as root with its sandbox on; every other user keeps it.
  if (input.root) args.push('--no-sandbox');
  return args;
}

/** A live browser process: it exists, is no zombie, and (where /proc tells) runs a Chromium. */
function browserAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    if (stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) === 'Z') return false;
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return /chrom/i.test(cmdline);
  } catch {
    // No /proc: trust the signal check.
    return true;
  }
}

export class ProfileInUseError extends Error {}

/**
 * A profile holds a "SingletonLock" link to "<host name>-<pid>" while a browser uses it. A lock left by a killed
 * browser, or written under another host name, can hang the next launch, so it is removed; a live one means the
 * program already runs.
 */
export function clearStaleSingletonLock(profileDir: string, hostname = os.hostname()): 'none' | 'removed' {
  const lock = path.join(profileDir, 'SingletonLock');
  let target: string;
  try {
    lstatSync(lock);
    target = readlinkSync(lock);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
    // Not a link: nothing a browser wrote; clear it.
    target = '';
  }
  const dash = target.lastIndexOf('-');
  const owner = dash > 0 ? target.slice(0, dash) : '';
  const pid = dash > 0 ? Number(target.slice(dash + 1)) : NaN;
  if (owner === hostname && Number.isInteger(pid) && pid > 0 && browserAlive(pid)) {
    throw new ProfileInUseError(
      `The program is already running: its browser profile ${profileDir} is in use by process ${pid}. Close the other window first.`,
    );
  }
  for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) {
    rmSync(path.join(profileDir, name), { force: true });
  }
  return 'removed';
}

/** Sets one preference of the profile before the browser reads it; an unreadable file is left alone. */
export function setProfilePreference(profileDir: string, section: string, key: string, value: unknown): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  const current = typeof prefs[section] === 'object' && prefs[section] !== null ? (prefs[section] as Record<string, unknown>) : {};
  prefs[section] = { ...current, [key]: value };
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

export interface ChromiumLaunch {
  profileDir: string;
  executablePath: string;
  headless: boolean;
  args: string[];
  root: boolean;
}

/**
 * Starts Chromium on the profile, driven over a pipe. A profile another browser holds means the program already
 * runs; any other failure names the executable.
 */
export async function launchChromium(launch: ChromiumLaunch): Promise<BrowserContext> {
  try {
    return await chromium.launchPersistentContext(launch.profileDir, {
      executablePath: launch.executablePath,
      headless: launch.headless,
      viewport: null,
      args: launch.args,
      chromiumSandbox: !launch.root,
      // No "controlled by automated software" bar over the shop's window.
      ignoreDefaultArgs: ['--enable-automation'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    const message = (error as Error).message;
    if (message.includes('existing browser session')) {
      throw new Error(`The program is already running: its browser profile ${launch.profileDir} is in use.`);
    }
    throw new Error(`Chromium (${launch.executablePath}) could not be started: ${message.split('\n')[0]}`);
  }
}
