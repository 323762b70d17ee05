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

/** TypeScript of this project bundled into one script that a page can evaluate (imports resolved from the project's root). */
export async function pageScript(contents: string): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    stdin: { contents, resolveDir: path.resolve('.'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}
