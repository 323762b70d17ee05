/*
 * Sends ESC/POS jobs to TCP listeners on the loopback address and compares the received bytes,
 * then provokes refused, silent and broken connections. The last group repeats the main paths
 * through the IPC channels of a memory host, where failures have to arrive as answers. Printers,
 * hosts and child processes are collected in shared arrays, which the hook after each test
 * empties, so a failed test leaves nothing running for the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC } from '../ipc/index.js';
import { startMemoryHost, type MemoryHost } from '../testing/memoryHost.js';
import { createEscposDevices } from './escpos.js';
import { printEscposJob, type EscposJob } from './escposJob.js';
import { startTcpPrinter, type TcpPrinter } from './fixtures/tcpPrinter.js';
import { parsePrinterAddress } from './networkTransport.js';

/**
 * Hex of the drawer command; it comes before everything else in a job that opens the drawer, even
 * the code page selection.
 */
const PULSE = '1b700019fa';
/**
 * Hex of the cut command, expected as the last bytes of a job with autoCut.
 */
const CUT = '1d564200';

/**
 * Flattens each log call to one line, "level message values", with an Error reduced to its
 * message, so a test can look for a whole line.
 */
function recordingLog() {
  const lines: string[] = [];
  const put = (level: string) => (message: string, ...values: unknown[]) =>
    void lines.push(`${level} ${[message, ...values.map((v) => (v instanceof Error ? v.message : String(v)))].join(' ')}`);
  return { lines, log: { error: put('error'), warn: put('warn'), info: put('info'), verbose: put('verbose'), debug: put('debug') } };
}

/**
 * Latin-1 gives one byte per character code, which suits plain text only; bytes that depend on a
 * code page are spelled out in the expectations.
 */
const hex = (text: string) => Buffer.from(text, 'latin1').toString('hex');

let printers: TcpPrinter[] = [];
let hosts: MemoryHost[] = [];
let children: ChildProcess[] = [];
// Runs after failed tests as well. SIGKILL ends a child even while its only script thread is
// blocked in a wait.
afterEach(async () => {
  for (const printer of printers) await printer.close();
  for (const h of hosts) await h.shell.app.quit();
  for (const child of children) child.kill('SIGKILL');
  printers = [];
  hosts = [];
  children = [];
});

/**
 * Registers the printer before handing it out, so it is closed even if the test fails at its next
 * step.
 */
async function printer(behaviour?: Parameters<typeof startTcpPrinter>[0]) {
  const started = await startTcpPrinter(behaviour);
  printers.push(started);
  return started;
}

/**
 * Drawer and cut are on by default, so a case names only what it switches off.
 */
const job = (content: string, rest: Partial<EscposJob> = {}): EscposJob => ({ content, autoCut: true, openCashDrawer: true, ...rest });

describe('ESC/POS jobs on a network printer', () => {
  // Each row holds a title, the job and the complete byte stream in hex. In the cp858 row the
  // pulse comes first, then the code page selection, and the euro sign becomes the single byte d5.
  // A raw job gets no line end added: "A\fB" stays 410c42, whereas the unfinished text line gains
  // 0a.
  it.each<[string, EscposJob, string]>([
    ['text goes through the text operation, drawer first and cut last', job('Milk\t12.50\r\n'), PULSE + hex('Milk\t12.50\r\n') + CUT],
    ['the text operation ends an unfinished last line', job('Printer Test Successful', { openCashDrawer: false }), hex('Printer Test Successful\n') + CUT],
    ['a form feed makes it raw; the bytes are the same for plain letters', job('A\fB'), PULSE + '410c42' + CUT],
    ['no drawer and no cut when the job says so', job('x\n', { openCashDrawer: false, autoCut: false }), hex('x\n')],
    ['the code page is selected with ESC t n and the text transcoded to it', job('Tea € 2\n', { codepage: 'cp858' }), PULSE + '1b7413' + hex('Tea ') + 'd5' + hex(' 2\n') + CUT],
    ['a raw receipt is transcoded too', job('Café\n\f', { codepage: 'cp437', openCashDrawer: false }), '1b7400' + hex('Caf') + '82' + '0a0c' + CUT],
    ['a character the code page lacks prints as "?", never as its low 8 bits', job('₹5 €1\n', { codepage: 'cp437' }), PULSE + '1b7400' + hex('?5 ?1\n') + CUT],
    ['without a code page, CP437 is written and no ESC t is sent', job('é\n'), PULSE + '820a' + CUT],
    // A label: GS h 160 (U+00A0) and GS k 73 n must reach the printer as the very bytes given.
    ['a command stream keeps its parameter bytes', job('\u001dh\u00a0\u001dkI\u0004{B12\n', { openCashDrawer: false, autoCut: false, codepage: 'cp437' }), '1b7400' + '1d68a0' + '1d6b4904' + hex('{B12\n')],
    ['a command stream character beyond one byte becomes "?"', job('\u001b!\u0000€\n', { openCashDrawer: false, autoCut: false }), '1b2100' + '3f0a'],
  ])('%s', async (_name, sent, expected) => {
    const tcp = await printer();
    const devices = createEscposDevices(recordingLog().log);
    await printEscposJob(await devices.openEscpos({ kind: 'network', address: tcp.address }), sent);
    // Sending and receiving are separate ends of a socket, so the test waits for the job to arrive
    // before comparing it.
    const [bytes] = await tcp.waitForJobs(1);
    expect(bytes.toString('hex')).toBe(expected);
    // Drawer pulse, text and cut have to share one connection.
    expect(tcp.connections()).toBe(1);
  });

  it('warns about a code page it does not know and uses CP437', async () => {
    const tcp = await printer();
    const { lines, log } = recordingLog();
    const devices = createEscposDevices(log);
    // The log is also passed to the job here, because the warning comes from choosing the code
    // page while printing. The unknown name still sends the selection 1b7400, unlike a job without
    // a code page.
    await printEscposJob(await devices.openEscpos({ kind: 'network', address: tcp.address }), job('ü\n', { codepage: 'auto', openCashDrawer: false, autoCut: false }), log);
    expect((await tcp.waitForJobs(1))[0].toString('hex')).toBe('1b7400' + '810a');
    expect(lines).toContain('warn Unknown codepage: auto, defaulting to CP437');
  });

  it('fails clearly when the printer refuses the connection, and sends nothing', async () => {
    const tcp = await printer();
    const address = tcp.address;
    // Closing the listener leaves an address that is well formed but refuses connections.
    await tcp.close();
    // Already closed above, so the cleanup hook must not close it a second time.
    printers = [];
    const devices = createEscposDevices(recordingLog().log);
    await expect(devices.openEscpos({ kind: 'network', address })).rejects.toThrow(`Could not connect to the printer at ${address}: connect ECONNREFUSED ${address}`);
  });

  // The silent listener needs a process of its own: Atomics.wait blocks the thread that calls it,
  // and in this process that would stop the test as well.
  it('fails clearly when the printer does not answer', async () => {
    // A listener that never accepts: once its queue is full, a connection attempt gets no answer.
    const child = spawn(process.execPath, [
      '-e',
      `const s = require('net').createServer().listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
         console.log(s.address().port);
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
       });`,
    ]);
    // Registered before the wait for its port, so the child is killed even if that wait fails.
    children.push(child);
    // Its port is written (synchronously, to a pipe) just before it stops taking connections.
    const port = await new Promise<number>((resolve) => child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))));
    // Fill the queue of connections it never takes; then the system drops further attempts unanswered.
    const fillers: net.Socket[] = [];
    // The system may queue more connections than the backlog asks for, so the loop tries up to
    // eight and stops at the first one still unconnected after a second.
    for (let i = 0; i < 8; i++) {
      // Without an error listener, a failing filler socket would raise an uncaught exception and
      // break the run.
      const filler = net.connect({ port, host: '127.0.0.1' }).on('error', () => undefined);
      fillers.push(filler);
      // The first resolve settles the promise; the timer firing after a successful connect changes
      // nothing.
      const connected = await new Promise<boolean>((resolve) => {
        filler.once('connect', () => resolve(true));
        setTimeout(() => resolve(false), 1000);
      });
      if (!connected) break;
    }
    try {
      // A short limit keeps the test quick, and the message states it in seconds: 1000 ms reads as
      // "1 s".
      const devices = createEscposDevices(recordingLog().log, { network: { connectTimeoutMs: 1000 } });
      await expect(devices.openEscpos({ kind: 'network', address: `127.0.0.1:${port}` })).rejects.toThrow(`The printer at 127.0.0.1:${port} did not answer within 1 s`);
    } finally {
      for (const filler of fillers) filler.destroy();
    }
  });

  it.each([
    ['resets the connection in the middle of the job', 'reset-on-data'],
    ['drops the connection as soon as it is made', 'close-on-accept'],
  ] as const)('fails clearly when the printer %s, and never sends the job again', async (_name, behaviour) => {
    const tcp = await printer(behaviour);
    const devices = createEscposDevices(recordingLog().log);
    // Opening and printing are chained into one promise, so a failure at either stage reaches the
    // same expectation. The job is 2000 lines of 12 bytes, 24,000 bytes in all.
    const printed = devices.openEscpos({ kind: 'network', address: tcp.address }).then((connection) => printEscposJob(connection, job('Total 12.50\n'.repeat(2000))));
    // Depending on when the reset arrives, the connection fails to open or the job fails: either way, in words.
    await expect(printed).rejects.toThrow(/^(Could not connect to the printer at 127\.0\.0\.1:\d+: |The printer at 127\.0\.0\.1:\d+ (went away during the job|closed the connection before the job was sent))/);
    // A retry would show as a second connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(tcp.connections()).toBe(1);
    // A transfer that was broken off must not count as a received job.
    expect(tcp.jobs).toEqual([]);
  });

  // The last column is either the parsed address or the pattern of the expected error. Without a
  // port, 9100 is used. Several colons without brackets are read as a bare IPv6 host, so an IPv6
  // address with a port needs the form [::1]:9200.
  it.each<[string, string, { host: string; port: number } | RegExp]>([
    ['an IP address', '192.168.1.50', { host: '192.168.1.50', port: 9100 }],
    ['a host name with a port', 'printer.local:9101', { host: 'printer.local', port: 9101 }],
    ['a bare IPv6 address', 'fe80::1', { host: 'fe80::1', port: 9100 }],
    ['an IPv6 address with a port', '[::1]:9200', { host: '::1', port: 9200 }],
    ['blanks around it', '  10.0.0.9 ', { host: '10.0.0.9', port: 9100 }],
    ['nothing', ' ', /No network printer address is set/],
    ['port 0', '10.0.0.9:0', /names no valid port/],
    ['a port that is not a number', '10.0.0.9:http', /names no valid port/],
    ['a path', '10.0.0.9/print', /is not a printer address/],
  ])('reads a printer address: %s', (_name, address, expected) => {
    if (expected instanceof RegExp) expect(() => parsePrinterAddress(address)).toThrow(expected);
    else expect(parsePrinterAddress(address)).toEqual(expected);
  });
});

describe('printer channels on the real devices', () => {
  // Each call is awaited before the next, so the four jobs arrive in call order. Drawer and cut
  // happen unless the payload turns them off, the test page cuts without opening the drawer, and
  // the drawer channel sends the pulse alone.
  it('print-escpos, test-printer and open-cash-drawer reach a network printer', async () => {
    const tcp = await printer();
    const h = await startMemoryHost();
    hosts.push(h);
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_ESCPOS, { content: 'Sale 12\n', type: 'network', address: tcp.address, codepage: 'cp858' })).resolves.toBe(true);
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_ESCPOS, { content: 'Label\n', type: 'network', address: tcp.address, openCashDrawer: false, autoCut: false })).resolves.toBe(true);
    await expect(h.invoke(IPC.PERIPHERALS.TEST_PRINTER, 'network', tcp.address)).resolves.toEqual({ success: true });
    await expect(h.invoke(IPC.PERIPHERALS.OPEN_CASH_DRAWER, { printerType: 'network', printerAddress: tcp.address })).resolves.toBe(true);
    const jobs = await tcp.waitForJobs(4);
    expect(jobs.map((bytes) => bytes.toString('hex'))).toEqual([
      PULSE + '1b7413' + hex('Sale 12\n') + CUT,
      hex('Label\n'),
      hex('Printer Test Successful\n') + CUT,
      PULSE,
    ]);
  });

  // The three channels report the same failure in different shapes: an error object with a code, a
  // result with an error text, and a plain false. None of them rejects, so callers have to inspect
  // the answer.
  it('answer the failure of an unreachable printer, never a success', async () => {
    const tcp = await printer();
    const address = tcp.address;
    await tcp.close();
    printers = [];
    const h = await startMemoryHost();
    hosts.push(h);
    expect(await h.invoke(IPC.PERIPHERALS.PRINT_ESCPOS, { content: 'x', type: 'network', address })).toMatchObject({
      success: false,
      error: { code: 'INTERNAL_ERROR', message: expect.stringContaining(`Could not connect to the printer at ${address}`) },
    });
    await expect(h.invoke(IPC.PERIPHERALS.TEST_PRINTER, 'network', address)).resolves.toMatchObject({ success: false, error: expect.stringContaining('ECONNREFUSED') });
    await expect(h.invoke(IPC.PERIPHERALS.OPEN_CASH_DRAWER, { printerType: 'network', printerAddress: address })).resolves.toBe(false);
  });

  // Uses the real USB search, so it passes only on a machine with no USB printer attached.
  it('find no USB printer on a machine without one', async () => {
    const h = await startMemoryHost();
    hosts.push(h);
    await expect(h.invoke(IPC.PERIPHERALS.GET_PRINTER_STATUS)).resolves.toEqual({ connected: false, error: 'No USB printer found' });
    await expect(h.invoke(IPC.PERIPHERALS.GET_CASH_DRAWER_STATUS)).resolves.toBe(false);
    expect(await h.invoke(IPC.PERIPHERALS.PRINT_ESCPOS, { content: 'x', type: 'usb' })).toMatchObject({ success: false, error: { message: 'No USB printer found' } });
    const found = (await h.invoke(IPC.PERIPHERALS.DISCOVER)) as { success: boolean; devices: Array<{ connectionType: string }> };
    expect(found.success).toBe(true);
    // Only USB entries are checked, since the machine's own serial ports may rightly appear in the
    // list.
    expect(found.devices.filter((device) => device.connectionType === 'usb')).toEqual([]);
  });
});
