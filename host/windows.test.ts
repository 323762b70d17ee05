/*
 * Checks how quitting treats the main window's page: its before-quit work is awaited once, a
 * failure is logged without blocking the quit, and a closed window is not asked. Each test starts
 * its own memory host and sets `pageScript` to play the page's answer; `evaluated` then shows
 * which expressions the page was sent.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC } from './ipc/index.js';
import { startMemoryHost, type MemoryHost } from './testing/memoryHost.js';
import { PAGE_BEFORE_QUIT_EXPRESSION } from './windows.js';

let running: MemoryHost[] = [];
async function host(): Promise<MemoryHost> {
  const started = await startMemoryHost();
  running.push(started);
  return started;
}
afterEach(async () => {
  // Hosts that a test has already quit are asked again here, so a repeated quit has to be
  // harmless.
  for (const h of running) await h.shell.app.quit();
  running = [];
});

const logOf = (h: MemoryHost) => readFileSync(path.join(h.userData, 'logs', 'host.log'), 'utf8');

describe("the page's work before quitting", () => {
  it('is asked for once per quit, however often and however quit is asked, and awaited before the windows close', async () => {
    const h = await host();
    const windowClosedWhenDone: boolean[] = [];
    h.main.pageScript = () =>
      new Promise((resolve) =>
        setTimeout(() => {
          // Noted when the page's work ends, 50 ms after it was asked for: false means the window
          // was still open then.
          windowClosedWhenDone.push(h.main.isDestroyed());
          resolve(null);
        }, 50),
      );
    await h.invoke(IPC.APP.SHUTDOWN);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.all([h.shell.app.quit(), h.host.quit(), h.shell.app.quit()]);
    // Four requests to quit, one through IPC and three direct, leave a single entry.
    expect(h.main.evaluated).toEqual([PAGE_BEFORE_QUIT_EXPRESSION]);
    expect(windowClosedWhenDone).toEqual([false]);
    expect(h.main.isDestroyed()).toBe(true);
  });

  it('does not hold up the quit when it fails, and says why', async () => {
    const h = await host();
    h.main.pageScript = () => Promise.reject(new Error('The database is closed'));
    await h.host.quit();
    expect(h.main.isDestroyed()).toBe(true);
    // Polled, as the line may reach the file after the quit has resolved.
    await vi.waitFor(() => expect(logOf(h)).toMatch(/WARN \[Main\] The page could not finish its work before quitting: The database is closed/));
  });

  it('is not asked for once the main window has closed', async () => {
    const h = await host();
    await h.main.close();
    await h.host.quit();
    expect(h.main.evaluated).toEqual([]);
  });
});
