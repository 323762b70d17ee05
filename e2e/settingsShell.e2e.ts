/*
 * Checks who may open and change the shop's settings, first through the settings page and then
 * through requests sent as another terminal's session. One host and one page serve the tests,
 * which run in order: the first leaves the page signed out, the second signs the admin in and
 * stores the name, VAT and currency, and the third expects that name and VAT to survive its
 * refused writes. Stored values are read through the settings route rather than from the form, so
 * a field that only looks saved does not pass.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { enterPin, signOutFromSidebar, wedgeScan } from './support/shellPage';
import { callPageDatabase } from './support/shopImage';
import { ADMIN_PIN, CASHIER_PIN, GREETING, SCREEN_SIZES, SHOTS } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */

/** The desktop window routes by the address's hash. */
const routeTo = (page: Page, to: string) => page.evaluate((hash) => void (location.hash = hash), `#${to}`);
/**
 * Drops the leading # and reads an empty hash as the root: "#/settings" gives "/settings", and no
 * hash gives "/".
 */
const routeOf = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '') || '/');

/** A person's typing: well apart from a scanner's keys. */
const typeByHand = (page: Page, text: string) => page.keyboard.type(text, { delay: 120 });

/**
 * Asks the settings route and unwraps the body of its answer, so callers compare plain settings
 * without looking at the status.
 */
const storedSettings = (page: Page) => callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method: 'GET', url: '/api/settings', user: null, terminalId: 'e2e' }]).then((a) => a.body);

/** A request as another terminal's session sends it through the host. */
const remote = (page: Page, method: string, url: string, data: unknown, user: unknown) =>
  callPageDatabase<{ status: number; body: any }>(page, 'remoteRequest', [{ method, url, data, auth: { user, terminalId: 'e2e-client' } }]);

describe('the settings page in the desktop program', () => {
  let host: RunningHost;
  let page: Page;
  const shots = path.join(SHOTS, 'settings');

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    const root = mkdtempSync(path.join(os.tmpdir(), 'pos-settings-shell-e2e-'));
    ({ host, page } = await startTestHost(path.join(root, 'CorvaloPOS')));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
  });
  afterAll(async () => {
    await host?.quit();
  });

  // The refusal has three parts: the message shows, the route returns to "/", and no settings tab
  // list is left on the page. Signing out at the end gives the next test the sign-in screen.
  it('sends a cashier back to the selling screen with "Access Denied"', async () => {
    await enterPin(page, CASHIER_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await routeTo(page, '/settings');
    // The message may appear in more than one element, and waiting on a locator with several
    // matches would throw, hence the first one.
    await page.getByText('You do not have permission to access settings.').first().waitFor();
    await expect.poll(() => routeOf(page)).toBe('/');
    expect(await page.getByRole('tablist', { name: 'Settings tabs' }).count()).toBe(0);
    await signOutFromSidebar(page);
    await page.getByText(GREETING).waitFor();
  });

  it("lets an admin change the shop's name, VAT and currency, and the selling screen follows at once", async () => {
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await routeTo(page, '/settings');
    const tabs = page.getByRole('tablist', { name: 'Settings tabs' });
    await tabs.waitFor();
    // Comparing the whole list fixes both the set of tabs and their order; a new or moved tab must
    // be changed here too.
    expect(await tabs.getByRole('tab').allTextContents()).toEqual([
      'General', 'Store', 'Receipt', 'Label', 'Peripherals', 'Shortcuts', 'Self-Serve', 'Multi-Device', 'Inventory', 'Payments', 'Users', 'Advanced',
    ]);

    await page.getByRole('combobox', { name: 'Operational Currency' }).click();
    await page.getByRole('option', { name: 'USD - US Dollar' }).click();
    const vat = page.getByLabel('VAT Percentage (%)');
    await vat.click();
    // Selecting the old value first makes the typed digits replace it instead of being added to
    // it.
    await page.keyboard.press('Control+A');
    await typeByHand(page, '12.5');
    await expect.poll(async () => (await storedSettings(page)).vatPercentage).toBe(12.5);

    // A barcode scanned into the VAT field by mistake stores nothing.
    await wedgeScan(page, '4006381333931');
    expect(await vat.inputValue()).toBe('12.5');
    expect((await storedSettings(page)).vatPercentage).toBe(12.5);
    // The field still has the focus after the scan, so no new click is needed.
    await page.keyboard.press('Control+A');
    await typeByHand(page, '150');
    await page.getByText('Enter a VAT rate from 0 to 100, with at most 2 decimals.').waitFor();
    // Each key is a change of its own: "1" and "15" are valid rates and get stored, and only "150"
    // is refused. The last valid value, 15, is therefore what remains, not the 12.5 from before.
    expect((await storedSettings(page)).vatPercentage).toBe(15);
    // Puts 12.5 back, which the checks below and the next test rely on.
    await page.keyboard.press('Control+A');
    await typeByHand(page, '12.5');
    await expect.poll(async () => (await storedSettings(page)).vatPercentage).toBe(12.5);

    await tabs.getByRole('tab', { name: 'Store' }).click();
    const name = page.getByLabel('Brand Name');
    await name.click();
    await page.keyboard.press('Control+A');
    await typeByHand(page, 'Corner Deli');
    await expect.poll(async () => (await storedSettings(page)).storeName).toBe('Corner Deli');
    expect(await storedSettings(page)).toMatchObject({ currency: 'USD', vatPercentage: 12.5, storeName: 'Corner Deli' });

    // A reload loses nothing stored.
    await page.reload();
    // The reload may keep the session or ask for the PIN again; either screen counts as loaded,
    // and the next line signs in only when asked.
    await page.getByText('Current Cart').first().or(page.getByText(GREETING)).first().waitFor();
    if (await page.getByText(GREETING).isVisible()) await enterPin(page, ADMIN_PIN);
    // The reload on the settings page, before anyone signed in again, refused nobody.
    expect(await page.getByText('You do not have permission to access settings.').count()).toBe(0);
    await routeTo(page, '/');
    await page.getByText('Current Cart').first().waitFor();
    // The empty cart must show the dollar sign and no amount in the former "R" form, so a screen
    // that switched only in part also fails.
    await expect.poll(() => page.locator('body').innerText()).toContain('$0.00');
    expect(await page.locator('body').innerText()).not.toContain('R0.00');
  });

  it("refuses another terminal's write of this terminal's role, and a cashier session's write of the shop's settings", async () => {
    // Signing in through the route gives the user objects that the remote requests below carry as
    // their session.
    const admin = (await callPageDatabase<{ body: any }>(page, 'request', [{ method: 'POST', url: '/api/auth/login', body: { pin: ADMIN_PIN }, user: null, terminalId: 'e2e-setup' }])).body.user;
    const cashier = (await callPageDatabase<{ body: any }>(page, 'request', [{ method: 'POST', url: '/api/auth/login', body: { pin: CASHIER_PIN }, user: null, terminalId: 'e2e-setup' }])).body.user;
    const before = await storedSettings(page);
    // The status of this answer is not checked. What counts is the comparison at the end: the role
    // and the server address must equal the values read before.
    await remote(page, 'PATCH', '/api/settings', { deviceRole: 'client', serverIpAddress: 'http://10.9.9.9:5002' }, admin);
    expect((await remote(page, 'PATCH', '/api/settings', { storeName: 'Hijacked' }, cashier)).status).toBe(403);
    // Being an admin does not lift the range check: 250 is above 100 and is answered with 400,
    // while the cashier's valid name fails with 403 for lack of rights.
    expect((await remote(page, 'PATCH', '/api/settings', { vatPercentage: 250 }, admin)).status).toBe(400);
    const after = await storedSettings(page);
    expect(after).toMatchObject({ deviceRole: before.deviceRole, serverIpAddress: before.serverIpAddress, storeName: 'Corner Deli', vatPercentage: 12.5 });
  });

  it('looks right on every screen size', async () => {
    await routeTo(page, '/settings');
    const tabs = page.getByRole('tablist', { name: 'Settings tabs' });
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await tabs.waitFor();
      // Each tab is paired with the category that holds it, because smaller screens show only the
      // tabs of the chosen category. Shortcuts comes last, so the next size has to switch back to
      // General first.
      for (const [category, tab] of [['General', 'General'], ['General', 'Store'], ['Hardware', 'Shortcuts']] as const) {
        // On large screens the tabs can be clicked directly, so the category step is left out.
        if (!size.large) await page.getByRole('group', { name: 'Settings categories' }).getByRole('button', { name: category }).click();
        await tabs.getByRole('tab', { name: tab }).click();
        // A short pause lets the tab's content settle before the picture is taken.
        await page.waitForTimeout(150);
        await page.screenshot({ path: path.join(shots, `${tab.toLowerCase()}-${size.name}.png`), fullPage: false });
      }
    }
    await page.setViewportSize({ width: 1366, height: 768 });
  });
});
