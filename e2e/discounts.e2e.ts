/*
 * Follows one discount from an empty list through adding, editing, a reload and deletion, on the
 * real page of the desktop program. The tests build on each other: the later ones need the
 * discount and the page the earlier ones left, and the last brings the list back to empty. Changes
 * are made through the form and then read from the stored database, so that a message on the
 * screen is not taken as proof of a write. Typing by hand and scanning are kept apart by the time
 * between keys.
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
import { SHOTS, GREETING, ADMIN_PIN, SCREEN_SIZES } from './support/screens';

/** A person's typing: well apart from a scanner's keys. */
const typeByHand = (page: Page, text: string) => page.keyboard.type(text, { delay: 120 });

/**
 * A row as the database returns it: value is text, active is 0 or 1, and product_ids holds a JSON
 * array as text, or null.
 */
interface StoredDiscount {
  id: number;
  name: string;
  type: string;
  value: string;
  active: number;
  product_ids: string | null;
}

describe('the discounts page, in the desktop program', () => {
  let host: RunningHost;
  let page: Page;

  // Fits both titles of the form, Add New Discount and Edit Discount, so the helpers serve either.
  const formDialog = () => page.getByRole('dialog', { name: /^(Add New|Edit) Discount$/ });
  // Looked up inside the dialog and by the whole label, so like-named texts on the page behind do
  // not match.
  const field = (label: string) => formDialog().getByLabel(label, { exact: true });

  async function stored(): Promise<StoredDiscount[]> {
    return rowsOf<StoredDiscount>(await readStoredShop(page), 'SELECT id, name, type, value, active, product_ids FROM discounts ORDER BY rowid');
  }

  // Takes the picture at each screen size after a pause for the layout to settle, then returns to
  // 1366 by 768, the size set at the start, so the steps after it meet the same layout.
  async function shoot(name: string) {
    for (const { name: label, width, height } of SCREEN_SIZES) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(350);
      await page.screenshot({ path: `${SHOTS}/${name}-${label}.png` });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.waitForTimeout(350);
  }

  // The name is matched at the start of the option's text and goes into a pattern, so characters
  // special to a regular expression would act as such. Escape must close the list alone, and
  // waiting for its search box to vanish keeps the next step from meeting a list still open.
  async function chooseProduct(name: string) {
    await field('Affected Products').click();
    await page.getByRole('option', { name: new RegExp(`^${name}`) }).click();
    await page.keyboard.press('Escape');
    await page.getByPlaceholder('Search products...').waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-discounts-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('is reached from the sidebar and shows the empty list', async () => {
    await page.getByRole('complementary', { name: 'Sidebar' }).getByRole('link', { name: 'Discounts' }).click();
    await page.waitForURL((url) => url.hash === '#/discounts');
    await page.getByRole('heading', { name: 'Discounts & Promotions' }).waitFor();
    await page.getByRole('table').getByText('No discounts yet').waitFor();
    await shoot('discounts-empty');
  }, 60_000);

  it('adds a discount, refusing a bad entry at its field first', async () => {
    // Enter on the focused button opens the form, as a press would.
    await page.getByRole('button', { name: 'Add Discount' }).focus();
    await page.keyboard.press('Enter');
    await formDialog().waitFor();
    // The name field must take the focus when the form opens; polled, as that can come a moment
    // after the dialog is visible.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Discount Name');

    // No name and a value with 3 decimals: both refused where they are, nothing stored.
    await field('Value').selectText();
    await typeByHand(page, '1.234');
    await formDialog().getByRole('button', { name: 'Create Discount' }).click();
    await formDialog().getByText('Name is required').waitFor();
    await formDialog().getByText('Enter a number of 0 or more with at most 2 decimals').waitFor();
    expect(await stored()).toEqual([]);

    await field('Name').click();
    await typeByHand(page, 'Weekend Deal');
    await field('Type').click();
    await page.getByRole('option', { name: 'Fixed Amount ($)' }).click();
    await field('Value').selectText();
    await typeByHand(page, '5');
    await chooseProduct('Cola 330ml');
    await formDialog().getByRole('listitem').getByText('Cola 330ml').waitFor();
    await shoot('discounts-form');

    // A scanner's burst into the open form types nothing, presses nothing and stores nothing.
    await field('Name').focus();
    // The name field has the focus, so stray digits or an Enter from the scanner would land where
    // the checks below look.
    await wedgeScan(page, '6001234567890');
    await page.waitForTimeout(400);
    expect(await field('Name').inputValue()).toBe('Weekend Deal');
    expect(await formDialog().isVisible()).toBe(true);
    expect(await stored()).toEqual([]);

    await formDialog().getByRole('button', { name: 'Create Discount' }).click();
    await page.getByText('Discount created successfully').first().waitFor();
    await formDialog().waitFor({ state: 'detached' });
    const [created] = await stored();
    // The value is kept as typed, 5, while the list shows it as $5.00.
    expect(created).toMatchObject({ name: 'Weekend Deal', type: 'fixed', value: '5', active: 1 });
    expect(JSON.parse(created.product_ids!)).toHaveLength(1);
    const row = page.getByRole('table').getByRole('row', { name: /Weekend Deal/ });
    await row.getByText('$5.00').waitFor();
    await row.getByText('Active', { exact: true }).waitFor();
  }, 120_000);

  it('edits it, asking before dropping typed changes', async () => {
    const row = page.getByRole('table').getByRole('row', { name: /Weekend Deal/ });
    await row.getByRole('button', { name: 'Edit Weekend Deal' }).click();
    await formDialog().getByText('Update discount settings and conditions').waitFor();
    await field('Name').click();
    // Two typed characters are enough to make the form differ from the stored discount, so Escape
    // asks instead of closing.
    await typeByHand(page, ' X');
    await page.keyboard.press('Escape');
    const ask = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    await ask.getByText('You have unsaved changes. Discard them?').waitFor();
    await ask.getByRole('button', { name: 'Discard' }).click();
    await formDialog().waitFor({ state: 'detached' });
    expect((await stored())[0].name).toBe('Weekend Deal');

    await row.getByRole('button', { name: 'Edit Weekend Deal' }).click();
    await field('Type').click();
    await page.getByRole('option', { name: 'Percentage (%)' }).click();
    await field('Value').selectText();
    await typeByHand(page, '12.5');
    // The discount was created active, so one press turns the switch off and active goes from 1 to
    // 0.
    await formDialog().getByRole('switch', { name: 'Active' }).click();
    // Enter on the focused submit button saves, as a press would.
    await formDialog().getByRole('button', { name: 'Update Discount' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Discount updated successfully').first().waitFor();
    await formDialog().waitFor({ state: 'detached' });
    const [edited] = await stored();
    expect(edited).toMatchObject({ name: 'Weekend Deal', type: 'percentage', value: '12.5', active: 0 });
    await row.getByText('12.5%').waitFor();
    await row.getByText('Inactive').waitFor();
    await shoot('discounts-list');
  }, 120_000);

  it('keeps the list over a reload and deletes only after asking', async () => {
    // A reload ends the session, so the sign-in comes again before the list can be opened.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await page.getByRole('complementary', { name: 'Sidebar' }).getByRole('link', { name: 'Discounts' }).click();
    const row = page.getByRole('table').getByRole('row', { name: /Weekend Deal/ });
    await row.waitFor();
    await row.getByRole('button', { name: 'Delete Weekend Deal' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Delete Discount' });
    await ask.getByText('Are you sure you want to delete "Weekend Deal"? This action cannot be undone.').waitFor();
    await shoot('discounts-delete');
    // While the question is open the row must still be there; deletion waits for the answer.
    expect(await stored()).toHaveLength(1);
    await ask.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Discount deleted').first().waitFor();
    await page.getByRole('table').getByText('No discounts yet').waitFor();
    expect(await stored()).toEqual([]);
  }, 120_000);
});
