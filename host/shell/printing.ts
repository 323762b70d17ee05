import { spawn } from 'node:child_process';
import type { InstalledPrinter } from './index.js';

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command without a shell; never rejects (a missing command gives code null). */
export function run(command: string, args: string[], input?: Buffer): Promise<RunResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let child;
    try {
      child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C' } });
    } catch (error) {
      resolve({ code: null, stdout, stderr: (error as Error).message });
      return;
    }
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) => resolve({ code: null, stdout, stderr: error.message }));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

/** Printer names from `lpstat -p` and the default from `lpstat -d`. */
export function parsePrinters(printersText: string, defaultText: string): InstalledPrinter[] {
  const defaultName = /system default destination:\s*(\S+)/.exec(defaultText)?.[1] ?? '';
  const names = [...printersText.matchAll(/^printer\s+(\S+)/gm)].map((match) => match[1]);
  return names.map((name) => ({ name, isDefault: name === defaultName }));
}

export async function listPrinters(): Promise<InstalledPrinter[]> {
  const [printers, byDefault] = await Promise.all([run('lpstat', ['-p']), run('lpstat', ['-d'])]);
  return parsePrinters(printers.stdout, byDefault.stdout);
}

function millimetres(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** A CUPS queue name: printable, no blanks, "/" or "#", and not read as an option. */
export function isValidPrinterName(name: string): boolean {
  return /^[^\s/#\\\x00-\x1f\x7f-][^\s/#\\\x00-\x1f\x7f]{0,126}$/.test(name);
}

/** The `lp` arguments of a job: the printer (none: the default), a custom paper size and the job's name when given. */
export function lpArguments(printer: string | undefined, pageSize?: { widthMm: number; heightMm: number }, title?: string): string[] {
  const args: string[] = [];
  if (printer) args.push('-d', printer);
  // Without the size CUPS would print the page on A4.
  if (pageSize) args.push('-o', `PageSize=Custom.${millimetres(pageSize.widthMm)}x${millimetres(pageSize.heightMm)}mm`);
  if (title) args.push('-t', title);
  // No file named: lp reads the job from standard input.
  return args;
}

/** Sends a PDF to `lp` on standard input; success is its exit status. */
export async function printPdf(
  pdf: Buffer,
  printer: string | undefined,
  pageSize?: { widthMm: number; heightMm: number },
  title?: string,
): Promise<RunResult> {
  return run('lp', lpArguments(printer, pageSize, title), pdf);
}

/** Why an `lp` run did not take the job, in one line. */
export function lpFailure(result: RunResult): string {
  const said = result.stderr.trim().replace(/\s+/g, ' ').slice(0, 300);
  if (result.code === null) return `lp could not be started${said ? `: ${said}` : ''}`;
  return said || `lp exited with status ${result.code}`;
}
