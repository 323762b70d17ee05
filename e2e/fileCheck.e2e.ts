import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { createTestEngine } from '../ui/store/testing/testEngine';
import { startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { installShopImage } from './support/shopImage';
import { ADMIN_PIN, GREETING } from './support/screens';

const COLA = '0470931582645';
const ORDERS = 3000;
const DATABASE_FILE = '/corvalo-pos.sqlite3';
const POOL_DIRECTORY = '.corvalo-sahpool';
const POOL_HEADER_BYTES = 4096;

/** A year of orders with long notes: a file of some 25 MB, whose check takes many slices. */
async function shopOfManyOrders(): Promise<Uint8Array> {
  const { engine, store } = createTestEngine();
  await engine.initialize();
  await engine.transaction((tx) => {
    for (let id = 1; id <= ORDERS; id += 1) {
      tx.insert('sales_orders', {
        id,
        items: JSON.stringify([{ productId: 1, name: 'Cola 330ml', quantity: 1, price: '15.00' }]),
        subtotal: '13.04',
        taxAmount: '1.96',
        total: '15.00',
        paymentMethod: 'cash',
        status: 'completed',
        notes: `NOTE-${String(id).padStart(5, '0')} ${'n'.repeat(8_000)}`,
        createdAt: Date.UTC(2025, 0, 1) + id * 3_600_000,
      });
    }
  });
  return store.bytes!;
}

/** The first page of a table b-tree's leaves (type 13) holding the text. */
function leafWith(image: Uint8Array, text: string): { pgno: number; pageSize: number } {
  const pageSize = (image[16] << 8) | image[17];
  const needle = Buffer.from(text);
  const at = Buffer.from(image.buffer, image.byteOffset, image.byteLength).indexOf(needle);
  if (at < 0) throw new Error(`no page holds ${text}`);
  const pgno = Math.floor(at / pageSize) + 1;
  if (image[(pgno - 1) * pageSize] !== 13) throw new Error(`page ${pgno} is no table leaf`);
  return { pgno, pageSize };
}

/**
 * Runs in the page before its scripts: notes the answers of the file check's slices and of the sale, in the
 * order the page got them.
 */
function watchCheck(): void {
  const log: string[] = [];
  (window as unknown as { __checkLog: string[] }).__checkLog = log;
  const NativeWorker = window.Worker;
  class Watched extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const names = new Map<number, string>();
      const post = this.postMessage.bind(this);
      this.postMessage = (message: unknown, transfer?: unknown) => {
        const call = message as { id?: number; name?: string; args?: { method?: string; url?: string }[] };
        if (typeof call?.id === 'number' && call.name === 'checkFileSlice') names.set(call.id, 'slice');
        if (typeof call?.id === 'number' && call.name === 'request' && call.args?.[0]?.method === 'POST' && call.args[0].url === '/api/sales-orders') {
          names.set(call.id, 'sale');
          log.push('sale sent');
        }
        post(message, transfer as Transferable[]);
      };
      this.addEventListener('message', (event: MessageEvent) => {
        const reply = event.data as { id?: number; ok?: boolean; result?: { state?: string; status?: number } };
        const name = typeof reply?.id === 'number' && typeof reply.ok === 'boolean' ? names.get(reply.id) : undefined;
        if (!name) return;
        names.delete(reply.id!);
        log.push(name === 'slice' ? `slice ${reply.result?.state ?? 'failed'}` : `sale ${reply.result?.status ?? 'failed'}`);
      });
    }
  }
  window.Worker = Watched;
}

const checkLog = (page: Page) => page.evaluate(() => (window as unknown as { __checkLog?: string[] }).__checkLog ?? []);

interface PoolRead {
  /** the file's size, its pool header included */
  size: number;
  /** the bytes at the offset asked for */
  bytes: number[];
}

/** Runs on a page of the origin that has no database open: a piece of the database's pool file, zeroed first when asked. */
async function poolFile(page: Page, offset: number, length: number, zero: boolean, file = DATABASE_FILE): Promise<PoolRead | null> {
  return page.evaluate(
    async ({ directory, file, offset, length, zero }) => {
      type Entry = FileSystemFileHandle | FileSystemDirectoryHandle;
      const filesOf = async function* (dir: FileSystemDirectoryHandle): AsyncGenerator<FileSystemFileHandle> {
        for await (const entry of (dir as unknown as { values(): AsyncIterable<Entry> }).values()) {
          if (entry.kind === 'file') yield entry as FileSystemFileHandle;
          else yield* filesOf(entry as FileSystemDirectoryHandle);
        }
      };
      const root = await navigator.storage.getDirectory();
      for await (const handle of filesOf(await root.getDirectoryHandle(directory))) {
        // The pool's header holds the file's name, ended by a zero: the log beside it has a longer one.
        const header = new Uint8Array(await (await handle.getFile()).slice(0, file.length + 1).arrayBuffer());
        if (header[file.length] !== 0 || new TextDecoder().decode(header.subarray(0, file.length)) !== file) continue;
        if (zero) {
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.seek(offset);
          await writable.write(new Uint8Array(length));
          await writable.close();
        }
        const whole = await handle.getFile();
        return { size: whole.size, bytes: [...new Uint8Array(await whole.slice(offset, offset + length).arrayBuffer())] };
      }
      return null;
    },
    { directory: POOL_DIRECTORY, file, offset, length, zero },
  );
}

/**
 * The pages the write-ahead log beside the file holds a copy of: SQLite reads those from the log, and a
 * checkpoint writes them over the file's own.
 */
async function pagesInLog(page: Page, pageSize: number): Promise<Set<number>> {
  const log = await poolFile(page, 0, 0, false, `${DATABASE_FILE}-wal`);
  const pages = new Set<number>();
  if (!log) return pages;
  const frame = 24 + pageSize;
  const frames = Math.floor(Math.max(0, log.size - POOL_HEADER_BYTES - 32) / frame);
  for (let i = 0; i < frames; i += 1) {
    const at = POOL_HEADER_BYTES + 32 + i * frame;
    const { bytes } = (await poolFile(page, at, 4, false, `${DATABASE_FILE}-wal`))!;
    pages.add(((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0);
  }
  return pages;
}

/** The same, once the worker of the page before has let the file's handles go. */
async function poolFileWhenFree(page: Page, offset: number, length: number, zero = false): Promise<PoolRead> {
  let read: PoolRead | null = null;
  await expect
    .poll(async () => {
      read = await poolFile(page, offset, length, zero).catch(() => null);
      return read !== null;
    })
    .toBe(true);
  return read!;
}

describe('the database file checked after sign-in, through the real host', () => {
  const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-file-check-e2e-')), 'CorvaloPOS');
  let host: RunningHost | null = null;
  afterAll(async () => {
    await host?.quit();
  });

  it('sells while the check runs, then shows the database error page for the damaged file and keeps it', async () => {
    const image = await shopOfManyOrders();
    const started = await startTestHost(userData);
    host = started.host;
    const page = started.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.context().addInitScript(watchCheck);
    const splash = new URL('splash.html', host.pageUrl).href;

    // The shop's image goes in from the splash page, which opens no database; the first start imports it.
    await page.goto(splash);
    await installShopImage(page, image);
    await page.goto(host.pageUrl);
    await page.getByText(GREETING).waitFor({ timeout: 60_000 });

    // A page of old orders goes bad on disk while no page has the file open.
    await page.goto(splash);
    // A page the log holds a newer copy of is read from the log, not the file: damage one it does not hold.
    await poolFileWhenFree(page, 0, 0);
    const pageSize = leafWith(image, 'NOTE-00001').pageSize;
    const inLog = await pagesInLog(page, pageSize);
    let pgno = 0;
    for (let id = ORDERS - 20; pgno === 0 && id > 0; id -= 10) {
      const leaf = leafWith(image, `NOTE-${String(id).padStart(5, '0')}`).pgno;
      if (!inLog.has(leaf)) pgno = leaf;
    }
    expect(pgno).toBeGreaterThan(0);
    const offset = POOL_HEADER_BYTES + (pgno - 1) * pageSize;
    const damaged = await poolFileWhenFree(page, offset, pageSize, true);
    expect(damaged.bytes.every((b) => b === 0)).toBe(true);

    // The start reads none of it: the sign-in screen shows as on any day.
    await page.goto(host.pageUrl);
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await wedgeScan(page, COLA);
    await page.locator('[data-line-key]', { hasText: 'Cola 330ml' }).waitFor();

    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Card', exact: true }).click();

    // The check has begun; the sale goes through between its slices.
    await expect.poll(async () => (await checkLog(page)).includes('slice running')).toBe(true);
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();

    // Once the till is quiet the check goes on, finds the page, and the program stops on the error page.
    await page.waitForURL(/db-error/, { timeout: 60_000 });
    await page.getByText('Database Link Broken').waitFor();
    const log = await checkLog(page);
    const sold = log.indexOf('sale 201') >= 0 ? log.indexOf('sale 201') : log.indexOf('sale 200');
    expect(sold, log.join(', ')).toBeGreaterThan(log.indexOf('slice running'));
    expect(log.slice(sold)).toContain('slice fault');
    console.info(`[file check] ${log.filter((entry) => entry === 'slice running').length} slices before the fault, the sale at ${sold} of ${log.length}`);
    await page.screenshot({ path: path.join(process.env.POS_SHOTS ?? 'build/screenshots', 'file-check-damaged.png') });

    // A retry opens nothing: the damaged file stays refused.
    await page.getByRole('button', { name: 'Retry Now' }).click();
    await page.getByText('Retried 1 time').waitFor();
    await page.getByRole('button', { name: 'Retry Now' }).and(page.locator(':enabled')).waitFor();
    expect(page.url()).toMatch(/db-error/);

    // The file is where it was, its damaged page as it was found.
    await page.goto(splash);
    const kept = await poolFileWhenFree(page, offset, pageSize);
    expect(kept.size).toBeGreaterThanOrEqual(damaged.size);
    expect(kept.bytes).toEqual(damaged.bytes);
  }, 180_000);
});
