import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { freePort } from '../host/testing/freePort';
import { playwrightPageOf } from '../host/shell';
import { startTestHost } from './support/testHost';
import { GREETING, SHOTS } from './support/screens';

/**
 * Points at the build output relative to the working directory, so the host must be built before
 * these tests run and a stale build is what gets tested.
 */
const HOST_MAIN = path.resolve('build/host/host/main.js');

/** Runs the built program as a shop would start it; resolves with its exit status and what it printed. */
function runProgram(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [HOST_MAIN], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    // setEncoding returns the stream and keeps a multi-byte character whole when it is split
    // between two chunks.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // Waits for close and not for exit, since close comes after both output streams have ended and
    // the collected text is then complete. The code is null when a signal ended the process.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the program on a user-data folder that cannot be written', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'pos-unwritable-e2e-'));
  // A path under a file: no user (root included) can write there.
  const blocked = path.join(root, 'not-a-folder');
  writeFileSync(blocked, 'a file');
  const userData = path.join(blocked, 'CorvaloPOS');
  // A zenity that writes down what it was asked to show.
  const bin = path.join(root, 'bin');
  const shown = path.join(root, 'zenity-args');
  mkdirSync(bin);
  // printf repeats its format for every argument, so the file holds one argument per line; the
  // first test relies on that when it splits the text.
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${shown}'\n`);
  chmodSync(path.join(bin, 'zenity'), 0o755);

  const baseEnv = async (): Promise<NodeJS.ProcessEnv> => {
    // Drops the display settings of the machine running the tests, so a run has a display only
    // when a test adds one.
    const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...env } = process.env;
    // The own bin folder stands first in PATH, so its zenity is found ahead of an installed one.
    // Being a function, this also asks for a free port for each run.
    return { ...env, CORVALO_USER_DATA: userData, CORVALO_PAGE_PORT: String(await freePort()), PATH: `${bin}${path.delimiter}${env.PATH ?? ''}` };
  };

  it('on a desktop: shows a message box, says why on stderr, exits 1 and opens nothing', async () => {
    // The display is never reached: the program ends before any window.
    const result = await runProgram({ ...(await baseEnv()), DISPLAY: ':77' });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`The program cannot start: its data folder ${userData} cannot be written (a part of its path is a file, not a folder; ENOTDIR)`);
    expect(result.stdout).not.toContain('Serving the point-of-sale page');
    const args = readFileSync(shown, 'utf8').split('\n');
    expect(args).toEqual(expect.arrayContaining(['--error', '--title=Corvalo POS']));
    expect(args.find((arg) => arg.startsWith('--text='))).toContain(`its data folder ${userData} cannot be written`);
  }, 60_000);

  it('without a display: says why on stderr and exits 1, without a message box', async () => {
    // Empties the record of the previous test, so that a file still empty after the run means no
    // message box was asked for. It also makes the file exist for the folder listing below.
    writeFileSync(shown, '');
    const result = await runProgram(await baseEnv());
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`its data folder ${userData} cannot be written`);
    expect(readFileSync(shown, 'utf8')).toBe('');
    // Nothing was written beside the test's own files.
    expect(readdirSync(root).sort()).toEqual(['bin', 'not-a-folder', 'zenity-args']);
  }, 60_000);
});

describe('the splash page in a window of the real host', () => {
  let host: RunningHost;
  let main: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-splash-e2e-')), 'CorvaloPOS');
    ({ host, page: main } = await startTestHost(userData));
    await main.getByText(GREETING).waitFor();
  }, 60_000);
  afterAll(async () => {
    await host?.quit();
  });

  it('shows the loading card among the assets and runs its timed messages to "Application ready"', async () => {
    const shell = host.ctx.shell;
    const window = await shell.windows.openPopupWindow(host.ctx.state.mainWindow, new URL('splash.html', host.pageUrl).href, { width: 520, height: 620 });
    const splash = playwrightPageOf(window) as Page;
    const card = splash.getByTestId('splash-card');
    await card.waitFor();
    expect(await splash.title()).toBe('Corvalo POS - Loading...');
    expect(await card.getByRole('heading', { name: 'Corvalo POS' }).isVisible()).toBe(true);
    expect(await card.getByText('Point of Sale System').isVisible()).toBe(true);
    expect(await card.getByRole('img', { name: 'Corvalo POS Logo' }).isVisible()).toBe(true);
    // Past the fade-in, on the third of its steps.
    await card.getByText('Connecting to database...').waitFor({ timeout: 20_000 });
    await splash.screenshot({ path: path.join(SHOTS, 'splash-page.png') });
    // The timed sequence ends on its own, with no host messages, and the card fades out.
    await card.getByText('Complete!').waitFor({ timeout: 20_000 });
    expect(await card.getByText('Application ready').isVisible()).toBe(true);
    // The and() call needs both conditions on one element: the card itself has to carry
    // aria-busy="false", not something inside it.
    await card.and(splash.locator('[aria-busy="false"]')).waitFor({ timeout: 20_000 });
    await window.close();
  }, 60_000);
});
