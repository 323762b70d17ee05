// A backup by hand of a large shop through the real host, and "Complete Payment" to the receipt
// preview while it runs beside the same figure with no backup, on the same page of the same run.
// `npx tsx bench/backupDuringSales.ts [orders]` runs it alone (default: the large shop, then 300,000 orders).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { freePort } from '../host/testing/freePort';
import { DEFAULT_BUILTIN_PINS } from '../ui/store/builtinPins';
import { hashPin } from '../ui/store/pinHash';
import { chooseInBackupsFolder } from '../e2e/support/hostFileChooser';
import { enterPin, wedgeScan } from '../e2e/support/shellPage';
import { callPageDatabase, ownRequest } from '../e2e/support/shopImage';
import { buildPage, PAGE_BUILD, writeImage } from './coldStart';
import { loadShopImage, OUT_DIR, SECOND_SHOP_ORDERS, SHOP_SIZE } from './generate';
import { buildHost } from './network';
import { openCardPayment, timed } from './selling';
import { formatBytes, formatMs, formatTable, median, statsOf, type Figure } from './timing';

const LOGIN_TEXT = 'Hi, Hello, Good Day!!';
const RECEIPT_TITLE = 'Receipt Preview';
const HOST_BUILD = path.join(OUT_DIR, 'host-backup');
const LONG_MS = 600_000;

interface Product {
  id: number;
  name: string;
  barcode: string;
}

export interface BackupDuringSalesResult {
  orders: number;
  imageBytes: number;
  /** "Complete Payment" to the receipt preview's next frame, no backup running */
  normalMs: number[];
  /** the same, each sale pressed while a backup ran */
  duringMs: number[];
  /** the backup alone: the chooser's OK to the manager's answer */
  backupMs: number[];
  /** backups with sales made during them, the same span */
  backupWithSalesMs: number[];
  /** the copy a backup is read from, taken in slices: the first call sent to the first piece of text answered */
  copyMs: number[];
  /** the longest one of those calls, sent to answered from another window */
  copyLongestCallMs: number[];
  copyCalls: number;
  fileBytes: number;
  /** a backup restored by hand: the open dialog's OK to the manager's answer */
  restoreMs: number;
  /** the restore brought back the sale made before its backup and took away the one made after */
  restoreChecked: string;
  /** the last backup's file read back whole: its orders, the shop's and every sale of the run */
  fileChecked: string;
}

/** The shop with the Admin's PIN the built-in one, and a product sold by the unit with plenty in stock. */
async function benchShop(image: Uint8Array): Promise<{ image: Uint8Array; product: Product }> {
  const db = new Database(Buffer.from(image));
  try {
    if (db.prepare("UPDATE users SET pin = ? WHERE id = 1 AND name = 'Admin'").run(await hashPin(DEFAULT_BUILTIN_PINS.admin)).changes !== 1) {
      throw new Error('the shop has no user 1 named Admin');
    }
    // Ids of four digits: no other name starts with its name.
    const product = db
      .prepare("SELECT id, name, barcode FROM products WHERE id BETWEEN 1000 AND 9999 AND sell_by_weight = 0 AND length(barcode) = 13 ORDER BY id LIMIT 1")
      .get() as Product | undefined;
    if (!product) throw new Error('the shop has no product sold by the unit with an EAN-13 barcode');
    db.prepare('UPDATE products SET stock_quantity = 100000 WHERE id = ?').run(product.id);
    return { image: new Uint8Array(db.serialize()), product };
  } finally {
    db.close();
  }
}

/** Reads the backup file back as a whole document holding `orders` orders, `last` among them; says what it saw. */
function fileWhole(file: string, orders: number, last: number): string {
  const document = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown; appName?: unknown; data?: { sales_orders?: { id: number }[] } };
  const held = document.data?.sales_orders;
  if (document.version !== 3 || document.appName !== 'Corvalo POS' || !Array.isArray(held)) throw new Error('the backup file is not a whole backup document');
  if (held.length !== orders) throw new Error(`the backup file holds ${held.length} orders, the shop ${orders}`);
  if (!held.some((order) => order.id === last)) throw new Error(`the backup file lacks the sale made just before it (${last})`);
  return `the file parsed whole: ${held.length.toLocaleString('en-US')} orders, as many as the shop, the last sale among them`;
}

/** Scans the product, pays by card, and times "Complete Payment" to the receipt preview's next frame; closes the receipt. */
async function sellOnce(page: Page, product: Product): Promise<number> {
  await wedgeScan(page, product.barcode);
  await page.locator('[data-line-key]', { hasText: product.name }).waitFor({ timeout: LONG_MS });
  const complete = await openCardPayment(page);
  const { times } = await timed(page, { start: { type: 'click', text: 'Complete Payment' }, end: { dialogTitle: RECEIPT_TITLE } }, () => complete.click());
  await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText(RECEIPT_TITLE).waitFor({ state: 'detached' });
  return times.frameMs;
}

type Outcome = { success: boolean; error?: string; path?: string };

/** Starts a backup by hand through the host's save dialog; answers when its writing began and its end. */
async function startBackup(page: Page): Promise<{ begun: number; done: Promise<{ ended: number; outcome: Outcome }> }> {
  let done!: Promise<{ ended: number; outcome: Outcome }>;
  await chooseInBackupsFolder(page, undefined, async () => {
    done = page
      .evaluate(() => (globalThis as unknown as { corvaloBackups: { triggerBackup(): Promise<Outcome> } }).corvaloBackups.triggerBackup())
      .then((outcome) => ({ ended: performance.now(), outcome }));
  });
  return { begun: performance.now(), done };
}

async function finished(backup: Promise<{ ended: number; outcome: Outcome }>, begun: number): Promise<number> {
  const { ended, outcome } = await backup;
  if (!outcome.success) throw new Error(`The backup failed: ${outcome.error}`);
  return ended - begun;
}

/** One shop of `orders` orders in the real host, headless: sales alone, a backup alone, then sales during backups. */
export async function measureBackupDuringSales(
  source: Uint8Array,
  orders: number,
  options: { sales: number; pageRoot: string },
  log: (text: string) => void,
): Promise<BackupDuringSalesResult> {
  const { image, product } = await benchShop(source);
  const { startHost, playwrightPageOf } = await buildHost(log, HOST_BUILD);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-backup-'));
  const userData = path.join(folder, 'CorvaloPOS');
  const backups = path.join(userData, 'backups');
  mkdirSync(backups, { recursive: true });
  const print = console.log;
  console.log = (...args: unknown[]) => log(`  ${args.map(String).join(' ')}`);
  let host: Awaited<ReturnType<typeof startHost>> | null = null;
  try {
    host = await startHost({ userDataDir: userData, headless: true, pagePort: await freePort(), pageRoot: options.pageRoot, console: false, handleSignals: false, exit: () => undefined, env: {} });
    console.log = print;
    const main = host.ctx.state.mainWindow;
    if (!main) throw new Error('the host opened no main window');
    const page = playwrightPageOf(main) as Page;
    await page.setViewportSize({ width: 1366, height: 768 });
    // tsx names the functions the bench hands to the page with a helper the page lacks.
    await page.context().addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.getByText(LOGIN_TEXT).waitFor({ timeout: LONG_MS });
    log(`  ${orders.toLocaleString('en-US')} orders: the image (${formatBytes(image.byteLength)}) into the page, imported at the next start`);
    await writeImage(page, image);
    await page.reload();
    await page.getByText(LOGIN_TEXT).waitFor({ timeout: LONG_MS });
    await enterPin(page, DEFAULT_BUILTIN_PINS.admin);
    await page.getByText('Current Cart').first().waitFor({ timeout: LONG_MS });

    const result: BackupDuringSalesResult = { orders, imageBytes: image.byteLength, normalMs: [], duringMs: [], backupMs: [], backupWithSalesMs: [], copyMs: [], copyLongestCallMs: [], copyCalls: 0, fileBytes: 0, restoreMs: 0, restoreChecked: '', fileChecked: '' };
    let sold = 0;
    const sale = async () => {
      const ms = await sellOnce(page, product);
      sold += 1;
      return ms;
    };
    const clearBackups = () => {
      for (const name of readdirSync(backups)) {
        result.fileBytes = Math.max(result.fileBytes, statSync(path.join(backups, name)).size);
        rmSync(path.join(backups, name), { force: true });
      }
    };
    log(`  ${options.sales + 1} sales with no backup (the first untimed)`);
    await sale();
    for (let i = 0; i < options.sales; i += 1) result.normalMs.push(await sale());

    log('  the copy a backup is read from, alone, in its slices');
    for (let i = 0; i < 3; i += 1) {
      const sent = performance.now();
      let longest = 0;
      const call = async <T>(name: string, args: unknown[]): Promise<T> => {
        const at = performance.now();
        const answer = await callPageDatabase<T>(page, name, args, LONG_MS);
        longest = Math.max(longest, performance.now() - at);
        return answer;
      };
      const opened = await call<{ id: string }>('openBackup', []);
      let calls = 1;
      // The copy is taken, then its tables counted, before the first piece with text.
      while ((await call<{ text: string }>('backupPiece', [opened.id])).text === '') calls += 1;
      result.copyMs.push(performance.now() - sent);
      result.copyLongestCallMs.push(longest);
      result.copyCalls = calls;
      await callPageDatabase(page, 'closeBackup', [opened.id]);
    }

    log('  a backup alone');
    const alone = await startBackup(page);
    result.backupMs.push(await finished(alone.done, alone.begun));
    clearBackups();

    log(`  sales during backups, until ${options.sales} were pressed while one ran`);
    for (let round = 0; result.duringMs.length < options.sales && round < 5; round += 1) {
      const backup = await startBackup(page);
      let over = false;
      const end = backup.done.finally(() => {
        over = true;
      });
      while (!over && result.duringMs.length < options.sales) {
        const ms = await sale();
        // Only a sale whose whole span fell inside the backup counts.
        if (!over) result.duringMs.push(ms);
      }
      result.backupWithSalesMs.push(await finished(end, backup.begun));
      clearBackups();
    }

    log('  a backup restored by hand: a sale made before the backup is back, one made after it gone');
    const admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: DEFAULT_BUILTIN_PINS.admin }, null)).body.user;
    const sell = async () => {
      const body = {
        items: [{ productId: product.id, productName: product.name, quantity: 1, price: '1.00' }],
        subtotal: '1.00', taxAmount: '0.00', total: '1.00', vatPercentage: '0',
        paymentMethod: 'cash', cashReceived: '1', change: '0.00', userId: 1, customerId: null,
      };
      const answer = await ownRequest<{ id: number }>(page, 'POST', '/api/sales-orders', body, admin);
      if (answer.status !== 200) throw new Error(`a sale was refused: ${JSON.stringify(answer.body)}`);
      sold += 1;
      return answer.body.id;
    };
    const stored = async (id: number) => (await callPageDatabase<{ status: number }>(page, 'request', [{ method: 'GET', url: `/api/sales-orders/${id}`, body: undefined, user: admin, terminalId: 'bench' }], LONG_MS)).status;
    const kept = await sell();
    const last = await startBackup(page);
    await finished(last.done, last.begun);
    const [file] = readdirSync(backups);
    result.fileBytes = Math.max(result.fileBytes, statSync(path.join(backups, file)).size);
    result.fileChecked = fileWhole(path.join(backups, file), orders + sold, kept);
    const gone = await sell();
    let restoring!: Promise<Outcome>;
    const restoreBegun = performance.now();
    await chooseInBackupsFolder(page, file, async () => {
      restoring = page.evaluate(() => (globalThis as unknown as { corvaloBackups: { restoreFromFile(): Promise<Outcome> } }).corvaloBackups.restoreFromFile());
    });
    const restored = await restoring;
    result.restoreMs = performance.now() - restoreBegun;
    if (!restored.success) throw new Error(`The restore failed: ${restored.error}`);
    const [keptStatus, goneStatus] = [await stored(kept), await stored(gone)];
    if (keptStatus !== 200 || goneStatus !== 404) throw new Error(`after the restore, the sale before the backup answers ${keptStatus}, the one after ${goneStatus}`);
    result.restoreChecked = `sale ${kept} (before the backup) back, sale ${gone} (after it) gone`;
    clearBackups();
    return result;
  } finally {
    console.log = print;
    await host?.quit().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The table rows and the note of one shop, in the form `npm run bench` prints them. */
export function backupFigures(result: BackupDuringSalesResult): { figures: Figure[]; note: string } {
  const shop = `${result.orders.toLocaleString('en-US')} orders`;
  const normal = median(result.normalMs);
  const during = median(result.duringMs);
  const ratio = during / normal;
  return {
    figures: [
      { name: `backup by hand, ${shop} (${formatBytes(result.fileBytes)} file): save dialog's OK to the backup recorded, no sales`, engine: statsOf(result.backupMs), native: null, runs: String(result.backupMs.length) },
      { name: '  the same, with sales made during it', engine: statsOf(result.backupWithSalesMs), native: null, runs: String(result.backupWithSalesMs.length) },
      { name: `  the shop's copy taken (SQLite's backup into memory) in ${result.copyCalls} database calls, from another window, no sales`, engine: statsOf(result.copyMs), native: null, runs: String(result.copyMs.length) },
      { name: '  the longest of those calls, sent to answered', engine: statsOf(result.copyLongestCallMs), native: null, runs: String(result.copyLongestCallMs.length) },
      { name: `  the same file restored by hand: open dialog's OK to the restore's answer (${result.restoreChecked})`, engine: statsOf([result.restoreMs]), native: null, runs: '1' },
      { name: `"Complete Payment" to receipt preview, ${shop} (Chromium, card, 1 line)`, engine: statsOf(result.normalMs), native: null, runs: String(result.normalMs.length) },
      {
        name: `"Complete Payment" to receipt preview during a backup, ${shop}: ${ratio.toFixed(2)} x the figure above`,
        engine: statsOf(result.duringMs),
        native: null,
        runs: String(result.duringMs.length),
        goal: '<= 2 x',
      },
    ],
    note:
      `backup of ${shop} (image ${formatBytes(result.imageBytes)}, backup file ${formatBytes(result.fileBytes)}): alone ${result.backupMs.map((ms) => formatMs(ms)).join(', ')}; ` +
      `with sales ${result.backupWithSalesMs.map((ms) => formatMs(ms)).join(', ')}; "Complete Payment" to the receipt preview median ${formatMs(normal)} without a backup, ` +
      `${formatMs(during)} during one (${ratio.toFixed(2)} x; each ${result.duringMs.map((ms) => formatMs(ms)).join(', ')}); ` +
      `last backup file: ${result.fileChecked}; restored: ${result.restoreChecked}`,
  };
}

/** The shops backed up: the large shop and the second one (300,000 orders unless `BENCH_ORDERS` says). */
export const BACKUP_SHOP_SIZES: readonly number[] = [SHOP_SIZE.orders, SECOND_SHOP_ORDERS];

/** The image of a shop of `orders` orders, kept in bench/out/ as the large shop's is. */
export async function shopOf(orders: number): Promise<Uint8Array> {
  return (await loadShopImage({ orders })).bytes;
}

async function main(): Promise<void> {
  const started = performance.now();
  const log = (text: string) => process.stderr.write(`${text}\n`);
  log(`  building the page into ${PAGE_BUILD}`);
  await buildPage();
  const sizes = process.argv[2] ? [Number(process.argv[2])] : BACKUP_SHOP_SIZES;
  const figures: Figure[] = [];
  const notes: string[] = [];
  for (const orders of sizes) {
    log(`  a shop of ${orders.toLocaleString('en-US')} orders`);
    const { figures: rows, note } = backupFigures(await measureBackupDuringSales(await shopOf(orders), orders, { sales: 7, pageRoot: PAGE_BUILD }, log));
    figures.push(...rows);
    notes.push(note);
  }
  console.log(formatTable(figures));
  console.log('');
  for (const note of notes) console.log(`- ${note}`);
  console.log(`- whole run ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
