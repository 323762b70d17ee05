/*
 * Runs receipt printing against an in-memory host and checks what reaches the printer, the cash
 * drawer and the disk. The host() helper swaps in a recording USB drawer and wraps the shell's
 * print, so the document can be read while it still exists. Tests go through h.invoke where
 * payload validation and the error envelope matter, and call printReceipt directly where the
 * context itself has to be altered. Hosts started through host() are collected in a shared list
 * and quit after each test.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createAbsentDevices, type EscposTarget, type HostDevices } from '../devices/index.js';
import { IPC } from '../ipc/index.js';
import type { PrintRequest, ShellWindow } from '../shell/index.js';
import { startMemoryHost, type MemoryHost } from '../testing/memoryHost.js';
import { printReceipt } from './printReceipt.js';

const quietLog = { error: () => undefined, warn: () => undefined, info: () => undefined, verbose: () => undefined, debug: () => undefined };
const order = { id: 9, items: [{ name: 'Tea & <Cake>', quantity: 2, price: '3.25' }], total: '6.50', paymentMethod: 'card' };

/**
 * Emptied after each test, so that a host is not quit a second time by the next one.
 */
let running: MemoryHost[] = [];
afterEach(async () => {
  for (const h of running) await h.shell.app.quit();
  running = [];
});

/** A memory host whose print reads the document as the system print would, and whose USB drawer is recorded. */
async function host(usbPrinters: number, printResult = true) {
  // One entry per opened connection, with its operations in call order; a connection opened
  // without a pulse would still show up.
  const drawer: Array<{ target: EscposTarget; ops: string[] }> = [];
  const devices: HostDevices = {
    ...createAbsentDevices(quietLog),
    async findUsbPrinters() {
      // The drawer code looks only at the length of this list, so the same ids can be repeated for
      // each printer.
      return Array.from({ length: usbPrinters }, () => ({ vendorId: 0x0416, productId: 0x5011 }));
    },
    async openEscpos(target) {
      const job = { target, ops: [] as string[] };
      drawer.push(job);
      return { cashdraw: () => void job.ops.push('drawer'), raw: () => undefined, text: () => undefined, cut: () => undefined, close: async () => void job.ops.push('close') };
    },
  };
  const h = await startMemoryHost({ devices });
  running.push(h);
  const printed: Array<{ request: PrintRequest; html: string; file: string; mode: number }> = [];
  // Kept so that the wrapper can still run the memory shell's print, whose printJobs list the
  // first test reads.
  const print = h.shell.printing.print;
  h.shell.printing.print = async (window: ShellWindow, request: PrintRequest) => {
    const file = fileURLToPath(window.getURL());
    // The document has to be read here, because printReceipt deletes it as soon as print settles.
    // The mode is that of the temp folder, not of the file; the mask drops the file type bits and
    // leaves the permissions.
    printed.push({ request, html: readFileSync(file, 'utf8'), file, mode: statSync(h.host.ctx.temp.dir).mode & 0o777 });
    await print(window, request);
    // The caller's chosen outcome replaces the memory shell's own, so a failed print can be played
    // without an exception.
    return printResult;
  };
  return { h, drawer, printed };
}

// The drawer pulse is not waited for: let it run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('HTML receipt printing', () => {
  it('prints the receipt from a hidden window in the private temp folder on the named printer, then removes it', async () => {
    const { h, printed } = await host(0);
    const answer = await h.invoke(IPC.PERIPHERALS.PRINT_RECEIPT, { order, settings: { printerName: 'Front_Till', receiptWidth: '58mm', storeName: 'A&B' } });
    expect(answer).toBe(true);
    expect(printed).toHaveLength(1);
    const [job] = printed;
    // The payload leaves silent out and gets true by default; the width '58mm' arrives as the
    // number 58.
    expect(job.request).toEqual({ silent: true, printBackground: true, printer: 'Front_Till', rollWidthMm: 58 });
    expect(job.file.startsWith(h.host.ctx.temp.dir)).toBe(true);
    expect(job.file).toMatch(/\/receipt-\d+-[0-9a-f]+\.html$/);
    expect(job.mode).toBe(0o700);
    expect(job.html).toContain('<div class="store-name">A&amp;B</div>');
    expect(job.html).toContain('Tea &amp; &lt;Cake&gt;');
    // The clean-up is awaited before the answer is given, so the file must be gone by now without
    // any polling.
    expect(existsSync(job.file)).toBe(false);
    const [shellJob] = h.shell.printJobs;
    expect(shellJob.window.isDestroyed()).toBe(true);
    expect(readdirSync(h.host.ctx.temp.dir)).toEqual([]);
  });

  it('prints on the default printer, with the dialog when not silent', async () => {
    const { h, printed } = await host(0);
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_RECEIPT, { order, settings: {}, silent: false })).resolves.toBe(true);
    // Empty settings give no printer name, which leaves the choice to the system, and a roll width
    // of 80.
    expect(printed[0].request).toEqual({ silent: false, printBackground: true, printer: undefined, rollWidthMm: 80 });
  });

  // The columns are the test name, the number of USB printers, the print's outcome, the drawer
  // setting and the operations expected per connection.
  it.each<[string, number, boolean, boolean | undefined, string[][]]>([
    ['pulses the first USB printer after a successful print', 1, true, true, [['drawer', 'close']]],
    ['prints and does nothing else with no USB printer attached', 0, true, true, []],
    ['does not pulse after a failed print', 1, false, true, []],
    ['does not pulse with the setting off', 1, true, false, []],
  ])('%s', async (_name, usb, result, openDrawer, pulses) => {
    const { h, drawer } = await host(usb, result);
    const answer = await h.invoke(IPC.PERIPHERALS.PRINT_RECEIPT, { order, settings: { receiptOpenCashDrawer: openDrawer } });
    // The answer is the print's outcome alone; the drawer pulse starts afterwards and cannot
    // change it.
    expect(answer).toBe(result);
    // A pulse is waited for, however long it takes on a busy machine; no pulse is looked for after a moment.
    if (pulses.length) await expect.poll(() => drawer.map((job) => job.ops)).toEqual(pulses);
    else await settle();
    expect(drawer.map((job) => job.ops)).toEqual(pulses);
    if (pulses.length) expect(drawer[0].target).toEqual({ kind: 'usb' });
    expect(readdirSync(h.host.ctx.temp.dir)).toEqual([]);
  });

  it('answers a failed print as false and leaves no file', async () => {
    const { h } = await host(0, false);
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_RECEIPT, { order, settings: {} })).resolves.toBe(false);
    expect(readdirSync(h.host.ctx.temp.dir)).toEqual([]);
  });

  it('rejects a print the shell refuses and removes the file and window', async () => {
    const { h } = await host(0);
    // This replaces the wrapper from host(). The exception passes through the finally block of
    // printReceipt, so the clean-up still has to happen.
    h.shell.printing.print = async () => {
      throw new Error('Invalid printer name: -oops');
    };
    const answer = await h.invoke(IPC.PERIPHERALS.PRINT_RECEIPT, { order, settings: { printerName: '-oops' } });
    // The rejection of printReceipt reaches the caller as a resolved envelope that carries the
    // original message.
    expect(answer).toMatchObject({ success: false, error: { code: 'INTERNAL_ERROR', message: 'Invalid printer name: -oops' } });
    expect(readdirSync(h.host.ctx.temp.dir)).toEqual([]);
    expect(h.shell.windowsCreated.filter((window) => window.kind === 'hidden').every((window) => window.isDestroyed())).toBe(true);
  });

  it('fails a load error with its message, logs it, and removes the file and window', async () => {
    const { h } = await host(0);
    const errors: unknown[][] = [];
    let hidden: ShellWindow | null = null;
    const ctx = {
      ...h.host.ctx,
      log: { ...quietLog, error: (...args: unknown[]) => void errors.push(args) },
      shell: {
        ...h.shell,
        windows: {
          ...h.shell.windows,
          createHiddenWindow: async () => {
            const window = await h.shell.windows.createHiddenWindow();
            hidden = window;
            // Only loadURL is replaced. Closing the copy still closes the real window, which is
            // why the original in hidden can be asked whether it was destroyed.
            return { ...window, loadURL: async () => Promise.reject(new Error('net::ERR_FILE_NOT_FOUND')) };
          },
        },
      },
    };
    await expect(printReceipt(ctx, { order, settings: {} })).rejects.toThrow('net::ERR_FILE_NOT_FOUND');
    expect(errors[0][0]).toBe('Receipt print failed:');
    expect(hidden!.isDestroyed()).toBe(true);
    expect(readdirSync(h.host.ctx.temp.dir)).toEqual([]);
  });

  it('refuses without a main window, and refuses bad payloads, before any window or file', async () => {
    const { h, printed } = await host(0);
    // The state is copied rather than changed, so the host keeps its main window for the invoke
    // that follows.
    await expect(printReceipt({ ...h.host.ctx, state: { ...h.host.ctx.state, mainWindow: null } }, { order, settings: {} })).rejects.toThrow('No main window');
    // The item carries productName in place of name, so validation stops at order.items and
    // printReceipt never runs.
    const invalid = await h.invoke(IPC.PERIPHERALS.PRINT_RECEIPT, { order: { ...order, items: [{ productName: 'Milk', quantity: 1, price: '1' }] }, settings: {} });
    expect(invalid).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR', message: expect.stringMatching(/^IPC validation failed: order\.items/) } });
    expect(printed).toEqual([]);
    expect(h.shell.windowsCreated.filter((window) => window.kind === 'hidden')).toEqual([]);
  });
});
