/*
 * Drives a main terminal's host and a separate browser page that its sync server serves, through
 * approval, an outage and the return of the link. The three tests share both pages and build on
 * each other in order: the first gets the web page approved and signed in, the second sells on it
 * while the sync server is stopped and then starts the server again, the third signs it out and
 * stops the server once more. Sales that have arrived are counted in the main terminal's stored
 * shop, while the status element on the web page shows what the cashier is told.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { findAvailablePort } from '../host/network';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { enterPin, signInAtTill, signOutFromMenuSheet, wedgeScan } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { startTestHost } from './support/testHost';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';

/**
 * Scanned during the outage, where it must give the cart line "Cola 330ml", so the web page has to
 * know this product before the main terminal goes away.
 */
const COLA = '0470931582645';
const PHONE = { width: 390, height: 844 };
const TILL = { width: 1366, height: 768 };

/**
 * A locator is looked up again at each use, so the same helper works on the sign-in, the selling
 * screen and the failed page.
 */
const status = (page: Page) => page.locator('[data-slot="main-terminal-status"]');

/** Phones, a tablet both ways, the till and a large screen. */
const SIZES = [
  ['360x800', { width: 360, height: 800 }],
  ['390x844', PHONE],
  ['768x1024', { width: 768, height: 1024 }],
  ['1024x768', { width: 1024, height: 768 }],
  ['1920x1080', { width: 1920, height: 1080 }],
  // Last: the page is left at the till's size.
  ['1366x768', TILL],
] as const;

/** Screenshots at every size, once the toasts over the top edge have gone. */
async function shoot(page: Page, name: string) {
  // Toasts are counted in their open state and snackbars in whatever state they are. One that
  // stays longer than 20 seconds fails the test here.
  await expect.poll(() => page.locator('[data-slot="toast"][data-state="open"], [data-slot="snackbar"]').count(), { timeout: 20_000 }).toBe(0);
  for (const [label, size] of SIZES) {
    // The page is resized live, without a reload, and one call leaves six files, such as
    // "web-terminal-main-back-360x800.png".
    await page.setViewportSize(size);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${label}.png`) });
  }
}

/** Whether the page asks before it is unloaded: the browser's own beforeunload event, as a reload raises it. */
const asksBeforeReload = (page: Page) =>
  page.evaluate(() => {
    // The event must be cancelable: on one that is not, preventDefault() has no effect and the
    // answer would be false whatever the page does.
    const event = new Event('beforeunload', { cancelable: true });
    // Listeners run before dispatchEvent returns, so the next line already sees their verdict. An
    // event made by script opens no prompt and unloads nothing.
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });

describe('a web terminal of a main terminal in its default role: approval, and the link shown while the main is away', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'pos-terminal-status-'));
  let main: { host: RunningHost; page: Page };
  let browser: TestBrowser;
  let web: Page;
  let syncUrl: string;

  beforeAll(async () => {
    // One port for the whole test, so the main terminal comes back where the web terminal's page came from.
    const port = await findAvailablePort(5002 + Math.floor(Math.random() * 900), '127.0.0.1', 6000);
    // With the first and last port equal the sync server cannot move to a neighbouring port, so
    // syncUrl still holds after the server is stopped and started again.
    main = await startTestHost(path.join(root, 'main', 'CorvaloPOS'), undefined, { syncServer: { firstPort: port, lastPort: port, listenHost: '127.0.0.1' } });
    await main.page.setViewportSize(TILL);
    // The approval notice is expected on the selling screen, so somebody has to be signed in on
    // the main terminal before the web page asks.
    await signInAtTill(main.page, ADMIN_PIN);
    // The sync server starts along with the host and may not be up yet: 200 tries of 100 ms give
    // it about 20 seconds. If there is still no info, reading its port on the next line throws and
    // the setup fails.
    for (let tries = 0; !main.host.ctx.network.getSyncServerInfo() && tries < 200; tries += 1) await new Promise((r) => setTimeout(r, 100));
    syncUrl = `http://127.0.0.1:${main.host.ctx.network.getSyncServerInfo()!.port}`;
    browser = await launchTestBrowser();
    web = await browser.context.newPage();
  });
  afterAll(async () => {
    // Optional calls, because a setup that failed halfway leaves these unset and the cleanup would
    // hide the first error with its own.
    await browser?.close();
    await main?.host.quit();
  });

  it('waits for approval with its own name, and signs in by itself once the main terminal approves it', async () => {
    await web.setViewportSize(PHONE);
    await web.goto(syncUrl);
    const waiting = web.locator('[data-slot="approval-wait"]');
    await waiting.getByRole('heading', { name: 'Waiting for approval on the main terminal' }).waitFor({ timeout: 20_000 });
    const name = await waiting.getByTestId('approval-device-name').textContent();
    // Just the ending is fixed here. The whole name is kept, to find this same device in the main
    // terminal's list later.
    expect(name).toMatch(/ Web Terminal$/);
    // An id that is not stored becomes an empty string, and the check for it in the request is
    // then left out.
    const deviceId = await web.evaluate(() => localStorage.getItem('corvalopos_device_id') ?? '');
    await expect.poll(() => waiting.getByText('Request sent, waiting for the answer').isVisible()).toBe(true);
    // The waiting heading is already on screen, so an immediate count is enough to show that
    // neither the setup nor the sign-in is offered before approval.
    expect(await web.getByText('First-Time Setup').count()).toBe(0);
    expect(await web.getByText(GREETING).count()).toBe(0);
    await shoot(web, 'web-terminal-waiting-for-approval');

    // The main terminal, in its default role, shows the request on the selling screen it is on.
    expect((await callPageDatabase<{ deviceRole?: string }>(main.page, 'getSettings', [])).deviceRole ?? 'standalone').toBe('standalone');
    const notice = main.page.locator('[data-slot="pending-approval-notice"]');
    await notice.getByText('1 terminal is waiting for approval').waitFor({ timeout: 20_000 });
    await main.page.screenshot({ path: path.join(SHOTS, 'main-approval-notice-1366x768.png') });
    await notice.getByRole('button', { name: 'Review' }).click();
    const request = main.page.locator('li[data-pending]');
    await main.page.getByText('Pending Approval (1)').waitFor();
    // The request names the device: its name, its browser and its address.
    await request.getByText(name!, { exact: true }).waitFor();
    // Mainstream browsers begin their user agent with this text, so the check does not depend on a
    // browser version.
    await request.getByText(/Mozilla\/5\.0/).waitFor();
    await request.getByText('127.0.0.1', { exact: true }).waitFor();
    if (deviceId) await request.getByText(`Device ID ${deviceId}`).waitFor();
    await main.page.screenshot({ path: path.join(SHOTS, 'main-pending-approval-1366x768.png') });
    // The button carries the device's name, which ties the approval to this web page's request.
    await request.getByRole('button', { name: `Approve ${name}` }).click();
    await main.page.getByText('Pending Approval (1)').waitFor({ state: 'detached' });
    expect(await notice.count()).toBe(0);

    // Without a reload, the web terminal moves on to its sign-in.
    await web.getByText(GREETING).waitFor({ timeout: 20_000 });
    // Checked before and after the PIN: the link has to be up without a cashier signed in.
    await status(web).getByText('Main terminal connected').waitFor();
    await enterPin(web, ADMIN_PIN);
    await web.getByText('Current Cart').first().waitFor();
    await status(web).getByText('Main terminal connected').waitFor();
    expect(await asksBeforeReload(web)).toBe(false);
  }, 120_000);

  it('says the main terminal is away, keeps the sale, asks before a reload, and sends the sale once it is back', async () => {
    await web.setViewportSize(TILL);
    await web.getByText('Current Cart').first().waitFor();
    // Reads the main terminal's shop afresh at each call, not the web page's copy, so polling it
    // notices a sale when it arrives.
    const count = async () => rowsOf<{ n: number }>(await readStoredShop(main.page), 'SELECT COUNT(*) AS n FROM sales_orders')[0].n;
    const before = await count();

    // Stops the sync server but leaves the main terminal's host and page running, so count() still
    // works during the outage.
    await main.host.ctx.network.stopSyncServer();
    await status(web).getByText('Main terminal unreachable').waitFor({ timeout: 20_000 });
    await status(web).getByText('Sales are kept here until it answers').waitFor();
    await status(web).getByText('Do not reload: this page loads from the main terminal').waitFor();
    // No sale is waiting yet: the outage alone must make the page ask, since a reload would have
    // nowhere to load from.
    expect(await asksBeforeReload(web)).toBe(true);

    await wedgeScan(web, COLA);
    await web.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
    await web.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = web.getByRole('dialog');
    // A card payment needs no amount typed in, so the payment can be completed straight away.
    await dialog.getByRole('button', { name: 'Card', exact: true }).click();
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await web.getByText('Receipt Preview').waitFor();
    await web.locator('[data-slot="sale-kept-here"]').getByText('Stored on this terminal.').waitFor();
    await status(web).getByText('1 sale waiting for the main terminal').waitFor();
    await web.screenshot({ path: path.join(SHOTS, 'web-terminal-receipt-kept-here-1366x768.png') });
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await web.getByText('Receipt Preview').waitFor({ state: 'detached' });
    await shoot(web, 'web-terminal-main-away-badge');
    expect(await status(web).getAttribute('data-waiting')).toBe('1');
    // The sale must not have reached the main terminal yet, or the count of one more at the end
    // would prove nothing about the resend.
    expect(await count()).toBe(before);

    // A page not opened yet cannot come from the main terminal while it is away: the page says so and leads back.
    await web.getByRole('link', { name: 'Customers' }).first().click();
    const failed = web.locator('[data-slot="page-load-failed"]');
    await failed.getByRole('heading', { name: 'This page could not be loaded' }).waitFor({ timeout: 20_000 });
    await failed.getByText('Selling goes on; reload once the main terminal answers.', { exact: false }).waitFor();
    // Reloading now would lose the page altogether, so the button for it must be absent and the
    // way back to selling is offered instead.
    expect(await failed.getByRole('button', { name: 'Reload App' }).count()).toBe(0);
    await status(web).getByText('1 sale waiting for the main terminal').waitFor();
    await shoot(web, 'web-terminal-page-not-loaded');
    await failed.getByRole('button', { name: 'Back to Selling' }).click();
    await web.getByText('Current Cart').first().waitFor();
    await status(web).getByText('1 sale waiting for the main terminal').waitFor();

    // The main terminal comes back on its port: the sale arrives once and the count goes back to none.
    await main.host.ctx.network.startSyncServer();
    // Nothing is pressed on the web page: it has to find the returned server by itself, hence the
    // long limit.
    await status(web).getByText('Main terminal connected').waitFor({ timeout: 60_000 });
    await expect.poll(() => status(web).getAttribute('data-waiting'), { timeout: 30_000 }).toBe('0');
    expect(await status(web).getByText(/waiting for the main terminal/).count()).toBe(0);
    // If 0 orders were stored before, 1 is wanted here; 2 would mean that the sale was stored
    // twice.
    await expect.poll(count, { timeout: 30_000 }).toBe(before + 1);
    expect(await asksBeforeReload(web)).toBe(false);
    await shoot(web, 'web-terminal-main-back');
  }, 150_000);

  it('signs out from the menu sheet on a phone, and the firewall is said to be unmanaged here', async () => {
    await web.setViewportSize(PHONE);
    await web.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Menu' }).click();
    const menu = web.getByRole('dialog', { name: 'Menu' });
    await menu.getByRole('button', { name: 'Sign Out' }).waitFor();
    // Once the sheet has slid in.
    await menu.evaluate((sheet) => Promise.all(sheet.getAnimations({ subtree: true }).map((a) => a.finished)));
    // On a phone's height the button may lie below the visible part of the sheet, and the
    // screenshot is meant to show it.
    await menu.getByRole('button', { name: 'Sign Out' }).scrollIntoViewIfNeeded();
    await web.screenshot({ path: path.join(SHOTS, 'web-terminal-menu-sheet-390x844.png') });
    await web.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await signOutFromMenuSheet(web);
    await web.getByText(GREETING).waitFor();

    // The main terminal's Multi-Device tab, in the default role, on this Linux machine.
    await main.page.getByRole('tab', { name: 'Multi-Device', exact: true }).click();
    // The main terminal's page is still where "Review" led in the first test, so its tabs were at
    // hand without navigating. The role is chosen here to bring up the firewall card.
    await main.page.getByRole('radio', { name: 'Server' }).click();
    const card = main.page.locator('[data-slot="firewall-not-managed"]');
    await card.getByText('The firewall is not managed on this system').waitFor();
    // Counted once the card is shown, so a zero means the text is absent and not merely late.
    expect(await main.page.getByText('Windows Firewall Rule').count()).toBe(0);
    expect(await main.page.getByText('Check Failed').count()).toBe(0);
    await card.scrollIntoViewIfNeeded();
    await main.page.screenshot({ path: path.join(SHOTS, 'main-multidevice-firewall-1366x768.png') });
    await main.page.getByRole('button', { name: 'Open sync and refresh dialog' }).click();
    const sync = main.page.getByRole('dialog', { name: /Sync & Refresh/ });
    await sync.locator('[data-slot="sync-firewall"]').getByText('The firewall is not managed on this system').waitFor();
    expect(await sync.getByText('Check Failed').count()).toBe(0);

    // With the main terminal away, the browser itself asks before the page goes.
    await main.host.ctx.network.stopSyncServer();
    // The web page is signed out and its sale has been delivered, so the outage is the one reason
    // left for the prompt below.
    await status(web).getByText('Main terminal unreachable').waitFor({ timeout: 20_000 });
    // Listening starts before the close. Without a listener Playwright dismisses dialogs by itself
    // and there would be nothing to inspect.
    const asked = web.waitForEvent('dialog');
    // Not awaited, because the prompt has to be answered first. Without runBeforeUnload the page
    // would close without asking.
    void web.close({ runBeforeUnload: true });
    const prompt = await asked;
    expect(prompt.type()).toBe('beforeunload');
    // Dismissing means staying, so the page must still be open and still show its status.
    await prompt.dismiss();
    expect(web.isClosed()).toBe(false);
    await status(web).getByText('Main terminal unreachable').waitFor();
  }, 60_000);
});
