import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The cups-pdf queue the printing tests print on (.ci/run adds it as the default destination). */
export const PRINTER = 'PDF';
// cups-pdf writes into the home folder of the job's user ("Out ${HOME}/PDF"), anonymous jobs into its spool.
const OUTPUT_DIRS = [path.join(os.homedir(), 'PDF'), `/var/spool/cups-pdf/${os.userInfo().username}`, '/var/spool/cups-pdf/ANONYMOUS'];

/** Why the cups-pdf printer cannot be used here, or null when it can. */
export function cupsPdfPrinter(): string | null {
  const result = spawnSync('lpstat', ['-p', PRINTER], { encoding: 'utf8' });
  if (result.error) return 'lpstat is not installed';
  if (result.status !== 0) return (result.stderr || result.stdout).trim() || `no printer ${PRINTER}`;
  const device = spawnSync('lpstat', ['-v', PRINTER], { encoding: 'utf8' }).stdout;
  return device.includes('cups-pdf:') ? null : `the printer ${PRINTER} is not a cups-pdf printer`;
}

/** Whether the cups-pdf printer is the system's default destination. */
export function cupsPdfIsDefault(): boolean {
  return spawnSync('lpstat', ['-d'], { encoding: 'utf8' }).stdout.includes(PRINTER);
}

/** The PDFs cups-pdf has written so far. */
export function pdfsNow(): Set<string> {
  const found = new Set<string>();
  for (const dir of OUTPUT_DIRS) {
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) if (name.endsWith('.pdf')) found.add(path.join(dir, name));
  }
  return found;
}

/** The PDF cups-pdf writes for the next job: waits for a new file whose size has settled. */
export async function nextPdf(before: Set<string>): Promise<string> {
  for (let i = 0; i < 300; i++) {
    const fresh = [...pdfsNow()].filter((file) => !before.has(file));
    if (fresh.length === 1) {
      const size = statSync(fresh[0]).size;
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (size > 0 && statSync(fresh[0]).size === size && spawnSync('pdfinfo', [fresh[0]]).status === 0) return fresh[0];
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('cups-pdf wrote no PDF');
}

export const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
export const pdfPageSize = (file: string) => /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))!.slice(1).map(Number);
