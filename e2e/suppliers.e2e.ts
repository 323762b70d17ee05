/*
 * Drives the suppliers page of a started host through empty list, add, edit and delete, and
 * compares what the screen shows with the rows read back from the stored shop. One host and one
 * page are started before the tests and shared by them, so the tests must run in order: the add
 * test continues in the form the first test leaves open, and later tests edit or delete suppliers
 * stored by earlier ones. Screenshots are taken along the way, after which the window returns to
 * 1366x768 for the next steps.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN, GREETING, SCREEN_SIZES, SHOTS } from './support/screens';

const SCAN = '4006381333931';

/**
 * A row as SELECT * returns it. The type is checked only at compile time, so a changed column
 * shows up in the comparisons below, not here.
 */
interface StoredSupplier {
  id: number;
  name: string;
  contact_person: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  notes: string | null;
}

describe('the suppliers page in the real program', () => {
  let host: RunningHost;
  let page: Page;

  // A locator is looked up again at each use, so this works for both the add and the edit form.
  // The confirmations have the role alertdialog, which the role dialog does not match, so "Delete
  // Supplier" is not mistaken for the form.
  const form = () => page.getByRole('dialog', { name: /Supplier/ });
  // Reads the store anew on each call. The order by name lets tests compare whole arrays: "Bakers
  // Corner" comes before "Fresh Farms Ltd" whichever was added first.
  const suppliers = async () => rowsOf<StoredSupplier>(await readStoredShop(page), 'SELECT * FROM suppliers ORDER BY name');

  // Without sizes it takes a picture at every screen size. A name that is not in SCREEN_SIZES is
  // dropped by the filter without an error, so a misspelt size just yields no picture.
  async function shoot(name: string, sizes = SCREEN_SIZES.map((size) => size.name)) {
    for (const { name: label, width, height } of SCREEN_SIZES.filter((size) => sizes.includes(size.name))) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/${name}-${label}.png` });
    }
    // Later steps look for table rows, while the 390 wide window shows cards, so the wide size
    // must be restored.
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.waitForTimeout(300);
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // A new temporary folder per run gives the host no earlier data, which the first test needs to
    // find an empty list.
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-suppliers-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    // The cart text shows that the PIN has been accepted; only then is the sidebar used.
    await page.getByText('Current Cart').first().waitFor();
    await page.getByRole('complementary', { name: 'Sidebar' }).getByRole('link', { name: 'Suppliers' }).click();
    await page.waitForURL((url) => url.hash === '#/suppliers');
  }, 60_000);
  afterAll(async () => {
    // If the start fails, host is still undefined, and the optional call keeps the cleanup from
    // adding an error of its own.
    await host?.quit();
  });

  it('starts empty and refuses a bad entry at the field, storing nothing', async () => {
    await page.getByText('No suppliers yet').waitFor();
    await page.getByText('Add your first supplier to get started.').waitFor();
    await page.getByRole('button', { name: 'Add Supplier' }).click();
    await form().getByRole('heading', { name: 'Add New Supplier' }).waitFor();
    expect(await form().getByLabel('Supplier Name').evaluate((input) => input === document.activeElement)).toBe(true);

    await form().getByRole('button', { name: 'Add Supplier' }).click();
    await form().getByText('Name is required').waitFor();
    expect(await form().getByLabel('Supplier Name').getAttribute('aria-invalid')).toBe('true');

    await form().getByLabel('Supplier Name').fill('Fresh Farms');
    await form().getByLabel('Email').fill('orders at fresh farms');
    await form().getByRole('button', { name: 'Add Supplier' }).click();
    await form().getByText('Enter a valid email address, like name@example.com').waitFor();
    // count() does not wait, so this check relies on the email message above having appeared: by
    // then the second submit has been validated.
    expect(await form().getByText('Name is required').count()).toBe(0);
    await shoot('suppliers-bad-entry', ['1920x1080', '390']);
    expect(await suppliers()).toEqual([]);
  }, 60_000);

  it('adds a supplier, and a scan into the open form stores nothing', async () => {
    // The form is still open with "Fresh Farms" as its name; only the bad email has to be
    // replaced.
    await form().getByLabel('Email').fill('orders@freshfarms.example');
    await form().getByLabel('Contact Person').fill('Ana Dlamini');
    await form().getByLabel('Phone').fill('021 555 0101');
    await form().getByLabel('Address').fill('1 Dock Road\nCape Town');

    // A scan while the submit button holds the focus must not press it.
    await form().getByRole('button', { name: 'Add Supplier' }).focus();
    await wedgeScan(page, SCAN);
    // Something that must not happen cannot be waited for, so a fixed pause gives a wrong submit
    // time to show.
    await page.waitForTimeout(300);
    expect(await form().isVisible()).toBe(true);
    expect(await suppliers()).toEqual([]);
    // Nor may a scan into a text field submit the form.
    await form().getByLabel('Notes').focus();
    await wedgeScan(page, SCAN);
    await page.waitForTimeout(300);
    expect(await form().isVisible()).toBe(true);
    expect(await suppliers()).toEqual([]);
    // fill replaces the whole field, so nothing the scan typed there reaches the stored notes.
    await form().getByLabel('Notes').fill('Delivers on Mondays');

    await form().getByRole('button', { name: 'Add Supplier' }).click();
    // The text may match more than one element, and waitFor fails on several matches; first()
    // avoids that.
    await page.getByText('Supplier created successfully').first().waitFor();
    await form().waitFor({ state: 'detached' });
    const row = page.getByRole('row', { name: /Fresh Farms/ });
    await row.getByRole('cell', { name: 'Ana Dlamini' }).waitFor();
    // toMatchObject leaves the generated id out of the comparison, but the array must still hold
    // exactly one row.
    expect(await suppliers()).toMatchObject([
      { name: 'Fresh Farms', contact_person: 'Ana Dlamini', email: 'orders@freshfarms.example', phone: '021 555 0101', address: '1 Dock Road\nCape Town', notes: 'Delivers on Mondays' },
    ]);
  }, 60_000);

  it('edits a supplier, and asks before throwing typed changes away', async () => {
    // The full row before editing is the baseline for both the discarded and the saved change.
    const [before] = await suppliers();
    await page.getByRole('button', { name: 'Edit Fresh Farms' }).click();
    await form().getByRole('heading', { name: 'Edit Supplier' }).waitFor();
    expect(await form().getByLabel('Contact Person').inputValue()).toBe('Ana Dlamini');
    await form().getByLabel('Phone').fill('021 555 0199');
    await page.keyboard.press('Escape');
    const ask = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    await ask.getByText('You have unsaved changes. Discard them?').waitFor();
    await ask.getByRole('button', { name: 'Discard' }).click();
    await form().waitFor({ state: 'detached' });
    expect(await suppliers()).toEqual([before]);

    await page.getByRole('button', { name: 'Edit Fresh Farms' }).click();
    await form().getByLabel('Phone').fill('021 555 0199');
    await form().getByLabel('Supplier Name').fill('Fresh Farms Ltd');
    await shoot('suppliers-form', ['1920x1080', '390']);
    // Enter on the focused button does what the button says.
    await form().getByRole('button', { name: 'Update Supplier' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Supplier updated successfully').first().waitFor();
    await form().waitFor({ state: 'detached' });
    await page.getByRole('cell', { name: '021 555 0199' }).waitFor();
    // Spreading the old row proves that the id and the untouched fields survive: only name and
    // phone may differ.
    expect(await suppliers()).toEqual([{ ...before, name: 'Fresh Farms Ltd', phone: '021 555 0199' }]);
  }, 60_000);

  it('lists a supplier with only a name with "-" and looks right on every screen', async () => {
    await page.getByRole('button', { name: 'Add Supplier' }).click();
    await form().getByLabel('Supplier Name').fill('Bakers Corner');
    await form().getByRole('button', { name: 'Add Supplier' }).click();
    await form().waitFor({ state: 'detached' });
    const row = page.getByRole('row', { name: /Bakers Corner/ });
    // Names match by substring unless exact is set, so a cell merely containing a hyphen would
    // count too.
    expect(await row.getByRole('cell', { name: '-', exact: true }).count()).toBe(3);
    // The toasts go before the pictures.
    await expect.poll(() => page.locator('[data-slot="toast"]').count()).toBe(0);
    await shoot('suppliers-list');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('supplier-card').first().waitFor();
    // Both stored suppliers, Fresh Farms Ltd and Bakers Corner, must appear as cards.
    expect(await page.getByTestId('supplier-card').count()).toBe(2);
    await page.setViewportSize({ width: 1366, height: 768 });
  }, 90_000);

  it('asks before deleting, and deletes only on Delete', async () => {
    await page.getByRole('button', { name: 'Delete Bakers Corner' }).click();
    // This locator also finds the second confirmation below, since it is resolved at each use.
    const ask = page.getByRole('alertdialog', { name: 'Delete Supplier' });
    await ask.getByText('Are you sure you want to delete "Bakers Corner"? This action cannot be undone.').waitFor();
    await shoot('suppliers-delete', ['1920x1080']);
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect((await suppliers()).map((s) => s.name)).toEqual(['Bakers Corner', 'Fresh Farms Ltd']);

    await page.getByRole('button', { name: 'Delete Bakers Corner' }).click();
    await ask.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Supplier deleted').first().waitFor();
    await page.getByRole('row', { name: /Bakers Corner/ }).waitFor({ state: 'detached' });
    expect((await suppliers()).map((s) => s.name)).toEqual(['Fresh Farms Ltd']);
  }, 60_000);
});
