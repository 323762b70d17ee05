// A sale's receipt on a network printer through the real host: from pressing "Complete Payment" on the selling
// screen to the end of the printer's job (the host closes the connection after the job's last byte), on a
// TCP printer on 127.0.0.1 that records what it receives. `npx tsx bench/receiptPrint.ts` runs it alone.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startTcpPrinter, type TcpPrinter } from '../host/devices/fixtures/tcpPrinter';
import { freePort } from '../host/testing/freePort';
import { DEFAULT_BUILTIN_PINS } from '../ui/store/builtinPins';
import { enterPin, wedgeScan } from '../e2e/support/shellPage';
import { buildShopImage, callPageDatabase, installShopImage } from '../e2e/support/shopImage';
import { buildPage, PAGE_BUILD } from './coldStart';
import { OUT_DIR } from './generate';
import { buildHost } from './network';
import { formatMs, formatTable, median, percentile, statsOf, type Figure } from './timing';

const LOGIN_TEXT = 'Hi, Hello, Good Day!!';
const RECEIPT_TITLE = 'Receipt Preview';
const BARCODE = '6001234500017';
const PRODUCT = 'Rooibos Tea';
const JOB_TIMEOUT_MS = 15_000;
const PULSE = Buffer.from('1b700019fa', 'hex');
const CUT = Buffer.from('1d564200', 'hex');
const HOST_BUILD = path.join(OUT_DIR, 'host-receipt-print');

export interface ReceiptPrintRuns {
  /** timed sales, after one untimed */
  sales: number;
}

export interface ReceiptPrintResult {
  /** per sale, from the click event of "Complete Payment" (the page's clock) to the job's end at the printer */
  pressToLastByteMs: number[];
  /** the same from just before the bench sent the click (this process's clock alone) */
  sentToLastByteMs: number[];
  /** bytes of each timed job */
  jobBytes: number[];
}

const now = () => performance.timeOrigin + performance.now();

/** Resolves with this process's time once the printer has finished `count` jobs; rejects after a while. */
function jobEnd(printer: TcpPrinter, count: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The printer received no job ${count} within ${JOB_TIMEOUT_MS} ms`)), JOB_TIMEOUT_MS);
    void printer.waitForJobs(count).then(() => {
      clearTimeout(timer);
      resolve(now());
    });
  });
}

async function signIn(page: Page): Promise<void> {
  await page.getByText(LOGIN_TEXT).waitFor({ timeout: 60_000 });
  await enterPin(page, DEFAULT_BUILTIN_PINS.admin);
  await page.getByText('Current Cart').first().waitFor({ timeout: 30_000 });
}

/** Notes, in the page, the time of each click on "Complete Payment" on the page's clock, as epoch milliseconds. */
function watchCompletePayment(): void {
  const w = window as unknown as { __completePressedAt: number | null };
  w.__completePressedAt = null;
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.('button');
      if (button?.textContent?.includes('Complete Payment')) w.__completePressedAt = performance.timeOrigin + event.timeStamp;
    },
    { capture: true },
  );
}

/** Sells one tea by card and answers the time from "Complete Payment" to the end of the printer's job. */
async function sellOnce(page: Page, printer: TcpPrinter): Promise<{ pressed: number; sent: number; ended: number; bytes: number }> {
  await wedgeScan(page, BARCODE);
  await page.locator('[data-line-key]', { hasText: PRODUCT }).waitFor();
  await page.getByRole('button', { name: 'PAY', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Card', exact: true }).click();
  const complete = dialog.getByRole('button', { name: 'Complete Payment' });
  await complete.waitFor();
  const box = await complete.boundingBox();
  if (!box) throw new Error('"Complete Payment" is not on the screen');
  await page.evaluate(() => ((window as unknown as { __completePressedAt: number | null }).__completePressedAt = null));
  const count = printer.jobs.length + 1;
  const ended = jobEnd(printer, count);
  const sent = now();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const end = await ended;
  const pressed = await page.evaluate(() => (window as unknown as { __completePressedAt: number | null }).__completePressedAt);
  if (pressed === null) throw new Error('The click did not reach "Complete Payment"');
  await page.getByText(RECEIPT_TITLE).waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText(RECEIPT_TITLE).waitFor({ state: 'detached' });
  const job = printer.jobs[count - 1];
  // A job that is not the sale's receipt would make the figure meaningless: stop there.
  if (!job.subarray(0, PULSE.length).equals(PULSE) || !job.subarray(-CUT.length).equals(CUT) || !job.includes(PRODUCT)) {
    throw new Error(`The printer's job ${count} is not the sale's receipt with the drawer pulse first and the cut last: ${job.toString('hex').slice(0, 80)}...`);
  }
  return { pressed, sent, ended: end, bytes: job.length };
}

/**
 * The page build at `pageRoot` in the real host (compiled as the build compiles it), headless, on a new shop of one
 * product with a barcode, its receipt printer a TCP printer on 127.0.0.1; sells `sales` times after one untimed sale.
 */
export async function measureReceiptPrint(pageRoot: string, { sales }: ReceiptPrintRuns, log: (text: string) => void): Promise<ReceiptPrintResult> {
  log('  building the host');
  const { startHost, playwrightPageOf } = await buildHost(log, HOST_BUILD);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-receipt-print-'));
  const printer = await startTcpPrinter('print');
  // The host prints the page's address on standard output, where the bench prints its table.
  const print = console.log;
  console.log = (...args: unknown[]) => log(`  ${args.map(String).join(' ')}`);
  let host: Awaited<ReturnType<typeof startHost>> | null = null;
  try {
    host = await startHost({
      userDataDir: path.join(folder, 'CorvaloPOS'),
      headless: true,
      pagePort: await freePort(),
      pageRoot,
      console: false,
      handleSignals: false,
      exit: () => undefined,
      env: {},
    });
    console.log = print;
    const main = host.ctx.state.mainWindow;
    if (!main) throw new Error('the host opened no main window');
    const page = playwrightPageOf(main) as Page;
    // tsx names the inner functions of what is handed to the page: the helper it calls, in every load.
    await page.context().addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(LOGIN_TEXT).waitFor({ timeout: 60_000 });
    const image = await buildShopImage({
      products: [{ id: 300, name: PRODUCT, price: '45.00', cost: '30.00', image: '🍵', stockQuantity: 1000, barcode: BARCODE, category: 'Drinks' }],
    });
    await installShopImage(page, image);
    await page.reload();
    await page.getByText(LOGIN_TEXT).waitFor({ timeout: 60_000 });
    await callPageDatabase(page, 'mergeSettings', [{ printerType: 'network', printerIp: printer.address }]);
    await page.reload();
    await signIn(page);
    await page.evaluate(watchCompletePayment);

    log(`  ${sales + 1} card sales, each printing its receipt on the TCP printer at ${printer.address}`);
    const result: ReceiptPrintResult = { pressToLastByteMs: [], sentToLastByteMs: [], jobBytes: [] };
    for (let sale = 0; sale <= sales; sale += 1) {
      const { pressed, sent, ended, bytes } = await sellOnce(page, printer);
      if (sale === 0) continue;
      result.pressToLastByteMs.push(ended - pressed);
      result.sentToLastByteMs.push(ended - sent);
      result.jobBytes.push(bytes);
    }
    return result;
  } finally {
    console.log = print;
    await host?.quit().catch(() => undefined);
    await printer.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The table row and the note of a run, in the form `npm run bench` prints them. */
export function receiptPrintFigures(result: ReceiptPrintResult): { figure: Figure; note: string } {
  const times = result.pressToLastByteMs;
  return {
    figure: {
      name: 'receipt on a network printer: "Complete Payment" on the selling screen to the job\'s last byte at the TCP printer',
      engine: statsOf(times),
      native: null,
      runs: String(times.length),
    },
    note:
      `"Complete Payment" to the printer: the real host, headless, on a new shop; each card sale of one line clicked on the selling screen, timed from the click event ` +
      `(the page's clock) to the end of the job at a TCP printer on 127.0.0.1 (this process's clock; the host closes the connection after the last byte): ` +
      `median ${formatMs(median(times))}, p90 ${formatMs(percentile(times, 0.9))}, each ${times.map((ms) => formatMs(ms)).join(', ')}; ` +
      `from just before the bench sent the click, median ${formatMs(median(result.sentToLastByteMs))}; ${median(result.jobBytes)} bytes a job (drawer pulse, receipt, cut)`,
  };
}

async function main(): Promise<void> {
  const started = performance.now();
  const log = (text: string) => process.stderr.write(`${text}\n`);
  let pageRoot = process.env.POS_PAGE_BUILD ? path.resolve(process.env.POS_PAGE_BUILD) : PAGE_BUILD;
  if (!process.env.POS_PAGE_BUILD || !existsSync(path.join(pageRoot, 'index.html'))) {
    log(`  building the page into ${PAGE_BUILD}`);
    await buildPage();
    pageRoot = PAGE_BUILD;
  }
  const { figure, note } = receiptPrintFigures(await measureReceiptPrint(pageRoot, { sales: 10 }, log));
  console.log(formatTable([figure]));
  console.log('');
  console.log(`- ${note}`);
  console.log(`- whole run ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
