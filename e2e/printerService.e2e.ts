/*
 * Runs the page's printer service in the real window against a TCP printer fixture and compares
 * the bytes that arrive. Setup has an order: the printer must be listening before its address goes
 * into the settings, and the settings are read back afterwards so that expected output is built
 * from what the page has stored. The printer's job list grows across tests; the first test takes
 * the first job, so it must run first, and the later ones count from the length they find.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTcpPrinter, type TcpPrinter } from '../host/devices/fixtures/tcpPrinter';
import { encodeForPrinter } from '../ui/printing/escpos';
import { FIXED_SALE } from '../ui/printing/fixtures/fixedSale';
import { generateReceiptText } from '../ui/printing/receipt';
import type { PrinterSettings, PrintOutcome } from '../ui/printing/printerService';
import { callPageDatabase } from './support/shopImage';
import { startTestHost } from './support/testHost';

/* eslint-disable @typescript-eslint/no-explicit-any */
const PULSE = '1b700019fa';
const CUT = '1d564200';
/**
 * Bytes are compared as hex text, which lets startsWith, endsWith and + work on whole commands.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * The same order goes to the page and to generateReceiptText() here, so both sides build from
 * equal data.
 */
const ORDER = { ...FIXED_SALE, customerId: null, userId: 1, status: 'completed' };

/** Runs a member of the page's printer service in the real window. */
function service<T>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([name, values]) => (globalThis as any).printerServiceUnderTest[name as string](...(values as unknown[])), [member, args] as const);
}

describe('the printer service in the real window', () => {
  let host: RunningHost;
  let page: Page;
  let printer: TcpPrinter;
  let settings: PrinterSettings;

  beforeAll(async () => {
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-printer-service-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    printer = await startTcpPrinter('print');
    // The bundle is kept in memory and runs as a plain script in the page.
    const bundle = await build({ entryPoints: [path.resolve('e2e/support/printerServicePage.ts')], bundle: true, format: 'iife', write: false, platform: 'browser', target: 'es2022', logLevel: 'error' });
    await page.evaluate(bundle.outputFiles[0].text);
    // The accented letters and the euro sign have other bytes in cp858 than in UTF-8, so a wrong
    // encoding shows up in the comparison.
    await callPageDatabase(page, 'mergeSettings', [
      { receiptPrintMethod: 'high-speed', printerType: 'network', printerIp: printer.address, printerCodepage: 'cp858', storeName: 'Café Müller €' },
    ]);
    settings = (await callPageDatabase<PrinterSettings>(page, 'getSettings'))!;
  });
  afterAll(async () => {
    await printer?.close();
    await host?.quit();
  });

  it('prints a sale as ESC/POS on the network printer: the drawer first, the receipt text in its code page, the cut last', async () => {
    // The settings come from the page's own database, as a sale's receipt reads them.
    const outcome = await service<PrintOutcome>(page, 'print', ORDER);
    expect(outcome).toMatchObject({ printed: true, route: 'escpos', steps: [{ route: 'escpos', ok: true }] });
    const [job] = await printer.waitForJobs(1);
    const text = generateReceiptText(ORDER as any, settings);
    // Makes sure the expected text really holds accented capitals, without which the byte check
    // would prove less about the code page.
    expect(text).toContain('CAFÉ MÜLLER');
    // Full equality leaves no room for bytes before the pulse, between the parts or after the cut.
    expect(job.toString('hex')).toBe(PULSE + hex(encodeForPrinter(text, 'cp858').bytes) + CUT);
  });

  it('prints reports and labels without opening the drawer, each label a job of its own', async () => {
    const before = printer.jobs.length;
    // The call names no code page, yet cp858 bytes are expected below, as in the stored settings.
    await expect(service(page, 'printReport', 'DAILY SALES €\n', 'network', printer.address)).resolves.toBe(true);
    const product = (id: number) => ({ id, name: `Item ${id}`, price: '10.00', barcode: `600123456789${id}` });
    const batch = await service(page, 'printLabels', [1, 2].map((i) => ({ key: i, product: product(i), copies: 1 })), settings);
    expect(batch).toEqual({ printed: [1, 2], failed: [], notSent: [] });
    // One report and two labels make three new jobs; slice drops those of earlier tests.
    const jobs = (await printer.waitForJobs(before + 3)).slice(before).map((bytes) => bytes.toString('hex'));
    expect(jobs[0]).toBe(hex(encodeForPrinter('DAILY SALES €\n', 'cp858').bytes) + CUT);
    // The index starts at 0 and the product ids at 1, hence Item ${i + 1}. Labels carry neither
    // the drawer pulse nor the cut.
    for (const [i, label] of jobs.slice(1).entries()) {
      expect(label.startsWith(PULSE)).toBe(false);
      expect(label.endsWith(CUT)).toBe(false);
      // latin1 turns each byte into one character, so the name can be found among binary commands.
      expect(Buffer.from(label, 'hex').toString('latin1')).toContain(`Item ${i + 1}`);
    }
  });

  it('a printer that is gone: the chain moves on, nothing reaches the printer, and the answer says what happened', async () => {
    // Starting a printer and closing it at once gives a real address where nothing listens any
    // more.
    const gone = await startTcpPrinter();
    const address = gone.address;
    await gone.close();
    const jobs = printer.jobs.length;
    // These settings replace the stored ones for this call. The stored ones still point at the
    // working printer, so its unchanged job count shows that no later route fell back to it.
    const outcome = await service<PrintOutcome>(page, 'print', ORDER, { ...settings, printerIp: address });
    expect(outcome.steps[0]).toMatchObject({ route: 'escpos', ok: false, error: expect.stringContaining(address) });
    expect(outcome.route).not.toBe('escpos');
    // Whatever the later ways did, the answer is that of the last one tried.
    expect(outcome.printed).toBe(outcome.steps.at(-1)!.ok);
    // The later routes depend on the machine, so both endings are accepted, but the wording must
    // agree with printed.
    expect(outcome.message).toMatch(outcome.printed ? /^Receipt (printed|sent)/ : /^Receipt could not be printed: Could not connect/);
    expect(printer.jobs.length).toBe(jobs);
  });
});
