/*
 * Drives the settings page of a running test host through a browser page and checks the result in
 * three places: the stored settings, the on-screen previews and the printed output. One host, one
 * page and one TCP printer are started before the tests and shared by them. Changes go in through
 * the visible fields, while the stored values are read back through the page's database. The tests
 * depend on their order: the system print uses the label tab that the test before it left open,
 * and the last test reads back the header and label width stored earlier.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTcpPrinter, type TcpPrinter } from '../host/devices/fixtures/tcpPrinter';
import { startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { callPageDatabase } from './support/shopImage';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';
import { cupsPdfIsDefault, pdfText, pdfsNow } from './support/cupsPdf';

/* eslint-disable @typescript-eslint/no-explicit-any */

const storedSettings = (page: Page) => callPageDatabase<Record<string, any>>(page, 'getSettings');

/** A person's typing: well apart from a scanner's keys. */
const typeByHand = (page: Page, text: string) => page.keyboard.type(text, { delay: 120 });

/**
 * Changing the hash moves within the loaded page, so nothing reloads and the sign-in stays. The
 * tab name must match in full.
 */
async function openTab(page: Page, tab: string) {
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

/**
 * The first click opens the list and the second picks from it. The option must match in full,
 * while the field name may be only part of the label.
 */
async function choose(page: Page, field: string, option: string) {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Scrolls the page's scrolling area to a fraction of its height (the window itself does not scroll). */
async function scrollTo(page: Page, fraction: number): Promise<boolean> {
  // The function runs in the browser and cannot see Node variables, so the fraction is passed in
  // as an argument. It gives false when nothing scrolls, which tells shoot to stop early.
  return page.evaluate((at) => {
    // More than 4 px of content must be hidden, so a rounding difference does not make an element
    // count as scrollable.
    const areas = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => el.scrollHeight > el.clientHeight + 4 && /(auto|scroll)/.test(getComputedStyle(el).overflowY));
    // Several elements may scroll at once; the one with the tallest content is taken as the page's
    // main area.
    const area = areas.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!area) return false;
    // The furthest scroll position is the content height less the visible height. With 2000 px of
    // content in an 800 px area, 0.2 gives 240 and 1 gives 1200, the very bottom.
    area.scrollTop = (area.scrollHeight - area.clientHeight) * at;
    return true;
  }, fraction);
}

/** Screenshots of the shown tab, top to bottom, at 1920x1080 and on a 390 px phone. */
async function shoot(page: Page, name: string) {
  // The narrow screen stacks the same tab much taller, so it gets six steps where the wide one
  // gets two.
  for (const size of [
    { label: '1920x1080', width: 1920, height: 1080, steps: [0, 1] },
    { label: '390', width: 390, height: 844, steps: [0, 0.2, 0.4, 0.6, 0.8, 1] },
  ]) {
    await page.setViewportSize({ width: size.width, height: size.height });
    for (const [index, step] of size.steps.entries()) {
      // The first picture is taken even when nothing scrolls; after that, further steps would only
      // repeat it, so the loop goes on to the next size.
      if (!(await scrollTo(page, step)) && index > 0) break;
      await page.waitForTimeout(150);
      // The number in the name is the step's index, not its fraction: the phone picture at 0.6 of
      // "label" is settings-label-390-3.png.
      await page.screenshot({ path: path.join(SHOTS, `settings-${name}-${size.label}-${index}.png`) });
    }
  }
  // The page is shared, so the scroll position and the window size of beforeAll are put back for
  // the next test.
  await scrollTo(page, 0);
  await page.setViewportSize({ width: 1366, height: 768 });
}

describe('the receipt, A4 invoice and label settings in the real program', () => {
  let host: RunningHost;
  let page: Page;
  let printer: TcpPrinter;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    printer = await startTcpPrinter();
    // A new temporary folder for each run means no settings from an earlier run can leak into the
    // checks.
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-settings-receipt-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    // The receipt printer as the peripherals tab would have stored it.
    await callPageDatabase(page, 'mergeSettings', [{ printerType: 'network', printerIp: printer.address, storeName: 'Corner Deli' }]);
    // The settings were merged behind the shown page's back; the reload makes the page start from
    // them before anyone signs in.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
  });
  // If beforeAll fails halfway, host or printer may still be unset; the optional calls keep the
  // clean-up from hiding the first error.
  afterAll(async () => {
    await host?.quit();
    await printer?.close();
  });

  it('prints the test receipt on the network printer as a valid order', async () => {
    await openTab(page, 'Receipt');
    await page.getByRole('heading', { name: 'Receipt Preview' }).waitFor();
    await page.getByRole('button', { name: 'Test Print', exact: true }).click();
    // The print travels over the network, so the test waits until the printer has received one job
    // and takes its bytes.
    const [job] = await printer.waitForJobs(1);
    // Latin-1 turns each byte into one character, so the printer's control bytes cannot break the
    // decoding of the text around them.
    const text = job.toString('latin1');
    // The name was stored as "Corner Deli"; the receipt prints it in capitals.
    expect(text).toContain('CORNER DELI');
    expect(text).toContain('Test Item');
    expect(text).toContain('20.00');
    expect(text).toContain("Order #: 1");
  });

  it('stores the header typed by hand and the preview follows; a scan into it stores nothing', async () => {
    const header = page.getByLabel('Header Message', { exact: true });
    await header.click();
    await typeByHand(page, 'Open 7 days');
    // Saving happens some time after the keys, so the stored value is polled instead of read once.
    await expect.poll(async () => (await storedSettings(page)).receiptHeaderText).toBe('Open 7 days');
    await page.locator('[data-testid="receipt-paper"]').getByText('Open 7 days').waitFor();

    await wedgeScan(page, '4006381333931');
    // Proving that nothing was stored needs a pause: a wrong save gets 300 ms to arrive before the
    // field and the settings are read.
    await page.waitForTimeout(300);
    expect(await header.inputValue()).toBe('Open 7 days');
    expect((await storedSettings(page)).receiptHeaderText).toBe('Open 7 days');

    // A custom paper width outside 24 to 64 characters per line is refused at the field.
    await choose(page, 'Width Standard', 'Custom Dimensions');
    const width = page.getByLabel('Custom Width (mm)');
    await width.fill('200');
    await page.getByText('Paper width must be between 46 and 123 mm (24 to 64 characters per line).').waitFor();
    // The width may never have been set, so a missing value counts as null; the check only demands
    // that the refused 200 did not get through.
    expect((await storedSettings(page)).receiptCustomWidth ?? null).not.toBe(200);
    await width.fill('58');
    await expect.poll(async () => (await storedSettings(page)).receiptCustomWidth).toBe(58);
    // The limits 46 mm for 24 characters and 123 mm for 64 come to about 1.92 mm per character, so
    // 58 mm holds 30 whole ones.
    await page.getByText('30 characters per line (46-123 mm).').waitFor();
    // Back to a fixed width, so the pictures and later tests do not run with the custom 58 mm.
    await choose(page, 'Width Standard', '80mm (Standard Role)');
    await shoot(page, 'receipt-thermal');
  });

  it('switches to A4 printing, shows the invoice preview scaled to its panel and stores a picked colour', async () => {
    await page.getByRole('button', { name: 'A4 Printing' }).click();
    await expect.poll(async () => (await storedSettings(page)).a4PrintingEnabled).toBe(true);
    const frame = page.getByTitle('A4 Invoice Preview');
    await frame.waitFor();
    const box = page.locator('[data-slot="a4-invoice-preview"]');
    const measured = await box.evaluate((el) => ({ width: el.getBoundingClientRect().width, height: el.getBoundingClientRect().height }));
    // An A4 page of 210 x 297 mm is 793.7 x 1122.5 CSS pixels, a ratio of about 1.414. Only the
    // ratio is compared, since the preview shrinks with its panel; one decimal allows a difference
    // of less than 0.05.
    expect(measured.height / measured.width).toBeCloseTo(1122.5 / 793.7, 1);
    expect(await page.frameLocator('iframe[title="A4 Invoice Preview"]').getByText('Organic Coffee Beans 1kg').count()).toBe(1);
    // The sample's tax is 15 % of its subtotal, and the invoice says so.
    expect(await page.frameLocator('iframe[title="A4 Invoice Preview"]').getByText('Tax (15%)').count()).toBe(1);

    // The exact match matters: "Accent Color" is also the start of the label "Accent Color value",
    // the neighbouring field that must show the same colour.
    await page.getByLabel('Accent Color', { exact: true }).fill('#aa3300');
    await expect.poll(async () => (await storedSettings(page)).a4AccentColor).toBe('#aa3300');
    expect(await page.getByLabel('Accent Color value').inputValue()).toBe('#aa3300');
    await choose(page, 'Template Style', 'Formal Invoice');
    await expect.poll(async () => (await storedSettings(page)).a4Template).toBe('invoice');
    await shoot(page, 'receipt-a4');

    // Going back to thermal must switch A4 printing off and leave the thermal receipt on.
    await page.getByRole('button', { name: 'Thermal Receipt' }).click();
    await expect.poll(async () => (await storedSettings(page)).a4PrintingEnabled).toBe(false);
    expect((await storedSettings(page)).thermalReceiptEnabled).toBe(true);
  });

  it('sizes labels within printable bounds and the sample label follows', async () => {
    await openTab(page, 'Label');
    await page.getByRole('heading', { name: 'Label Preview' }).waitFor();
    const width = page.getByLabel('Width (mm)');
    await width.fill('0');
    await page.getByText('Label width must be between 10 and 200 mm.').waitFor();
    // The refused 0 must leave the earlier stored width of 40 in place.
    expect((await storedSettings(page)).labelWidth).toBe(40);
    await width.fill('60');
    await expect.poll(async () => (await storedSettings(page)).labelWidth).toBe(60);
    // The preview's shape comes from its style, as the ratio of the two sides. The height is still
    // 30, and either order of the sides is accepted.
    expect(await page.getByTestId('label-preview').getAttribute('style')).toMatch(/60 \/ 30|30 \/ 60/);

    await width.click();
    await wedgeScan(page, '4006381333931');
    await page.waitForTimeout(300);
    expect(await width.inputValue()).toBe('60');
    expect((await storedSettings(page)).labelWidth).toBe(60);

    await page.getByRole('switch', { name: 'Show Store Name' }).click();
    await expect.poll(async () => (await storedSettings(page)).labelShowStoreName).toBe(true);
    await page.getByTestId('label-preview').getByText('Corner Deli').waitFor();
    await page.getByRole('switch', { name: 'Expiry Date' }).click();
    await page.getByLabel('Shelf Life (Days):').waitFor();
    await shoot(page, 'label');
  });

  // The skip condition is worked out while the tests are being collected, before beforeAll runs,
  // so it cannot depend on the host or the page.
  it.skipIf(!cupsPdfIsDefault())('prints the test label on the system printer', async () => {
    // The PDFs already there are noted before the click, so an older test label cannot pass for
    // the new one.
    const before = pdfsNow();
    await page.getByRole('button', { name: 'Print Test Label' }).click();
    // Other tests may print meanwhile: take the new PDF that holds the test label.
    let found: string | null = null;
    // Up to 150 rounds with a 200 ms pause give the print system about 30 seconds, and the loop
    // ends as soon as a match is found.
    for (let i = 0; i < 150 && !found; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const file of pdfsNow()) {
        if (before.has(file)) continue;
        try {
          // A half-written PDF can make the reading throw. The file is not marked as seen, so the
          // next round tries it again.
          if (pdfText(file).includes('Test Product Name')) found = file;
        } catch {
          // still being written
        }
      }
    }
    expect(found).not.toBeNull();
    const text = pdfText(found!);
    expect(text).toContain('CORNER DELI');
    expect(text).toContain('R 99.99');
    expect(text).toContain('600123456789');
    // The label's own page is 60 x 30 mm; the host's HTML print does not yet pass a paper size to the print system.
    expect(text).not.toContain('Sample Pre-packed Item');
  });

  // After the reload the fields are filled anew from storage, so this checks the values themselves
  // and not what the page still had in memory.
  it('keeps what was stored over a reload', async () => {
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await openTab(page, 'Receipt');
    expect(await page.getByLabel('Header Message', { exact: true }).inputValue()).toBe('Open 7 days');
    await openTab(page, 'Label');
    expect(await page.getByLabel('Width (mm)').inputValue()).toBe('60');
  });
});
