/*
 * Works through the inventory page in the real window as a shopkeeper would, and checks the
 * results against the products stored in the page's own database as well as on screen. One host,
 * one page and one shop are shared, and the tests must run in order, since later ones count on the
 * names, prices and stock that earlier ones left. The seeded three products grow to four, are
 * exported, deleted and imported again, and then shrink to two. Set-up that the page is not meant
 * to see goes straight to the database through callPageDatabase. Screenshots are taken along the
 * way for people to look at; no test compares them.
 */
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { fakeCameraChromium, writeBarcodeVideo } from './support/fakeCamera';
import { startTestHost } from './support/testHost';
import { enterPin, signOutFromSidebar, wedgeScan } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { ADMIN_PIN, CASHIER_PIN, GREETING, SCREEN_SIZES, SHOTS } from './support/screens';

const SCAN = '4006381333931';
/** The seeded cola's barcode, shown by the fake camera. */
const COLA = '0470931582645';

/**
 * The fields carry the column names of the SELECT in products(), so the two change together.
 * Prices are text with two decimals, which is why the tests compare strings such as '42.50'. The
 * barcode is null for a product without one.
 */
interface StoredProduct {
  id: number;
  name: string;
  price: string;
  stock_quantity: number;
  barcode: string | null;
  category: string;
}

describe('the inventory page in the real program', () => {
  let host: RunningHost;
  let page: Page;
  let work: string;

  // The default pattern fits both "Add New Product" and "Edit Product", so one helper serves
  // either form. The details dialog is named after its product and is not matched by it.
  const form = (name: RegExp | string = /Product$/) => page.getByRole('dialog', { name });
  // Reads the stored shop afresh on each call, so a check sees what was saved and not what the
  // page displays. The fixed order by id lets two readings be compared as whole lists.
  const products = async () => rowsOf<StoredProduct>(await readStoredShop(page), 'SELECT id, name, price, stock_quantity, barcode, category FROM products ORDER BY id');
  // The name becomes a pattern that may match any part of the row's text. Names with pattern
  // characters, such as the parentheses in "Beef Mince (per kg)", would need escaping first.
  const row = (name: string) => page.getByRole('row', { name: new RegExp(name) });
  // Takes the first match, because the same words may be on the page more than once.
  const toast = (text: string) => page.getByText(text, { exact: true }).first();

  // Takes one picture per chosen size, in the order of SCREEN_SIZES; a size name not listed there
  // is passed over. The window ends at 1366x768 whatever it was before, so a test that needs
  // another size sets it again afterwards. The pauses give the layout time to settle.
  async function shoot(name: string, sizes: string[] = ['1920x1080', '1366x768', '390']) {
    for (const { name: label, width, height } of SCREEN_SIZES.filter((size) => sizes.includes(size.name))) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/inventory-${name}-${label}.png` });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.waitForTimeout(300);
  }

  // Goes by way of the selling screen because setting the hash to the value it already has
  // navigates nowhere. Waiting for the cart proves that the inventory page was left, so it opens
  // anew and reads its query.
  async function openInventory(query = '') {
    await page.evaluate(() => (location.hash = '#/'));
    await page.getByText('Current Cart').first().waitFor();
    await page.evaluate((to) => (location.hash = to), `#/inventory${query}`);
    await page.getByText(/Tracking \d+ products across \d+ categories/).waitFor();
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    work = mkdtempSync(path.join(os.tmpdir(), 'pos-inventory-e2e-'));
    const video = path.join(work, 'cola.y4m');
    // The video has to exist before the host starts, because the browser is launched with it as
    // its camera. Twenty frames at 10 per second make two seconds of picture.
    writeBarcodeVideo(video, [{ code: COLA, frames: 20 }], { width: 640, height: 480, fps: 10 });
    ({ host, page } = await startTestHost(path.join(work, 'CorvaloPOS'), undefined, { chromiumPath: fakeCameraChromium(work, video) }));
    // Granted ahead of time, so that no permission prompt stands in the way when a later test
    // opens the camera. The permission belongs to an origin, hence the page address is cut down to
    // that.
    await page.context().grantPermissions(['camera'], { origin: new URL(host.pageUrl).origin });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await page.getByRole('complementary', { name: 'Sidebar' }).getByRole('link', { name: 'Stock' }).click();
    await page.waitForURL((url) => url.hash === '#/inventory');
    // Pins the starting point: the counts in the later tests build on these three seeded products.
    await page.getByText('Tracking 3 products across 2 categories').waitFor();
  }, 60_000);
  afterAll(async () => {
    await host?.quit();
  });

  it('adds a product, and a scan into the open form presses nothing', async () => {
    await shoot('products');
    await page.getByRole('button', { name: 'New Product' }).click();
    await form('Add New Product').getByRole('heading', { name: 'Add New Product' }).waitFor();
    await form().getByLabel('Name', { exact: true }).fill('Rooibos Tea 80s');
    await form().getByLabel('Price', { exact: true }).fill('42.50');
    await form().getByLabel('Stock Quantity', { exact: true }).fill('12');

    // The form is filled in far enough to be saved and its submit button has the focus, so an
    // Enter at the end of the scan would create the product if it got through.
    await form().getByRole('button', { name: 'Add Product' }).focus();
    await wedgeScan(page, SCAN);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // press time to show.
    await page.waitForTimeout(300);
    expect(await form().isVisible()).toBe(true);
    expect((await products()).map((p) => p.name)).not.toContain('Rooibos Tea 80s');
    await shoot('product-form');

    await form().getByLabel('Barcode (Optional)', { exact: true }).fill('6009876543210');
    await form().getByRole('button', { name: 'Add Product' }).click();
    await toast('Product created').waitFor();
    await form().waitFor({ state: 'detached' });
    await row('Rooibos Tea 80s').waitFor();
    // The row proves the page was refreshed, this reading proves the save. The later tests rely on
    // this price and this stock of 12.
    expect((await products()).find((p) => p.name === 'Rooibos Tea 80s')).toMatchObject({ price: '42.50', stock_quantity: 12, barcode: '6009876543210' });
  });

  it('shows a product\'s details and edits it, asking before dropping typed changes', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Rooibos Tea 80s', exact: true }).click();
    const details = page.getByRole('dialog', { name: 'Rooibos Tea 80s' });
    await details.getByText('6009876543210').waitFor();
    // With the focus on the close button, an Enter coming from the scan would shut the dialog.
    await details.getByRole('button', { name: 'Close', exact: true }).first().focus();
    await wedgeScan(page, SCAN);
    await page.waitForTimeout(300);
    expect(await details.isVisible()).toBe(true);
    await shoot('detail-dialog', ['390']);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await shoot('detail-dialog', ['1920x1080']);
    await details.getByRole('button', { name: 'Edit Product' }).click();
    await form('Edit Product').getByRole('heading', { name: 'Edit Product' }).waitFor();

    await form().getByLabel('Price', { exact: true }).fill('44.00');
    // Escape with a changed price must ask first. Discarding then closes the form, and the stored
    // price is still 42.50.
    await page.keyboard.press('Escape');
    const ask = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    await ask.getByRole('button', { name: 'Discard' }).click();
    await form().waitFor({ state: 'detached' });
    expect((await products()).find((p) => p.name === 'Rooibos Tea 80s')?.price).toBe('42.50');

    // Opens the same form from the row this time, without going through the details dialog.
    await row('Rooibos Tea 80s').getByRole('button', { name: 'Edit product' }).click();
    await form().getByLabel('Price', { exact: true }).fill('44.00');
    // Enter on the focused save button saves.
    await form().getByRole('button', { name: 'Update Product' }).focus();
    await page.keyboard.press('Enter');
    await toast('Product updated').waitFor();
    await form().waitFor({ state: 'detached' });
    expect((await products()).find((p) => p.name === 'Rooibos Tea 80s')?.price).toBe('44.00');
  });

  it('batch-edits two products\' prices and stock, refusing a price that is no amount', async () => {
    await page.getByRole('button', { name: 'Batch Edit' }).click();
    // Three decimals are not an amount of money. The refusal leaves the stored 15.00 alone and
    // batch mode open, so the fields can be filled again below without reopening it.
    await page.getByLabel('Price of Cola 330ml').fill('16.255');
    await page.getByRole('button', { name: 'Save Batch' }).click();
    await toast('Invalid price').waitFor();
    expect((await products()).find((p) => p.name === 'Cola 330ml')?.price).toBe('15.00');

    await page.getByLabel('Price of Cola 330ml').fill('16.25');
    // The stock values also prepare the next test: 0 puts the cola out of stock, and 8 puts the
    // crisps at or below the low-stock limit of 10.
    await page.getByLabel('Stock of Cola 330ml').fill('0');
    await page.getByLabel('Price of Salted Crisps 125g').fill('19.00');
    await page.getByLabel('Stock of Salted Crisps 125g').fill('8');
    await shoot('batch-mode');
    await page.getByRole('button', { name: 'Save Batch' }).click();
    await toast('Updated 2 products successfully.').waitFor();
    const after = await products();
    expect(after.find((p) => p.name === 'Cola 330ml')).toMatchObject({ price: '16.25', stock_quantity: 0 });
    expect(after.find((p) => p.name === 'Salted Crisps 125g')).toMatchObject({ price: '19.00', stock_quantity: 8 });
    // The button is back, which shows that a successful save leaves batch mode.
    expect(await page.getByRole('button', { name: 'Batch Edit' }).isVisible()).toBe(true);
  });

  it('tops an out-of-stock product up by 50 from the alert', async () => {
    await page.getByText('Out of Stock Alert').waitFor();
    await page.getByText('1 product is out of stock: Cola 330ml').waitFor();
    // The one low product is the crisps with 8. The cola with 0 is counted as out of stock and not
    // a second time here, and the tea with 12 is above the limit.
    await page.getByText('1 product has low stock (10 or fewer items).').waitFor();
    await shoot('stock-alerts', ['1920x1080', '390']);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByText('Out of Stock Alert').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/inventory-alerts-390.png` });
    await page.getByRole('button', { name: 'Rooibos Tea 80s', exact: true }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/inventory-rows-390.png` });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByRole('button', { name: 'Add 50 Units to All Out of Stock Items' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Add 50 Units to All Out of Stock Items' });
    await ask.getByText('Add 50 units to the stock of 1 product?', { exact: true }).waitFor();
    await ask.getByRole('button', { name: 'Add 50 Units' }).click();
    await toast('Stock Updated').waitFor();
    await page.getByText('Successfully added 50 units to 1 product.').first().waitFor();
    // 0 + 50 = 50; the camera test further down expects this number in its message.
    expect((await products()).find((p) => p.name === 'Cola 330ml')?.stock_quantity).toBe(50);
    await page.getByText('Out of Stock Alert').waitFor({ state: 'detached' });
  });

  it('exports the catalogue and imports it back unchanged', async () => {
    const before = await products();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const file = path.join(work, 'inventory.csv');
    const done = await download;
    expect(done.suggestedFilename()).toBe('inventory.csv');
    await done.saveAs(file);
    const text = readFileSync(file, 'utf8');
    expect(text.split('\n')[0]).toBe('ID,Name,Category,Price,Stock,Barcode');
    // One header line and one line per product, with no line break at the end: four products give
    // five lines.
    expect(text.split('\n')).toHaveLength(before.length + 1);

    // The same products again: every barcode is taken, so nothing is added.
    await page.getByLabel('Import products from CSV file').setInputFiles(file);
    await toast('Import Failed').waitFor();
    expect(await products()).toEqual(before);
    // The field must be empty again, because choosing the same file a second time, as happens
    // below, raises no change in a field that still holds it.
    expect(await page.getByLabel('Import products from CSV file').inputValue()).toBe('');

    // An emptied catalogue takes the file back whole.
    await page.getByRole('checkbox', { name: 'Select all products' }).click();
    await page.getByRole('button', { name: `Delete (${before.length})` }).click();
    await page.getByRole('alertdialog', { name: 'Delete Products' }).getByRole('button', { name: 'Delete' }).click();
    await toast('Products deleted').waitFor();
    expect(await products()).toEqual([]);
    await page.getByLabel('Import products from CSV file').setInputFiles(file);
    await toast('Import Completed').waitFor();
    await page.getByText(`Successfully imported ${before.length} products. 0 failed.`).first().waitFor();
    // The ids are left out of the comparison, as the imported products are new rows. The lists are
    // still compared in id order, so the import has to add the products in the order of the file.
    const strip = ({ id: _id, ...rest }: StoredProduct) => rest;
    expect((await products()).map(strip)).toEqual(before.map(strip));
  });

  it('bulk-deletes two products once confirmed', async () => {
    const before = await products();
    await row('Orange Soda 330ml').getByRole('checkbox').click();
    await row('Salted Crisps 125g').getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Delete (2)' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete Products' });
    await confirm.getByText('Are you sure you want to delete 2 products? This action cannot be undone.').waitFor();
    // Opening the question alone must delete nothing; the stored list is read while the dialog is
    // still up.
    expect(await products()).toEqual(before);
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await toast('Products deleted').waitFor();
    // These two products are what the remaining tests start from.
    expect((await products()).map((p) => p.name).sort()).toEqual(['Cola 330ml', 'Rooibos Tea 80s']);
    await row('Orange Soda 330ml').waitFor({ state: 'detached' });
  });

  it('opens filtered by the search in its address', async () => {
    await openInventory(`?search=${encodeURIComponent('Rooibos Tea')}`);
    expect(await page.getByRole('searchbox', { name: 'Search products' }).inputValue()).toBe('Rooibos Tea');
    await row('Rooibos Tea 80s').waitFor();
    await row('Cola 330ml').waitFor({ state: 'detached' });
    // The line counts the whole catalogue, not the filtered rows: two products are tracked while
    // one row is shown.
    await page.getByText('Tracking 2 products across 2 categories').waitFor();
  });

  it('looks a product up by the camera from F2, and Escape leaves batch mode', async () => {
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Clicking the heading takes the focus out of the search field, so that F2 is pressed on the
    // page itself.
    await page.getByRole('heading', { name: 'Inventory Management' }).click();
    await page.keyboard.press('F2');
    // No one types or scans here: the fake camera plays the cola's barcode, and the page has to
    // read it from the picture.
    await toast('Product Found').waitFor();
    await page.getByText('Cola 330ml - R16.25 (50 in stock)').first().waitFor();
    // The code found becomes the search, which keeps the cola's row in view for the batch edit
    // below.
    expect(await page.getByRole('searchbox', { name: 'Search products' }).inputValue()).toBe(COLA);
    await page.getByRole('region', { name: 'Scan Barcode' }).waitFor({ state: 'detached' });

    await page.keyboard.press('F4');
    await page.getByLabel('Price of Cola 330ml').fill('1.00');
    await page.getByRole('heading', { name: 'Inventory Management' }).click();
    // Escape drops the typed 1.00 without saving; the stored price is still the 16.25 from the
    // batch test.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Batch Edit' }).waitFor();
    expect((await products()).find((p) => p.name === 'Cola 330ml')?.price).toBe('16.25');
  });

  it('asks before adding 50 to every low-stock product, naming how many, and leaves the weighed one out', async () => {
    // Sends the request straight to the page's database as the admin. The given body is spread
    // last, so a product may replace the default price or image.
    const add = async (body: Record<string, unknown>) => {
      const answer = await callPageDatabase<{ status: number }>(page, 'request', [
        { method: 'POST', url: '/api/products', body: { price: '30.00', image: '', ...body }, user: { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null }, terminalId: 'e2e-setup' },
      ]);
      expect(answer.status).toBe(200);
    };
    // With 3 and 2.5 these two are the low ones; the cola with 50 and the tea with 12 stay above
    // the limit of 10.
    await add({ name: 'Buttermilk Rusks 500g', stockQuantity: 3, barcode: '6004444444447' });
    await add({ name: 'Beef Mince (per kg)', stockQuantity: 2.5, sellByWeight: 1 });
    // Added behind the page's back: a reload reads them.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    // The reload signs the admin out, so the PIN is needed before the page can be opened.
    await enterPin(page, ADMIN_PIN);
    await openInventory();
    await page.getByText('2 products have low stock (10 or fewer items).').waitFor();
    await page.getByRole('button', { name: 'Add 50 Units to All Low Stock Items' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Add 50 Units to All Low Stock Items' });
    await ask.getByText('Add 50 units to the stock of 1 product? 1 weighed product is left out: its stock is a weight.', { exact: true }).waitFor();
    for (const { name: label, width, height } of SCREEN_SIZES.filter((size) => ['1366x768', '390'].includes(size.name))) {
      await page.setViewportSize({ width, height });
      await page.getByText('Add 50 units to the stock of 1 product? 1 weighed product is left out: its stock is a weight.', { exact: true }).waitFor();
      // Two frames let the new size be laid out and its animations begin; then their ends are
      // awaited, so the picture shows the dialog at rest. A cancelled animation rejects its
      // promise, and the catch keeps that from failing the test.
      await page.evaluate(async () => {
        await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
        await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
      });
      await page.screenshot({ path: `${SHOTS}/inventory-top-up-confirm-${label}.png` });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
    await ask.getByRole('button', { name: 'Add 50 Units' }).click();
    await page.getByText('Successfully added 50 units to 1 product. 1 weighed product was left out: its stock is a weight.').first().waitFor();
    // Keyed by name, since the ids depend on the earlier import. The rusks go from 3 to 53, and
    // the weighed mince keeps its 2.5.
    const stock = Object.fromEntries((await products()).map((p) => [p.name, p.stock_quantity]));
    expect(stock).toMatchObject({ 'Buttermilk Rusks 500g': 53, 'Beef Mince (per kg)': 2.5 });
  });

  it('offers a cashier without "manageCategories" no category button, and the route refuses the write with the reason', async () => {
    const admin = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null };
    // The cashier may open the stock page and add products, but not manage categories.
    const rights = { pages: ['pos', 'customers', 'inventory'], actions: ['cashOut', 'editProducts'] };
    // User 2 is the cashier who signs in below. The rights must be stored before that sign-in, and
    // manageCategories is absent from them.
    const given = await callPageDatabase<{ status: number }>(page, 'request', [{ method: 'PATCH', url: '/api/users/2', body: { permissions: rights }, user: admin, terminalId: 'e2e-setup' }]);
    expect(given.status).toBe(200);
    const categories = async () => rowsOf<{ name: string }>(await readStoredShop(page), 'SELECT name FROM categories ORDER BY id');
    const before = await categories();
    // The admin is offered the categories.
    await openInventory();
    // Shows that the button exists for someone with the right, so its absence for the cashier
    // means something.
    await page.getByRole('button', { name: 'Manage Categories' }).waitFor();

    await page.evaluate(() => (location.hash = '#/'));
    await signOutFromSidebar(page);
    await page.getByText(GREETING).waitFor();
    await enterPin(page, CASHIER_PIN);
    await openInventory();
    // count() answers at once without waiting. Seeing this button first proves the page is drawn,
    // so a count of 0 cannot come from looking too early.
    await page.getByRole('button', { name: 'New Product' }).waitFor();
    expect(await page.getByRole('button', { name: 'Manage Categories' }).count()).toBe(0);

    // A category write as this page would send it for the cashier signed in: refused, with what to do.
    const cashier = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: rights };
    for (const [method, url, body] of [
      ['POST', '/api/categories', { name: 'Sneaky' }],
      ['PATCH', '/api/categories/1', { name: 'Renamed' }],
      ['DELETE', '/api/categories/1', undefined],
    ] as const) {
      // The page offers no button for this, so the request goes directly to the route, which has
      // to refuse on its own. Creating, renaming and deleting must give the same answer.
      const answer = await callPageDatabase<{ status: number; body: unknown }>(page, 'request', [{ method, url, body, user: cashier, terminalId: 'e2e' }]);
      expect(answer).toEqual({ status: 403, body: { status: 403, message: 'You do not have the right to manage categories. Ask an admin.' } });
    }
    expect(await categories()).toEqual(before);
  });
});
