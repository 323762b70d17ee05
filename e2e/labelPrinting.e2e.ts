import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTcpPrinter, type TcpPrinter } from '../host/devices/fixtures/tcpPrinter';
import { countValues, readBarcodes, renderPages, renderRegions, scratchFolder } from '../ui/printing/pdf/fixtures/pdfTools';
import { cupsPdfPrinter, nextPdf, pdfPageSize, pdfsNow, pdfText } from './support/cupsPdf';
import { labelRegions } from './support/labelSheet';
import { ADMIN_PIN, GREETING, SCREEN_SIZES, SHOTS } from './support/screens';
import { enterPin, wedgeScan } from './support/shellPage';
import { buildShopImage, installShopImage } from './support/shopImage';

/**
 * Milk and soap have 13-digit barcodes and no PLU, while bread has letters in its barcode and a
 * PLU, so both shapes of data pass through the list, the search and the printers.
 */
const MILK = { id: 501, name: 'Full Cream Milk 1L', price: '21.99', cost: '15.00', image: '🥛', stockQuantity: 30, barcode: '6001234567899', plu: null, category: 'Dairy' };
const BREAD = { id: 502, name: 'Brown Bread 700g', price: '18.50', cost: '10.00', image: '🍞', stockQuantity: 12, barcode: 'BREAD-700', plu: '4011', category: 'Bakery' };
const SOAP = { id: 503, name: 'Lemon Soap', price: '9.00', cost: '4.00', image: '🧼', stockQuantity: 8, barcode: '4006381333931', plu: null, category: 'Household' };
/**
 * Goes into the shop's settings and into labelRegions, so the places searched for barcodes fit the
 * layout that was printed. The two must stay the same.
 */
const LABEL_SETTINGS = { labelShowName: true, labelShowPrice: true, labelShowBarcode: true };
/**
 * Matches none of the three products' barcodes.
 */
const SCAN = '5901234123457';

describe('the label printing page in the real program', () => {
  let host: RunningHost;
  let page: Page;
  let printer: TcpPrinter;
  let folder: string;
  const scratch = scratchFolder();
  // PDFs made by the system printer, remembered so that afterAll can delete them.
  const printed: string[] = [];

  const toasts = () => page.locator('[data-slot="toast"][data-state="open"]');
  const row = (name: string) => page.locator('[data-label-item]', { hasText: name });
  const field = (name: string) => page.getByLabel(`Labels of ${name}`, { exact: true });
  // The number of products with a quantity, then the sum of their labels, both as text.
  const totals = async () => [await page.getByTestId('items-selected').textContent(), await page.getByTestId('total-labels').textContent()];
  // Clears old toasts so that a later wait can't be met by them. Playwright's text filter ignores
  // case and matches parts, so "Labels sent to printer." would also match a leftover "All labels
  // sent to printer."
  const dismissToasts = () => page.evaluate(() => document.querySelectorAll('[data-slot="toast"] [data-slot="toast-close"], [data-slot="toast"] button').forEach((b) => (b as HTMLButtonElement).click()));

  async function shoot(name: string, sizes: string[]) {
    for (const { name: label, width, height } of SCREEN_SIZES.filter((size) => sizes.includes(size.name))) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/${name}-${label}.png` });
    }
    // Returns to the desktop size that the other steps run at.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.waitForTimeout(300);
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-labels-e2e-'));
    const { startTestHost } = await import('./support/testHost');
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS')));
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.getByText(GREETING).waitFor();
    // Started before the shop image is built, because the printer's address becomes part of the
    // shop's settings.
    printer = await startTcpPrinter('print');
    await installShopImage(
      page,
      await buildShopImage({ products: [MILK, BREAD, SOAP] }, { printerType: 'network', printerIp: printer.address, storeName: 'Corner Shop', ...LABEL_SETTINGS }),
    );
    // The page has already started on another shop, so it is reloaded to start again on the
    // installed one.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await page.getByRole('complementary', { name: 'Sidebar' }).getByRole('link', { name: 'Labels' }).click();
    await page.waitForURL((url) => url.hash === '#/label-printing');
    await page.getByText('Items available for labeling').waitFor();
  }, 120_000);

  afterAll(async () => {
    await printer?.close();
    await host?.quit();
    scratch.cleanup();
    // With force, a file that is already gone is no error. The folder check below covers a
    // beforeAll that failed before creating it.
    for (const file of printed) rmSync(file, { force: true });
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('lists the products, sets quantities with the buttons and the field, and previews the label of a row', async () => {
    await page.getByRole('heading', { name: 'Label Printing' }).waitFor();
    for (const product of [MILK, BREAD, SOAP]) await row(product.name).waitFor();
    await row(BREAD.name).getByText('BREAD-700 • PLU: 4011').waitFor();
    await row(MILK.name).getByText('R21.99').waitFor();
    // With every quantity at zero there is nothing to print, so both batch buttons must be
    // disabled.
    expect(await page.getByRole('button', { name: 'THERMAL', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'A4 BATCH', exact: true }).isDisabled()).toBe(true);

    const more = page.getByRole('button', { name: `More labels of ${MILK.name}` });
    // Three clicks up and one down leave 2 milk labels. With 3 bread and 1 soap, the totals become
    // 3 products and 6 labels.
    await more.click();
    await more.click();
    await more.click();
    await page.getByRole('button', { name: `Fewer labels of ${MILK.name}` }).click();
    // The field keeps just the digits of what is entered, so "3 boxes" becomes 3.
    await field(BREAD.name).fill('3 boxes');
    await field(SOAP.name).fill('1');
    expect(await field(BREAD.name).inputValue()).toBe('3');
    expect(await totals()).toEqual(['3', '6']);
    // The controls leave the preview alone; a click on the row previews its label.
    expect(await page.getByTestId('label-preview').count()).toBe(0);
    await row(MILK.name).getByText('R21.99').click();
    await page.getByText(`Previewing: ${MILK.name}`).waitFor();
    const preview = page.getByTestId('label-preview');
    await preview.getByText('R21.99').waitFor();
    await preview.getByRole('img', { name: 'Barcode 6001234567899' }).waitFor();

    // The search hides rows, not their quantities.
    await page.getByPlaceholder('Search inventory by name, barcode or PLU...').fill('4011');
    await row(BREAD.name).waitFor();
    expect(await row(MILK.name).count()).toBe(0);
    expect(await totals()).toEqual(['3', '6']);
    await page.getByPlaceholder('Search inventory by name, barcode or PLU...').fill('nothing like it');
    await page.getByText('No products found.').waitFor();
    await page.getByPlaceholder('Search inventory by name, barcode or PLU...').fill('');
    await shoot('labels-page', ['1920x1080', '1366x768', '360', '390', '430']);
  });

  it('keeps a wedge scan out of a quantity field and off the focused button', async () => {
    // The field has the focus, so the scanned digits would end up in it if the page did not hold
    // them back. It must still read 2.
    await field(MILK.name).click();
    await wedgeScan(page, SCAN);
    // A scan that is kept out leaves nothing to wait for, so a fixed pause gives a late change
    // time to show.
    await page.waitForTimeout(300);
    expect(await field(MILK.name).inputValue()).toBe('2');
    expect(await totals()).toEqual(['3', '6']);

    const reset = page.getByRole('button', { name: 'Reset Quantities' });
    // If the scan's keys pressed the focused button, the quantities would be reset and the totals
    // would read 0 and 0.
    await reset.focus();
    await wedgeScan(page, SCAN);
    await page.waitForTimeout(300);
    expect(await totals()).toEqual(['3', '6']);
    // Enter on the focused button still does what the button does (checked on "More").
    await page.getByRole('button', { name: `More labels of ${SOAP.name}` }).focus();
    await page.keyboard.press('Enter');
    expect(await field(SOAP.name).inputValue()).toBe('2');
    // Takes soap back from 2 to 1, since the printing tests count on 2, 3 and 1.
    await page.getByRole('button', { name: `Fewer labels of ${SOAP.name}` }).click();
    expect(await totals()).toEqual(['3', '6']);
  });

  // Runs only where cupsPdfPrinter() returns null. The condition is evaluated while the tests are
  // being collected, before beforeAll.
  it.skipIf(cupsPdfPrinter() !== null)('prints the A4 sheet of the three products on the system printer and keeps the quantities', async () => {
    // Must be taken before the click, since the new PDF is recognised by comparison with this
    // state.
    const before = pdfsNow();
    await page.getByRole('button', { name: 'A4 BATCH', exact: true }).click();
    await toasts().filter({ hasText: 'A4 print layout generated.' }).waitFor({ timeout: 30_000 });
    const file = await nextPdf(before);
    // Noted before the checks, so the file is deleted even if one of them fails.
    printed.push(file);
    const text = pdfText(file);
    for (const product of [MILK, BREAD, SOAP]) expect(text).toContain(product.name);
    // Six regions for 2 + 3 + 1 labels. Reading the barcodes back from the rendered regions shows
    // that each label was drawn in its place and can be scanned.
    const regions = labelRegions(6, LABEL_SETTINGS);
    const symbols = readBarcodes(renderRegions(readFileSync(file), regions, scratch.dir));
    expect(countValues(symbols.map((symbol) => symbol.data))).toEqual({ [MILK.barcode]: 2, [BREAD.barcode]: 3, [SOAP.barcode]: 1 });
    expect(await totals()).toEqual(['3', '6']);
    await dismissToasts();
  }, 90_000);

  it.skipIf(cupsPdfPrinter() !== null)('prints one PDF label of a product with quantity 3 on paper of the label size', async () => {
    const before = pdfsNow();
    await page.getByRole('button', { name: `PDF Print ${BREAD.name}` }).click();
    await toasts().filter({ hasText: 'PDF label sent to printer.' }).waitFor({ timeout: 30_000 });
    const file = await nextPdf(before);
    printed.push(file);
    // PDF sizes are in points, 72 to the inch, and an inch is 25.4 mm: about 85 points come to 30
    // mm and about 113 to 40 mm.
    expect(pdfPageSize(file).map((points) => Math.round((points * 25.4) / 72))).toEqual([30, 40]);
    // Splitting gives one piece more than there are matches. One match shows that the row's PDF
    // button prints a single label although the quantity is 3.
    expect(pdfText(file).split('Brown').length - 1).toBe(1);
    expect(pdfText(file)).toContain(`R${BREAD.price}`);
    renderPages(readFileSync(file), SHOTS, 'labels-pdf-label', 300);
    expect(await totals()).toEqual(['3', '6']);
    await dismissToasts();
  }, 60_000);

  it('prints the batch on the thermal printer, one job per product, and clears the quantities', async () => {
    // The printer keeps the jobs of the whole run, so the new ones are those past this count.
    const jobsBefore = printer.jobs.length;
    await page.getByRole('button', { name: 'THERMAL', exact: true }).click();
    await toasts().filter({ hasText: 'All labels sent to printer.' }).waitFor({ timeout: 30_000 });
    // Latin-1 turns each byte into exactly one character, so the text can be searched among the
    // binary printer commands.
    const jobs = (await printer.waitForJobs(jobsBefore + 3)).slice(jobsBefore).map((bytes) => bytes.toString('latin1'));
    expect(jobs).toHaveLength(3);
    // Jobs must arrive in this product order, and the copies are repeated inside the job: milk's
    // name occurs twice in the first, bread's three times in the second.
    for (const [i, [product, copies]] of ([[MILK, 2], [BREAD, 3], [SOAP, 1]] as const).entries()) {
      expect(jobs[i]).toContain(product.name);
      expect(jobs[i].split(product.name).length - 1).toBe(copies);
      expect(jobs[i]).toContain(`R${product.price}`);
      expect(jobs[i]).toContain(product.barcode);
    }
    // Unlike the A4 sheet, a finished thermal batch resets the quantities, which disables its
    // button again.
    expect(await totals()).toEqual(['0', '0']);
    expect(await page.getByRole('button', { name: 'THERMAL', exact: true }).isDisabled()).toBe(true);
    await dismissToasts();
  }, 90_000);

  it('adds the items of a label CSV file and refuses a file of another shape', async () => {
    const input = page.getByTestId('label-csv-input');
    // The header is accepted despite spaces and capitals. The row without a price is dropped, and
    // Honey's quantity "abc" becomes 0, so two items load but only the jam counts: 1 product, 2
    // labels.
    await input.setInputFiles({ name: 'labels.csv', mimeType: 'text/csv', buffer: Buffer.from(' Name ,PRICE,Barcode,Quantity\nStrawberry Jam,12.50,777123,2\nNo price,,,\nHoney,45,,abc\n') });
    await toasts().filter({ hasText: 'Loaded 2 items from CSV.' }).waitFor();
    await row('Strawberry Jam').getByText('R12.50').waitFor();
    await row('Honey').getByText('No Barcode').waitFor();
    expect(await field('Strawberry Jam').inputValue()).toBe('2');
    expect(await field('Honey').inputValue()).toBe('0');
    expect(await totals()).toEqual(['1', '2']);

    await input.setInputFiles({ name: 'other.csv', mimeType: 'text/csv', buffer: Buffer.from('id,title\n1,Tea\n') });
    await toasts().filter({ hasText: 'Could not parse CSV. Ensure format is: name,price,barcode,quantity' }).waitFor();
    // The refused file must add no row. One for Tea would raise this count.
    expect(await page.locator('[data-label-item]').count()).toBe(8);
    await shoot('labels-imported', ['1920x1080', '390']);
    await page.setViewportSize({ width: 390, height: 844 });
    // The milk preview chosen in the first test is still showing.
    await page.getByText('Previewing: Full Cream Milk 1L').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/labels-summary-390.png` });
    await page.setViewportSize({ width: 1920, height: 1080 });

    // An extra item prints like a product.
    const jobsBefore = printer.jobs.length;
    await page.getByRole('button', { name: 'Thermal Print Strawberry Jam' }).click();
    await toasts().filter({ hasText: 'Labels sent to printer.' }).waitFor({ timeout: 30_000 });
    const [job] = (await printer.waitForJobs(jobsBefore + 1)).slice(jobsBefore);
    // Both copies of the jam label come in one job, and printing a single row keeps its quantity.
    expect(job.toString('latin1').split('Strawberry Jam').length - 1).toBe(2);
    expect(await field('Strawberry Jam').inputValue()).toBe('2');
  }, 60_000);
});
