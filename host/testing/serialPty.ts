import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Whether socat is on PATH; tests of serial devices skip without it. */
export function hasSocat(): boolean {
  return spawnSync('socat', ['-V'], { stdio: 'ignore' }).status === 0;
}

export const NO_SOCAT = 'socat is not installed: the serial device tests need it for their pseudo-terminals (apt-get install socat)';

/**
 * A pseudo-terminal standing in for a serial device: the program opens `path` as its serial port; the test plays the
 * device through socat's other end, writing what the device sends and reading what the program wrote.
 */
export interface SerialPty {
  readonly path: string;
  /** What the program has written to the port so far. */
  readonly received: Buffer;
  /** Sends bytes from the device to the program. */
  send(bytes: Uint8Array | string): void;
  /** Waits until what was received satisfies the check. */
  waitFor(check: (received: Buffer) => boolean, timeoutMs?: number): Promise<Buffer>;
  clear(): void;
  /** Ends socat: the device goes away. */
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function openSerialPty(name = 'device'): Promise<SerialPty> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-pty-'));
  const link = path.join(dir, name);
  const child: ChildProcess = spawn('socat', ['pty,raw,echo=0,link=' + link, 'STDIO'], { stdio: ['pipe', 'pipe', 'pipe'] });
  let received = Buffer.alloc(0);
  let exited = false;
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.on('exit', () => (exited = true));
  for (let tries = 0; !existsSync(link); tries += 1) {
    if (exited || tries > 100) throw new Error(`socat gave no pseudo-terminal: ${stderr}`);
    await pause(20);
  }
  return {
    path: link,
    get received() {
      return received;
    },
    send(bytes) {
      child.stdin?.write(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes));
    },
    async waitFor(check, timeoutMs = 5000) {
      const end = Date.now() + timeoutMs;
      while (!check(received)) {
        if (Date.now() > end) throw new Error(`The device did not receive what was expected; it has ${received.toString('hex')}`);
        await pause(10);
      }
      return received;
    },
    clear() {
      received = Buffer.alloc(0);
    },
    async close() {
      if (!exited) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
