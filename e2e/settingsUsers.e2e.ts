/*
 * Manages users as an admin would on the users tab and proves each change by signing in with the
 * PINs concerned. The tests share one host, page and data folder and must run in order: the first
 * gives the Cashier a new PIN, the second adds Lerato, the third photographs the cards of both,
 * and the last deletes the Cashier and restarts the host. The first two end with the admin signed
 * in, which the next test takes for granted. Locators are built on demand because the restart
 * replaces the page.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { enterPin, signOutFromSidebar, wedgeScan } from './support/shellPage';
import { ADMIN_PIN, CASHIER_PIN, GREETING, SCREEN_SIZES, SHOTS } from './support/screens';
import { startTestHost } from './support/testHost';
import { freePort } from '../host/testing/freePort';
import { readStoredShop, rowsOf } from './support/shopImage';

/**
 * Given to the Cashier in the first test and tried again after the deletion in the last one, so
 * both must use the same value.
 */
const NEW_CASHIER_PIN = '482604';

describe('the users tab through the real host', () => {
  let folder: string;
  let pagePort: number;
  let host: RunningHost;
  let page: Page;

  // These helpers are functions, not stored locators: the last test assigns a new page after the
  // restart, and a stored locator would still point at the old one.
  const usersTab = () => page.locator('[data-slot="users-tab"]');
  // Finds the card by the exact name inside it, so a longer text that merely contains the name
  // does not select the wrong user.
  const userCard = (name: string) => usersTab().locator('[data-slot="user-card"]', { has: page.getByText(name, { exact: true }) });
  const pinDialog = () => page.locator('[data-slot="pin-entry-dialog"]');
  // Only an open toast counts, so one that is already closing with the same text is not taken for
  // the new message.
  const toast = (text: string) => page.locator('[data-slot="toast"][data-state="open"]', { hasText: text });

  async function openUsersTab() {
    await page.evaluate(() => (location.hash = '#/settings'));
    const admin = page.getByRole('button', { name: 'Admin', exact: true });
    const usersTabButton = page.getByRole('tab', { name: 'Users' });
    // The settings page is drawn once either its tab list or its section button shows.
    await usersTabButton.or(admin).first().waitFor();
    // When the tab is not shown, its section must be opened first with the Admin button. When the
    // tab is already visible, that click is left out.
    if (!(await usersTabButton.isVisible()) && (await admin.isVisible().catch(() => false))) await admin.click();
    await page.getByRole('tab', { name: 'Users' }).click();
    // The tab can be there before its users are; waiting for the first card keeps later counts
    // from running on an empty list.
    await usersTab().locator('[data-slot="user-card"]').first().waitFor();
  }

  // Clicks the dialog's own buttons one digit at a time, in order. The exact name keeps a digit
  // from matching a button whose name merely contains it.
  async function keypad(digits: string) {
    for (const digit of digits) await pinDialog().getByRole('button', { name: digit, exact: true }).click();
  }

  // Waits for the sign-in screen first, so the PIN is not entered while another screen is still
  // showing.
  async function signIn(pin: string) {
    await page.getByText(GREETING).waitFor();
    await enterPin(page, pin);
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-users-e2e-'));
    // The data belongs to the page's origin: a restart keeps the port.
    pagePort = await freePort();
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS'), pagePort));
    await page.setViewportSize({ width: 1920, height: 1080 });
    await signIn(ADMIN_PIN);
    // The bare "#/" route shows that the sign-in went through; a refused PIN does not lead there.
    await page.waitForURL((url) => url.hash === '#/');
  }, 120_000);

  // The host is stopped before its folder is removed, so it is no longer working with the files.
  // Both steps allow for a beforeAll that failed early.
  afterAll(async () => {
    await host?.quit();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("changes the Cashier's PIN: the old one no longer signs in, the new one does, and a reload keeps it", async () => {
    await openUsersTab();
    // Admin and Cashier both start with a built-in PIN, hence two marks. After the change only the
    // Admin's may remain, which is checked again after the reload.
    expect(await usersTab().getByText('Built-in PIN - change it').count()).toBe(2);
    await page.screenshot({ path: path.join(SHOTS, 'settings-users-1920x1080.png') });

    await userCard('Cashier').getByRole('button', { name: 'Change PIN of Cashier' }).click();
    await pinDialog().getByText('Enter a new security token for Cashier.').waitFor();
    // A wedge scan into the open dialog becomes no PIN.
    await wedgeScan(page, '6001234500017');
    expect((await pinDialog().locator('[data-slot="pin-display"]').textContent())?.trim()).toBe('');
    await page.screenshot({ path: path.join(SHOTS, 'settings-users-pin-1920x1080.png') });

    // A PIN that the admin holds is refused by the route, shown in the dialog.
    await page.keyboard.type(ADMIN_PIN, { delay: 120 });
    await page.keyboard.press('Enter');
    await pinDialog().getByRole('heading', { name: 'Confirm PIN' }).waitFor();
    await keypad(ADMIN_PIN);
    await pinDialog().getByRole('button', { name: 'Authorize Update' }).click();
    // The refusal comes only after the PIN has been entered and confirmed, since the route that
    // knows the other users' PINs is asked last.
    await pinDialog().getByRole('alert').filter({ hasText: 'Another user already has this PIN. Choose a different PIN.' }).waitFor();

    await pinDialog().getByRole('button', { name: 'Back', exact: true }).click();
    // Six presses clear an entry of up to six digits, so the new PIN is not added to what was
    // there.
    for (let i = 0; i < 6; i += 1) await pinDialog().getByRole('button', { name: 'Backspace' }).click();
    await keypad(NEW_CASHIER_PIN);
    await pinDialog().getByRole('button', { name: 'Authorize Update' }).click();
    // The dialog wants the PIN twice, entry and confirmation, and the same button moves both steps
    // on.
    await keypad(NEW_CASHIER_PIN);
    await pinDialog().getByRole('button', { name: 'Authorize Update' }).click();
    await toast('PIN for Cashier has been updated.').waitFor();
    await pinDialog().waitFor({ state: 'detached' });
    // The mark must leave the card without a reload; the lines after the reload show that the
    // change was also stored.
    await userCard('Cashier').getByText('Built-in PIN - change it').waitFor({ state: 'detached' });

    await page.reload();
    await page.getByText(GREETING).or(page.getByText('Current Cart').first()).waitFor();
    if (await page.getByText(GREETING).isVisible()) await signIn(ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await openUsersTab();
    expect(await userCard('Cashier').getByText('Built-in PIN - change it').count()).toBe(0);
    expect(await userCard('Admin').getByText('Built-in PIN - change it').count()).toBe(1);

    await signOutFromSidebar(page);
    await signIn(CASHIER_PIN);
    await page.getByText('Invalid PIN').first().waitFor();
    // Besides the message, the address must not have reached the selling screen's "#/" route.
    expect(page.url()).not.toMatch(/#\/$/);
    // Starts the sign-in screen afresh, so nothing of the refused attempt mixes with the next PIN.
    await page.reload();
    await signIn(NEW_CASHIER_PIN);
    await page.waitForURL((url) => url.hash === '#/');
    // A cashier does not reach the settings page.
    await page.evaluate(() => (location.hash = '#/settings'));
    await toast('You do not have permission to access settings.').waitFor();
    expect(await usersTab().count()).toBe(0);
    // The cashier cannot open the users tab, so the admin signs in again for the next test.
    await signOutFromSidebar(page);
    await signIn(ADMIN_PIN);
    await page.waitForURL((url) => url.hash === '#/');
  });

  it('adds a cashier with its own rights, who then signs in with them', async () => {
    await openUsersTab();
    await usersTab().getByRole('button', { name: 'Add Member' }).first().click();
    const create = page.getByRole('dialog', { name: 'Create Profile' });
    await create.getByLabel('Full Identity Name').fill('Lerato');
    await create.getByRole('button', { name: 'Configure Security PIN' }).click();
    await keypad('135792');
    await pinDialog().getByRole('button', { name: 'Confirm & Create' }).click();
    // As with a changed PIN, a new user's PIN is entered and then confirmed before the profile is
    // created.
    await keypad('135792');
    await pinDialog().getByRole('button', { name: 'Confirm & Create' }).click();
    await toast('Lerato has been added successfully.').waitFor();

    await userCard('Lerato').getByRole('button', { name: 'Edit Lerato' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Identity' });
    // A single click switches the right on, so it must have been off for a new cashier; the
    // reopened dialog below confirms the stored state.
    await edit.getByRole('switch', { name: 'Inventory', exact: true }).click();
    await page.screenshot({ path: path.join(SHOTS, 'settings-users-edit-1920x1080.png') });
    await edit.getByRole('button', { name: 'Apply Transformations' }).click();
    await toast('Lerato has been updated successfully.').waitFor();
    await edit.waitFor({ state: 'detached' });
    await userCard('Lerato').getByRole('button', { name: 'Edit Lerato' }).click();
    expect(await edit.getByRole('switch', { name: 'Inventory', exact: true }).getAttribute('aria-checked')).toBe('true');
    // Escape closes the dialog without applying anything, as it was reopened only to read the
    // switch.
    await page.keyboard.press('Escape');
    await edit.waitFor({ state: 'detached' });

    await signOutFromSidebar(page);
    await signIn('135792');
    await page.waitForURL((url) => url.hash === '#/');
    // The Inventory right shows up as the Stock link, while Settings stays out of reach. One right
    // given does not bring the others.
    await page.getByRole('link', { name: 'Stock' }).first().waitFor();
    expect(await page.getByRole('link', { name: 'Settings' }).count()).toBe(0);
    await signOutFromSidebar(page);
    await signIn(ADMIN_PIN);
    await page.waitForURL((url) => url.hash === '#/');
  });

  it('fits every screen size', async () => {
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      // The tab is opened anew for each size, because smaller layouts may need the section button
      // before the tab can be reached.
      await openUsersTab();
      await page.screenshot({ path: path.join(SHOTS, `settings-users-${size.width}x${size.height}.png`), fullPage: true });
      // The difference is what sticks out sideways: a page 400 px wide in a 390 px window gives 10
      // and fails, and 0 means it fits.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await userCard('Lerato').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SHOTS, `settings-users-cards-${size.width}x${size.height}.png`) });
      // Only the phone width also checks the PIN dialog. One digit is entered and then cancelled,
      // so the Cashier's PIN stays as it was.
      if (size.width === 390) {
        await userCard('Cashier').getByRole('button', { name: 'Change PIN of Cashier' }).click();
        await pinDialog().getByRole('button', { name: '5', exact: true }).click();
        await page.screenshot({ path: path.join(SHOTS, 'settings-users-pin-390.png'), fullPage: true });
        await pinDialog().getByRole('button', { name: 'Cancel' }).click();
        await pinDialog().waitFor({ state: 'detached' });
      }
    }
    await page.setViewportSize({ width: 1920, height: 1080 });
  });

  it('deletes the built-in Cashier, who stays deleted after a restart: neither of its PINs signs in', async () => {
    await openUsersTab();
    await userCard('Cashier').getByRole('button', { name: 'Delete Cashier' }).click();
    await page.getByRole('alertdialog', { name: 'Revoke Access?' }).getByRole('button', { name: 'Confirm Deletion' }).click();
    await toast('User deleted').waitFor();
    await userCard('Cashier').waitFor({ state: 'detached' });

    await host.quit();
    // The same folder and port bring the stored shop back. Reassigning host and page also lets the
    // helpers and afterAll work with the new run.
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS'), pagePort));
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.getByText(GREETING).or(page.getByText('Current Cart').first()).waitFor();
    // A session may have outlived the restart; it is signed out so the PINs below are tried from
    // the sign-in screen.
    if (!(await page.getByText(GREETING).isVisible())) await signOutFromSidebar(page);
    await page.getByText(GREETING).waitFor();
    // The query has no filter, so a Cashier row that was only marked as deleted would still be
    // listed and fail the check.
    expect(rowsOf<{ name: string }>(await readStoredShop(page), 'SELECT name FROM users ORDER BY id').map((u) => u.name)).toEqual(['Admin', 'Lerato']);
    // Both the changed and the built-in PIN are tried, since a restart that created the built-in
    // Cashier again would let the old one in. The reload clears each refused attempt.
    for (const pin of [NEW_CASHIER_PIN, CASHIER_PIN]) {
      await signIn(pin);
      await page.getByText('Invalid PIN').first().waitFor();
      expect(page.url()).not.toMatch(/#\/$/);
      await page.reload();
    }
    await signIn(ADMIN_PIN);
    await page.waitForURL((url) => url.hash === '#/');
    await openUsersTab();
    expect(await userCard('Cashier').count()).toBe(0);
  });
});
