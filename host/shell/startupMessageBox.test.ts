import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findOnPath } from './chromium.js';
import { createShell, type ShellLog } from './index.js';

const quiet: ShellLog = { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined };
// With zenity present the box would be zenity's, waiting for a person.
const runnable = Boolean(findOnPath(['Xvfb']) && findOnPath(['xwininfo']) && findOnPath(['chromium']) && !findOnPath(['zenity']));

/** The names of the windows on the display. */
function windowNames(display: string): string {
  return execFileSync('xwininfo', ['-root', '-tree', '-display', display], { encoding: 'utf8' });
}

/** A virtual screen on a display number of its own choosing. */
function startXvfb(): Promise<{ display: string; server: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    server.on('error', reject);
    (server.stdio[3] as NodeJS.ReadableStream).once('data', (chunk: Buffer) => resolve({ display: `:${chunk.toString().trim()}`, server }));
  });
}

/** The browsers started on a profile whose path holds `marker` (not their helpers), with their profiles. */
function browsersOn(marker: string): Array<{ pid: number; profile: string }> {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  return lines
    .filter((line) => line.includes(`--user-data-dir=${marker}`) && !line.includes('--type='))
    .map((line) => ({ pid: Number(line.trim().split(/\s+/)[0]), profile: /--user-data-dir=(\S+)/.exec(line)![1] }));
}

describe.skipIf(!runnable)('a start-up message box on a display without zenity', () => {
  let xvfb: { display: string; server: ChildProcess };
  const display = process.env.DISPLAY;

  beforeAll(async () => {
    xvfb = await startXvfb();
    process.env.DISPLAY = xvfb.display;
  });
  afterAll(() => {
    if (display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = display;
    xvfb?.server.kill();
  });

  it('is shown in a browser on a throwaway profile, never in the user-data folder, which is removed after', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'pos-startup-box-'));
    writeFileSync(path.join(root, 'file'), 'not a folder');
    const userData = path.join(root, 'file', 'CorvaloPOS');
    const shell = createShell({
      appName: 'CorvaloPOS',
      version: '0.1.0',
      appOrigin: 'http://127.0.0.1:9',
      preloadScript: '',
      log: quiet,
      launchCommand: [],
      userDataDir: userData,
      handleSignals: false,
      exit: () => undefined,
    });
    const shown = shell.dialogs.showStartupMessageBox({ type: 'error', title: 'Start-up check', message: 'The program cannot start.' });
    const marker = path.join(shell.paths.temp, 'corvalo-message-');
    let browsers: Array<{ pid: number; profile: string }> = [];
    // The dialog's window, with its title, is on the screen.
    await expect.poll(() => windowNames(xvfb.display), { timeout: 30_000 }).toMatch(/"Start-up check( - Chromium)?"/);
    browsers = browsersOn(marker);
    expect(browsers).toHaveLength(1);
    // The box waits for the person; here the window goes away instead.
    process.kill(browsers[0].pid, 'SIGKILL');
    await expect(shown).resolves.toBe(true);
    expect(existsSync(userData)).toBe(false);
    expect(existsSync(browsers[0].profile)).toBe(false);
  }, 60_000);
});
