import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { BASE_CHROMIUM_FLAGS, findChromium } from '../../host/shell/chromium';

export { findChromium };

export const CHROMIUM_FLAGS = ['--headless', ...BASE_CHROMIUM_FLAGS];

export interface TestBrowser {
  context: BrowserContext;
  profileDir: string;
  close(): Promise<void>;
}

/** A headless Chromium with a fresh persistent profile (so IndexedDB survives reloads and relaunches). */
export async function launchTestBrowser(profileDir?: string): Promise<TestBrowser> {
  const dir = profileDir ?? mkdtempSync(path.join(tmpdir(), 'pos-e2e-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: { width: 1366, height: 768 },
  });
  return {
    context,
    profileDir: dir,
    async close() {
      await context.close();
      if (!profileDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
