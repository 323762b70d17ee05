import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startHost, type HostOptions, type RunningHost } from '../../host/app';
import { playwrightPageOf } from '../../host/shell';
import { freePort } from '../../host/testing/freePort';
import { PAGE_BUILD } from './pageHost';

/** The real host on a user-data folder of the test's, with a headless window on the page build. */
export async function startTestHost(
  userDataDir: string,
  pagePort?: number,
  extra: Pick<HostOptions, 'syncServer' | 'chromiumPath'> = {},
): Promise<{ host: RunningHost; page: Page }> {
  const host = await startHost({
    ...extra,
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
