/*
 * Runs the serial printer path end to end over a pair of linked pseudo-terminals made by socat. A
 * test opens the far end with a recorder, sends a job or raw bytes through the printer end, and
 * compares what arrives as hex. Child processes and readers are collected in module-level lists,
 * so the cleanup after a test can release them even when an expectation failed halfway.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createEscposDevices } from './escpos.js';
import { printEscposJob } from './escposJob.js';
import { openSerialPort, type SerialConnection } from './serialPort.js';
import { EscposSerialAdapter } from './serialTransport.js';

/**
 * When the program is missing, spawnSync does not throw but returns a null status, so the
 * comparison gives false and the suite is skipped.
 */
const hasSocat = spawnSync('socat', ['-V']).status === 0;
if (!hasSocat) console.warn('socat is not installed: the serial printer tests are skipped (apt-get install socat)');

const quietLog = { error: () => undefined, warn: () => undefined, info: () => undefined, verbose: () => undefined, debug: () => undefined };

let children: ChildProcess[] = [];
let readers: SerialConnection[] = [];
// Readers are closed while socat still holds the terminals, then the processes are killed. A close
// error is swallowed so that it cannot keep the remaining children alive.
afterEach(async () => {
  for (const reader of readers) await reader.close().catch(() => undefined);
  for (const child of children) child.kill('SIGKILL');
  readers = [];
  children = [];
});

/** A pseudo-terminal pair: the printer's port for the host, and the far end the test reads. */
async function ptyPair(): Promise<{ printerPort: string; farEnd: string; socat: ChildProcess }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'serial-printer-'));
  const printerPort = path.join(dir, 'printer');
  const farEnd = path.join(dir, 'far');
  // Raw mode without echo keeps the terminal from rewriting line ends or sending bytes back, which
  // would break the exact hex comparisons. The links give the system-chosen terminal names paths
  // known in advance.
  const socat = spawn('socat', [`pty,raw,echo=0,link=${printerPort}`, `pty,raw,echo=0,link=${farEnd}`], { stdio: 'ignore' });
  children.push(socat);
  // socat creates the links some time after the spawn returns, so this polls for at most 100
  // rounds of 20 ms, about two seconds.
  for (let i = 0; i < 100 && !(existsSync(printerPort) && existsSync(farEnd)); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  if (!existsSync(printerPort) || !existsSync(farEnd)) throw new Error('socat made no pseudo-terminals');
  return { printerPort, farEnd, socat };
}

/**
 * Collects what arrives at the far end. There is one wake slot, so a recorder supports one pending
 * waitFor at a time.
 */
async function record(farEnd: string): Promise<{ bytes(): Buffer; waitFor(length: number): Promise<Buffer> }> {
  const reader = await openSerialPort({ path: farEnd, baudRate: 9600 });
  readers.push(reader);
  const chunks: Buffer[] = [];
  let wake: (() => void) | null = null;
  reader.onData((chunk) => {
    chunks.push(chunk);
    wake?.();
  });
  const bytes = () => Buffer.concat(chunks);
  return {
    bytes,
    async waitFor(length) {
      // A chunk may hold just part of the job, so each wake-up counts the total again. The check
      // and the setting of wake run without a pause between them, so no chunk can slip past
      // unnoticed. If the bytes never come, the suite's timeout ends the wait.
      while (bytes().length < length) await new Promise<void>((resolve) => (wake = resolve));
      return bytes();
    },
  };
}

// Real ports on socat: on a busy machine opening and closing them takes seconds.
describe.skipIf(!hasSocat)('ESC/POS on a serial printer', { timeout: 30_000 }, () => {
  it('sends a job to the port: drawer pulse, code page, text, cut', async () => {
    const { printerPort, farEnd } = await ptyPair();
    const far = await record(farEnd);
    const devices = createEscposDevices(quietLog);
    const connection = await devices.openEscpos({ kind: 'serial', path: printerPort, baudRate: 19200 });
    await printEscposJob(connection, { content: 'Bread 1x 15.00\n', autoCut: true, openCashDrawer: true, codepage: 'cp850' });
    // The parts are 5, 3, 15 and 4 bytes, 27 in total. That is 54 hex digits, hence the division
    // by two when waiting.
    const expected = '1b700019fa' + '1b7402' + Buffer.from('Bread 1x 15.00\n').toString('hex') + '1d564200';
    expect((await far.waitFor(expected.length / 2)).toString('hex')).toBe(expected);
  });

  it('the adapter opens, writes and closes with callbacks, and closes without error when never opened', async () => {
    const { printerPort, farEnd } = await ptyPair();
    const far = await record(farEnd);
    const adapter = new EscposSerialAdapter(printerPort);
    expect(adapter.baudRate).toBe(9600);
    await new Promise<void>((resolve, reject) => adapter.open((error) => (error ? reject(error) : resolve())));
    await new Promise<void>((resolve, reject) => adapter.write(Uint8Array.of(0x1b, 0x40), (error) => (error ? reject(error) : resolve())));
    await new Promise<void>((resolve) => adapter.close(() => resolve()));
    expect((await far.waitFor(2)).toString('hex')).toBe('1b40');
    // With no connection the adapter calls back at once, so this promise settles although nothing
    // was opened.
    await new Promise<void>((resolve) => new EscposSerialAdapter(printerPort).close(() => resolve()));
  });

  it('fails clearly when the port is missing or none is set', async () => {
    const devices = createEscposDevices(quietLog);
    const missing = path.join(os.tmpdir(), 'no-such-printer-port');
    // A string given to toThrow matches as a substring, so the system's own reason after the colon
    // may differ between machines.
    await expect(devices.openEscpos({ kind: 'serial', path: missing, baudRate: 9600 })).rejects.toThrow(`Could not open the serial port ${missing}: `);
    await expect(devices.openEscpos({ kind: 'serial', path: '', baudRate: 9600 })).rejects.toThrow('No serial port is set for the printer');
  });

  it('fails clearly when the port goes away before the job is sent, and sends nothing later', async () => {
    const { printerPort, socat } = await ptyPair();
    const devices = createEscposDevices(quietLog);
    const connection = await devices.openEscpos({ kind: 'serial', path: printerPort, baudRate: 9600 });
    // The exit listener is attached before the kill so that the event cannot be missed.
    const gone = new Promise((resolve) => socat.once('exit', resolve));
    socat.kill('SIGKILL');
    await gone;
    // Either message may come, depending on timing: "is not open" when the adapter has already
    // noticed the loss, "failed" when the write itself is rejected.
    await expect(printEscposJob(connection, { content: 'x\n', autoCut: true, openCashDrawer: true })).rejects.toThrow(/serial port .* (is not open|failed)/);
  });
});
