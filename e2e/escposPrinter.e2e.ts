/*
 * Calls the desktop bridge from the real window and checks the exact bytes that arrive at a
 * printer simulated over TCP. The host and page are started once and shared; the simulated printer
 * collects what it receives as jobs, which the first test compares as hex. The other tests cover
 * the failures: an address where nothing listens any more, and a machine without a USB printer,
 * which the last test needs in order to pass.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTcpPrinter, type TcpPrinter } from '../host/devices/fixtures/tcpPrinter';
import { startTestHost } from './support/testHost';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Bridge = Record<string, (...args: unknown[]) => Promise<any>>;

/**
 * Expected ahead of a job that leaves the drawer option unset; the job with openCashDrawer false
 * and the test page go without it.
 */
const PULSE = '1b700019fa';
const CUT = '1d564200';
/**
 * Latin-1 turns each character up to U+00FF into the one byte of the same value, so a string can
 * spell out raw printer bytes.
 */
const hex = (text: string) => Buffer.from(text, 'latin1').toString('hex');

/** Calls one bridge method from the page, as the page's own code does. */
function bridge(page: Page, method: string, ...args: unknown[]): Promise<any> {
  // The function runs inside the page and cannot see variables of the test, so the method name and
  // its arguments travel as one serialised pair.
  return page.evaluate(([name, values]) => ((globalThis as any).desktopBridge as Bridge)[name as string](...(values as unknown[])), [method, args] as const);
}

describe('ESC/POS printers from the real window', () => {
  let host: RunningHost;
  let page: Page;
  let printer: TcpPrinter;

  beforeAll(async () => {
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-escpos-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    // The printers' own port where it is free, so the address is the host alone; any free port otherwise.
    printer = await startTcpPrinter('print', 9100);
  });
  afterAll(async () => {
    await printer?.close();
    await host?.quit();
  });

  it('prints a receipt, a label and a test page on a network printer, byte for byte', async () => {
    const receipt = 'Corvalo POS\nCola 330ml   2 x 15.00   30.00\nTOTAL                    €30.00\n\f';
    await expect(bridge(page, 'printEscPos', { content: receipt, type: 'network', address: printer.address, codepage: 'cp858' })).resolves.toBe(true);
    await expect(
      bridge(page, 'printEscPos', { content: '\u001dh\u00a0\u001dkI\u0006{B1234\n', type: 'network', address: printer.address, autoCut: false, openCashDrawer: false }),
    ).resolves.toBe(true);
    await expect(bridge(page, 'testPrinter', 'network', printer.address)).resolves.toEqual({ success: true });
    // Each call above was awaited before the next, so the jobs are compared in the order they were
    // sent. In code page 858 the euro sign is the byte d5, hence the replacement in the first one.
    // The second is raw: U+00A0 must arrive as a0, with nothing put before or after it.
    const jobs = (await printer.waitForJobs(3)).map((bytes) => bytes.toString('hex'));
    expect(jobs).toEqual([
      PULSE + '1b7413' + hex(receipt.replace('€', '\u00d5')) + CUT,
      '1d68a0' + '1d6b4906' + hex('{B1234\n'),
      hex('Printer Test Successful\n') + CUT,
    ]);
    // One connection for each job.
    expect(printer.connections()).toBe(3);
  });

  it('reports an unreachable printer as a failure, and sends nothing again', async () => {
    // Starting a printer and closing it again yields a well-formed address where nothing is
    // listening.
    const gone = await startTcpPrinter();
    const address = gone.address;
    await gone.close();
    const answer = await bridge(page, 'printEscPos', { content: 'x\n', type: 'network', address });
    // The bridge call resolves with an error object and does not reject, while openCashDrawer
    // below reports the same trouble as a plain false.
    expect(answer).toMatchObject({ success: false, error: { message: expect.stringContaining(`Could not connect to the printer at ${address}`) } });
    await expect(bridge(page, 'openCashDrawer', { printerType: 'network', printerAddress: address })).resolves.toBe(false);
  });

  it('finds no USB printer and says so in the status', async () => {
    await expect(bridge(page, 'getPrinterStatus')).resolves.toEqual({ connected: false, error: 'No USB printer found' });
    const found = await bridge(page, 'discoverPeripherals');
    expect(found.success).toBe(true);
    // Only USB entries must be missing; devices found in other ways do not fail the test.
    expect(found.devices.filter((device: { connectionType: string }) => device.connectionType === 'usb')).toEqual([]);
    await expect(bridge(page, 'getCashDrawerStatus')).resolves.toBe(false);
  });
});
