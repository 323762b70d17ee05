import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type HostOptions, type RunningHost } from '../../host/app';
import { playwrightPageOf } from '../../host/shell';
import { freePort, freePortIn } from '../../host/testing/freePort';
import { PAGE_BUILD } from './pageHost';

let printSystemChecked = false;

/**
 * Sales print their receipt on the system's default printer. Where this machine has none (CUPS not running), an
 * `lp` that accepts and discards every job stands in, so that every sale does not end in a print failure; the
 * tests of printing itself check for the real cups-pdf queue and skip without it.
 */
function ensureDefaultPrinter(): void {
  if (printSystemChecked) return;
  printSystemChecked = true;
  const destination = spawnSync('lpstat', ['-d'], { encoding: 'utf8' });
  if (!destination.error && /destination:\s*\S/.test(destination.stdout)) return;
  const bin = mkdtempSync(path.join(os.tmpdir(), 'pos-fake-lp-'));
  writeFileSync(path.join(bin, 'lp'), '#!/bin/sh\ncat >/dev/null\necho "request id is discarded-1 (1 file(s))"\n');
  chmodSync(path.join(bin, 'lp'), 0o755);
  process.env.PATH = `${bin}${path.delimiter}${process.env.PATH ?? ''}`;
  console.warn('[test host] No default printer here: receipts go to an lp that discards them');
}

/** The real host on a user-data folder of the test's, with a headless window on the page build. */
export async function startTestHost(
  userDataDir: string,
  pagePort?: number,
  extra: Pick<HostOptions, 'syncServer' | 'chromiumPath'> = {},
): Promise<{ host: RunningHost; page: Page }> {
  ensureDefaultPrinter();
  // The first start searches the sync port from a free one (tests run side by side); later starts keep it.
  const host = await startHost({
    ...extra,
    syncServer: { firstPort: await freePortIn(5002, 6000), ...extra.syncServer },
    userDataDir,
    headless: true,
    pagePort: pagePort ?? (await freePort()),
    pageRoot: PAGE_BUILD,
    console: false,
    handleSignals: false,
    exit: () => undefined,
    env: {},
  });
  const main = host.ctx.state.mainWindow;
  if (!main) throw new Error('the host opened no main window');
  return { host, page: playwrightPageOf(main) as Page };
}

/** The browser process of a host's profile (not its renderers or helpers). */
export function browserPid(profileDir: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.find((line) => line.includes(`--user-data-dir=${profileDir}`) && !line.includes('--type='));
  if (!main) throw new Error(`No browser runs on ${profileDir}`);
  return Number(main.trim().split(/\s+/)[0]);
}
