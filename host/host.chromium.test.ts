/*
 * Starts the real host with headless Chromium and checks it from both sides: calls made in the
 * page through desktopBridge, and their effects on windows, on files below the data folder and in
 * the log. The first group shares one host and one page, so its tests must leave both in working
 * order. The second group makes a host of its own for each test through ownHost, because those
 * tests crash or quit it, and reads the outcome from the exited promise and the log file.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_METHODS } from '../bridge/index.js';
import { startHost, type RunningHost } from './app.js';
import { IPC } from './ipc/index.js';
import { playwrightPageOf, type ShellWindow } from './shell/index.js';
import { freePort } from './testing/freePort.js';

// The real host with headless Chromium, on a small fixture page instead of the page build.
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'page');

/* eslint-disable @typescript-eslint/no-explicit-any */
type Bridge = Record<string, (...args: unknown[]) => Promise<any>>;


/**
 * Set once in beforeAll and shared by the first group, so a test that closes the main window or
 * removes a handler for good would break those after it.
 */
let host: RunningHost;
let page: Page;
let userData: string;
let origin: string;

beforeAll(async () => {
  // The data folder is a subfolder of the fresh temporary one, which leaves room for a sibling
  // folder in the path tests.
  userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'host-e2e-')), 'CorvaloPOS');
  // The port is chosen before the start because the tests compare page addresses and frame origins
  // with the one built from it.
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  host = await startHost({
    userDataDir: userData,
    headless: true,
    pagePort: port,
    pageRoot: FIXTURE,
    console: false,
    handleSignals: false,
    // Does nothing, so that quitting the host does not end the test process.
    exit: () => undefined,
    env: {},
  });
  const main = host.ctx.state.mainWindow;
  if (!main) throw new Error('no main window');
  page = playwrightPageOf(main) as Page;
}, 60_000);

afterAll(async () => {
  // The host is still undefined when beforeAll failed; the optional call keeps that first error
  // from being joined by a second one.
  await host?.quit();
});

describe('the host in Chromium', () => {
  it('shows the page in the main window with the bridge present before the first script, and again after a reload', async () => {
    expect(page.url()).toBe(`${origin}/`);
    // The page must see every bridge method but not the internal shell function, already in its
    // first script.
    const expected = { bridge: 'object', methods: BRIDGE_METHODS.length, shellFunction: 'undefined' };
    expect(await page.evaluate(() => (globalThis as any).firstScript)).toEqual(expected);
    // A reload makes a new document with new globals, so the bridge has to be put in place again
    // before the scripts run.
    await page.reload();
    expect(await page.evaluate(() => (globalThis as any).firstScript)).toEqual(expected);
    expect(await page.evaluate(() => (globalThis as any).desktopBridge.getAppPath())).toBe(userData);
  });

  it('serves every document under the content policy: inline scripts do not run', async () => {
    const policy = await page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'));
    // Only the start of the policy is pinned; directives after script-src may change without
    // breaking this test.
    expect(policy).toMatch(/^default-src 'self' file: blob:; script-src 'self' 'wasm-unsafe-eval' file: blob:; /);
    expect(await page.evaluate(() => (globalThis as any).inlineScriptRan)).toBeUndefined();
  });

  it('gives no bridge and no shell function to frames inside the page', async () => {
    // Child frames only, since the main frame is the one that does have the bridge. The results
    // are keyed by frame name below, so the order of the frames does not matter.
    const frames = page.frames().filter((frame) => frame !== page.mainFrame());
    const seen = await Promise.all(
      frames.map(async (frame) => [
        frame.name(),
        await frame.evaluate(() => [typeof (globalThis as any).desktopBridge, typeof (globalThis as any).__corvaloShellChannel, (globalThis as any).origin]),
      ]),
    );
    // A sandboxed frame has an opaque origin, which reads as the string 'null'. The other frame
    // shares the page's origin and still gets no bridge, so the origin alone does not earn one.
    expect(Object.fromEntries(seen)).toEqual({
      sandboxed: ['undefined', 'undefined', 'null'],
      'same-origin': ['undefined', 'undefined', origin],
    });
  });

  it('answers a guarded channel with a bad payload with the validation envelope', async () => {
    // The empty port path fails validation, and the call resolves with an envelope instead of
    // rejecting, so page code has to look at success.
    const answer = await page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).connectScale({ portPath: '' }));
    expect(answer).toEqual({
      success: false,
      error: { message: expect.stringMatching(/^IPC validation failed: portPath: /), code: 'VALIDATION_ERROR', timestamp: expect.any(Number) },
    });
    const printed = await page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).printEscPos({ content: 'x', type: 'fax' }));
    expect(printed.error.code).toBe('VALIDATION_ERROR');
  });

  it('refuses paths outside the allowed folders and works inside them', async () => {
    const read = page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).readFile('/etc/passwd'));
    await expect(read).rejects.toThrow('Access denied: /etc/passwd is not in an allowed directory');
    // The sibling's path begins with the same characters as the data folder, for example
    // /tmp/x/CorvaloPOS2 beside /tmp/x/CorvaloPOS. A check by plain string prefix would let it
    // through; the comparison has to respect folder boundaries.
    const sibling = `${userData}2/planted.txt`;
    await expect(page.evaluate((p) => ((globalThis as any).desktopBridge as Bridge).writeFile(p, 'x'), sibling)).rejects.toThrow(/^.*Access denied/);
    expect(existsSync(sibling)).toBe(false);
    // This file lies inside the data folder and is refused all the same: the browser's own profile
    // is not open to the page.
    const profileFile = path.join(userData, 'browser-profile', 'Default', 'Preferences');
    await expect(page.evaluate((p) => ((globalThis as any).desktopBridge as Bridge).readFile(p), profileFile)).rejects.toThrow(/Access denied/);
    // The test creates no backups folder first, so the write succeeds only if the host provides
    // it.
    const backup = path.join(userData, 'backups', 'shop-backup-1.json');
    await expect(page.evaluate((p) => ((globalThis as any).desktopBridge as Bridge).writeFile(p, '{"ok":true}'), backup)).resolves.toBe(true);
    expect(readFileSync(backup, 'utf8')).toBe('{"ok":true}');
    await expect(page.evaluate((p) => ((globalThis as any).desktopBridge as Bridge).readFile(p), backup)).resolves.toBe('{"ok":true}');
  });

  it('rejects a call on a channel it does not know', async () => {
    // Taking away a real handler on the shared host makes a known bridge method end in an unknown
    // channel.
    host.ctx.shell.channels.removeHandler(IPC.APP.GET_VERSION);
    try {
      await expect(page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).getAppVersion())).rejects.toThrow(
        "No handler registered for 'get-app-version'",
      );
    } finally {
      // Registered again in the finally block, so later tests find the channel even when the
      // expectation above fails.
      host.ctx.channels.invoke(IPC.APP.GET_VERSION, () => host.ctx.version);
    }
    await expect(page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).getAppVersion())).resolves.toBe(host.ctx.version);
  });

  it('refuses navigation outside the application and keeps the page', async () => {
    // The wait is set up before the navigation starts, or the failed request could pass unseen.
    // The address comes from a block reserved for documentation, so no real server is meant.
    const refused = page.waitForEvent('requestfailed', (request) => request.url().startsWith('http://192.0.2.1/'));
    await page.evaluate(() => {
      (globalThis as any).location.href = 'http://192.0.2.1/phishing';
    });
    await refused;
    expect(page.url()).toBe(`${origin}/`);
    expect(await page.evaluate(() => typeof (globalThis as any).desktopBridge)).toBe('object');
  });

  it('refuses calls from a page of the same origin that is not one of its windows', async () => {
    // The new page shares the browser context and the origin, and it has a bridge too. What it
    // lacks is being a window of the host, so this shows that calls are checked by their sending
    // window.
    const stranger = await page.context().newPage();
    try {
      await stranger.goto(`${origin}/`);
      await expect(stranger.evaluate(() => ((globalThis as any).desktopBridge as Bridge).getAppPath())).rejects.toThrow(/not an application window/);
      // This channel answers the refusal as an envelope, whereas getAppPath above rejects; both
      // ways have to be covered.
      const answer = await stranger.evaluate(() => ((globalThis as any).desktopBridge as Bridge).openFile({}));
      expect(answer.error.code).toBe('AUTHENTICATION_ERROR');
    } finally {
      await stranger.close();
    }
  });

  it('opens the customer display as a second window of the app and sends it the cart', async () => {
    const context = page.context();
    // Waiting begins before the call that opens the window, so the event cannot be missed; the
    // address picks out the display's page.
    const opened = context.waitForEvent('page', (p) => p.url().endsWith('#/customer-display'));
    await expect(page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).openCustomerDisplay())).resolves.toBe(true);
    const display = await opened;
    // The listener must be in place before the cart is sent, as an update sent earlier would not
    // be recorded.
    await display.evaluate(() => {
      (globalThis as any).received = [];
      (globalThis as any).desktopBridge.onCustomerDisplayUpdate((_event: unknown, content: unknown) => (globalThis as any).received.push(content));
    });
    // The extra field is there to show that the cart arrives whole, with fields the display may
    // not know.
    const cart = { items: [{ product: { id: 1, name: 'Milk', price: '12.50' }, quantity: 2 }], total: '25.00', storeName: 'Corner Shop', extra: 'kept' };
    await expect(page.evaluate((c) => ((globalThis as any).desktopBridge as Bridge).updateCustomerDisplay(c, 'hdmi'), cart)).resolves.toEqual({ success: true });
    // The update travels to another page, so it may arrive after the sender has its answer; hence
    // the polling.
    await expect.poll(() => display.evaluate(() => (globalThis as any).received)).toEqual([cart]);
    expect(await display.title()).toBe('Customer Display');
    await expect(display.evaluate(() => ((globalThis as any).desktopBridge as Bridge).getCustomerDisplayStatus())).resolves.toBe(true);
  });

  it('shows the menu on F10: "Check for Updates..." answers not-available, About opens a message box', async () => {
    // The listener is set before the menu entry is clicked, so the answer to the update check
    // cannot slip by.
    await page.evaluate(() => {
      (globalThis as any).updates = [];
      (globalThis as any).desktopBridge.onUpdateNotAvailable(() => (globalThis as any).updates.push('not-available'));
    });
    await page.keyboard.press('F10');
    const menu = page.locator('corvalo-shell-menu');
    // The menu appears some time after the key press, so its buttons are polled; further entries
    // are allowed, but these must be there.
    await expect.poll(() => menu.getByRole('button').allTextContents()).toEqual(
      expect.arrayContaining(['Check for Updates...', 'Exit', 'Undo', 'Select All', 'Reset Zoom', 'Toggle Full Screen', 'About Corvalo POS']),
    );
    await menu.getByRole('button', { name: 'Check for Updates...' }).click();
    await expect.poll(() => page.evaluate(() => (globalThis as any).updates)).toEqual(['not-available']);
    // Choosing an entry also closes the menu, which is why F10 is pressed again below.
    expect(await menu.count()).toBe(0);

    await page.keyboard.press('F10');
    const boxOpened = page.context().waitForEvent('page');
    await menu.getByRole('button', { name: 'About Corvalo POS' }).click();
    const box = await boxOpened;
    await expect.poll(() => box.locator('#message').textContent()).toBe(`Corvalo POS v${host.ctx.version}`);
    expect(await box.locator('#detail').textContent()).toBe('A modern, open-source Point of Sale system.');
    // The program's icon, drawn.
    await expect.poll(() => box.locator('#icon').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(256);
    expect(await box.locator('#icon').isVisible()).toBe(true);
    await box.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => box.isClosed()).toBe(true);
  });

  it('lets the cashier choose a file in our own chooser, inside the allowed folders only', async () => {
    const backups = path.join(userData, 'backups');
    mkdirSync(backups, { recursive: true });
    writeFileSync(path.join(backups, 'restore-me.json'), '{}');
    const chooserOpened = page.context().waitForEvent('page');
    // Not awaited here, because the promise settles only once the chooser is answered; the test
    // drives the chooser first and checks the path at the end.
    const chosen = page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).openFile({ title: 'Restore backup', filters: [{ name: 'Backups', extensions: ['json'] }] }));
    const chooser = await chooserOpened;
    await expect.poll(() => chooser.locator('#title').textContent()).toBe('Restore backup');
    await chooser.getByRole('button', { name: 'Program data' }).click();
    // A double click enters the folder, while the single click below only selects the file.
    await chooser.locator('li', { hasText: 'backups' }).dblclick();
    await chooser.locator('li', { hasText: 'restore-me.json' }).click();
    await chooser.locator('#ok').click();
    await expect(chosen).resolves.toBe(path.join(backups, 'restore-me.json'));

    // The chooser cannot be led out of the allowed folders.
    const saveOpened = page.context().waitForEvent('page');
    const saved = page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).saveFile({ defaultPath: 'shop-backup.json' }));
    const saver = await saveOpened;
    // Calls the chooser's internal function directly, so that the refusal is shown to come from
    // the host's answer and not merely from buttons that are missing.
    await expect.poll(() => saver.evaluate(async () => (await (globalThis as any).__corvaloShellDialog('list', '/etc')).error)).toBe('This folder cannot be shown.');
    await saver.getByRole('button', { name: 'Program data' }).click();
    // The typed name takes the place of the suggested shop-backup.json, and the result lies in the
    // folder shown at that moment.
    await saver.locator('#name').fill('evening.json');
    await saver.locator('#ok').click();
    await expect(saved).resolves.toBe(path.join(userData, 'evening.json'));
  });
});

/** A host of its own in a fresh folder, for the tests that end it. */
async function ownHost(options: { handleSignals?: boolean } = {}) {
  const data = path.join(mkdtempSync(path.join(os.tmpdir(), 'host-end-')), 'CorvaloPOS');
  const started = await startHost({
    userDataDir: data,
    headless: true,
    pagePort: await freePort(),
    pageRoot: FIXTURE,
    console: false,
    handleSignals: options.handleSignals ?? false,
    exit: () => undefined,
    env: {},
  });
  const main = started.ctx.state.mainWindow;
  if (!main) throw new Error('no main window');
  return {
    host: started,
    main,
    page: playwrightPageOf(main) as Page,
    userData: data,
    // Reads the file afresh on each call, so that polling sees lines written since the last look.
    log: () => readFileSync(path.join(data, 'logs', 'host.log'), 'utf8'),
  };
}
type OwnHost = Awaited<ReturnType<typeof ownHost>>;

/** The browser's process id, from the lock it holds on its profile ("<host name>-<pid>"). */
function browserPid(h: OwnHost): number {
  // Only the part after the last dash is the process id, because a host name may contain dashes
  // itself: "till-1-4321" gives 4321.
  return Number(readlinkSync(path.join(h.userData, 'browser-profile', 'SingletonLock')).split('-').pop());
}

describe('the host when its browser or page fails, and when it quits', () => {
  // Each case ends the browser without the host having asked for it, from outside by a signal or
  // from inside by a command.
  it.each<[string, (h: OwnHost) => Promise<unknown> | void]>([
    ['the browser process is killed', (h) => process.kill(browserPid(h), 'SIGKILL')],
    [
      'the browser process crashes',
      async (h) => {
        const browser = await (h.page.context().browser() as Browser).newBrowserCDPSession();
        // The crashing browser may never answer this command, so it is not awaited and its
        // rejection is swallowed; the exited promise tells when the host has noticed.
        void browser.send('Browser.crash').catch(() => undefined);
      },
    ],
  ])('%s: logs an error under [Main] and exits with status 1', async (_name, kill) => {
    const h = await ownHost();
    await kill(h);
    await expect(h.host.exited).resolves.toBe(1);
    const log = h.log();
    expect(log).toMatch(/ ERROR \[Main\] The browser ended unexpectedly/);
    // The error comes before the clean-up of the quit it causes.
    expect(log.indexOf('[Main] The browser ended unexpectedly')).toBeLessThan(log.indexOf('[Main] App shutting down'));
  });

  // Three wanted ways to end the host. Closing the main window takes the browser's page away as
  // well, yet it must not be taken for a failure.
  it.each<[string, (h: OwnHost) => Promise<unknown>]>([
    ['the host is asked to quit', (h) => h.host.quit()],
    ['the main window is closed', (h) => h.page.close()],
    [
      'Exit is chosen in the menu',
      async (h) => {
        await h.page.keyboard.press('F10');
        await h.page.locator('corvalo-shell-menu').getByRole('button', { name: 'Exit' }).click();
      },
    ],
  ])('%s: exits with status 0 and no error', async (_name, quit) => {
    const h = await ownHost();
    await quit(h);
    await expect(h.host.exited).resolves.toBe(0);
    // An orderly quit also ends the browser, so the log must not contain the messages that belong
    // to unexpected ends.
    expect(h.log()).not.toMatch(/ERROR \[(Main|Shell)\] The (browser|page)/);
  });

  it.each<[string, (h: OwnHost) => Promise<ShellWindow>]>([
    ['main window', async (h) => h.main],
    [
      'customer display',
      async (h) => {
        await h.page.evaluate(() => ((globalThis as any).desktopBridge as Bridge).openCustomerDisplay());
        return h.host.ctx.state.customerDisplayWindow as ShellWindow;
      },
    ],
  ])('reloads the %s when its page crashes: the same window, a live page at the same address with the bridge', async (name, open) => {
    const h = await ownHost();
    try {
      const window = await open(h);
      // This handle belongs to the page before the crash. The window object outlives its page, so
      // the new page has to be asked for again later.
      const crashed = playwrightPageOf(window) as Page;
      const address = crashed.url();
      // A mark in the old document's globals; its absence later proves that a new document was
      // loaded.
      await crashed.evaluate(() => {
        (globalThis as any).before = 'crash';
      });
      const cdp = await crashed.context().newCDPSession(crashed);
      // Not awaited, since a crashed page may never reply.
      void cdp.send('Page.crash').catch(() => undefined);
      // The pattern takes success and failure alike, so a failed reload ends the wait at once and
      // the check for "was reloaded" below reports it, instead of a timeout.
      await expect.poll(() => h.log(), { timeout: 20_000 }).toMatch(new RegExp(`\\[Main\\] The ${name} (was|could not be) reloaded after its page crashed`));
      expect(h.log()).toMatch(new RegExp(` ERROR \\[Main\\] The page of the ${name} crashed; reloading it`));
      expect(h.log()).toMatch(new RegExp(` INFO \\[Main\\] The ${name} was reloaded after its page crashed`));
      // The host's state must still hold the same window object, not a replacement.
      expect([h.host.ctx.state.mainWindow, h.host.ctx.state.customerDisplayWindow]).toContain(window);
      expect(window.isDestroyed()).toBe(false);
      const fresh = playwrightPageOf(window) as Page;
      expect(fresh).not.toBe(crashed);
      expect(crashed.isClosed()).toBe(true);
      expect(fresh.url()).toBe(address);
      expect(await fresh.evaluate(() => (globalThis as any).before)).toBeUndefined();
      // The new page passes the sender check as the same window, and takes the host's messages.
      await expect(fresh.evaluate(() => ((globalThis as any).desktopBridge as Bridge).getAppPath())).resolves.toBe(h.userData);
      await fresh.evaluate(() => {
        (globalThis as any).updates = [];
        (globalThis as any).desktopBridge.onUpdateNotAvailable(() => (globalThis as any).updates.push('not-available'));
      });
      // Sent from the host's side through the old window object, which must now lead to the new
      // page.
      window.send(IPC.AUTO_UPDATE.NOT_AVAILABLE);
      await expect.poll(() => fresh.evaluate(() => (globalThis as any).updates)).toEqual(['not-available']);
    } finally {
      await h.host.quit();
    }
    // A page crash that was recovered from leaves no trace in the exit status of a later quit.
    await expect(h.host.exited).resolves.toBe(0);
  });

  it("on SIGTERM waits for the page's before-quit promise, then closes the browser and exits with status 0", async () => {
    const h = await ownHost({ handleSignals: true });
    const marker = path.join(h.userData, 'backups', 'commit.txt');
    const seenAtClose: boolean[] = [];
    // Notes, at the moment the browser context closes, whether the page's file was already
    // written. The expected [true] proves the order: first the page's work, then the close.
    h.page.context().on('close', () => seenAtClose.push(existsSync(marker)));
    await h.page.evaluate((file) => {
      const page = globalThis as any;
      page.calls = 0;
      // The write starts only after 300 ms, so a host that did not wait for the promise would
      // close without the file. The counter goes into the text, and "after 1 call" shows that the
      // hook ran just once.
      page.corvaloBeforeQuit = () => {
        page.calls += 1;
        return new Promise((resolve) => setTimeout(() => resolve(page.desktopBridge.writeFile(file, `committed after ${page.calls} call`)), 300));
      };
    }, marker);
    // Runs the signal listeners within this process without sending a real signal, which is why
    // this host was started with handleSignals on.
    process.emit('SIGTERM', 'SIGTERM');
    await expect(h.host.exited).resolves.toBe(0);
    expect(seenAtClose).toEqual([true]);
    expect(readFileSync(marker, 'utf8')).toBe('committed after 1 call');
    expect(h.log()).not.toMatch(/did not finish its work/);
  });

  it('quits when the page never settles its before-quit promise, saying so', async () => {
    const h = await ownHost();
    await h.page.evaluate(() => {
      // This promise never settles, so only the host's own time limit can let the quit go on.
      (globalThis as any).corvaloBeforeQuit = () => new Promise(() => undefined);
    });
    await h.host.quit();
    await expect(h.host.exited).resolves.toBe(0);
    expect(h.page.isClosed()).toBe(true);
    // The limit of 5000 ms has to run out in full, so this test is given 30 seconds.
    expect(h.log()).toMatch(/ WARN \[Main\] The page did not finish its work within 5000 ms; quitting without it/);
  }, 30_000);
});
