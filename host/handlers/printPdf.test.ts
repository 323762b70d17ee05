/*
 * Follows a PDF from the page's record to the printer. The schema tests cover which records are
 * taken and how the data URI becomes bytes; the lp tests cover the command's arguments and the
 * wording of its failures, using a fake lp script. The last group sends records through a memory
 * host, whose shell keeps the print jobs in fileJobs instead of printing. Those tests also look
 * into the host's temp folder, which must be empty after each answer, whether the job was printed,
 * refused or never started.
 */
import { chmodSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC, PrintPdfSchema, validateIPC } from '../ipc/index.js';
import type { FilePrintRequest } from '../shell/index.js';
import { lpArguments, lpFailure, printPdf as lpPrintPdf } from '../shell/printing.js';
import { startMemoryHost, type MemoryHost } from '../testing/memoryHost.js';
import { printPdf } from './printPdf.js';

/**
 * Just enough to begin with "%PDF-", the mark the schema looks for. It is 36 bytes long, which
 * gives 48 base64 characters without padding.
 */
const PDF_BYTES = Buffer.from('%PDF-1.3\n1 0 obj << >> endobj\n%%EOF\n', 'latin1');
const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');
const pdfUri = `data:application/pdf;base64,${b64(PDF_BYTES)}`;
const good = { pdf: pdfUri, widthMm: 80, heightMm: 120, title: 'Receipt 1042' };

describe('PrintPdfSchema', () => {
  // The paper rows sit exactly on the limits, 20 to 1000 mm wide and 20 to 5000 mm long; the
  // refusals below step just outside them.
  it.each<[string, Record<string, unknown>]>([
    ['a plain PDF data URI', good],
    ["jsPDF's data URI with a file name", { ...good, pdf: `data:application/pdf;filename=generated.pdf;base64,${b64(PDF_BYTES)}` }],
    ['no title', { pdf: pdfUri, widthMm: 58, heightMm: 400 }],
    ['the smallest paper', { ...good, widthMm: 20, heightMm: 20 }],
    ['the largest paper', { ...good, widthMm: 1000, heightMm: 5000 }],
    ['a title of 200 characters', { ...good, title: 'x'.repeat(200) }],
  ])('takes %s and decodes the document', (_name, record) => {
    const checked = validateIPC(PrintPdfSchema, record);
    expect(checked.pdf.equals(PDF_BYTES)).toBe(true);
    expect(checked.widthMm).toBe(record.widthMm);
    expect(checked.heightMm).toBe(record.heightMm);
    // In the row without a title both sides are undefined, so a missing title must stay missing
    // and not become a default.
    expect(checked.title).toBe(record.title);
  });

  // Two rows depend on lengths. Dropping the last character leaves 47 base64 characters, not a
  // multiple of 4, so the text is malformed. The prefix "data:application/pdf;base64," has 28
  // characters, so 20,000,001 - 28 letters make a URI of exactly 20,000,001. In the last row the
  // field name before the second colon is empty, because the record itself is wrong and not one of
  // its fields.
  it.each<[string, unknown, RegExp]>([
    ['bare base64', { ...good, pdf: b64(PDF_BYTES) }, /^IPC validation failed: pdf: The PDF must be a data URI/],
    ['another type', { ...good, pdf: `data:text/html;base64,${b64(PDF_BYTES)}` }, /pdf: The PDF must be a data URI/],
    ['a data URI without base64', { ...good, pdf: `data:application/pdf,${PDF_BYTES.toString('latin1')}` }, /pdf: The PDF must be a data URI/],
    ['malformed base64', { ...good, pdf: 'data:application/pdf;base64,JVBER!0x' }, /pdf: The PDF data URI holds malformed base64/],
    ['base64 cut short', { ...good, pdf: `${pdfUri.slice(0, -1)}` }, /pdf: The PDF data URI holds malformed base64/],
    ['an HTML document', { ...good, pdf: `data:application/pdf;base64,${b64('<html><body>x</body></html>')}` }, /pdf: The document is not a PDF: its bytes do not begin with "%PDF-"/],
    ['no data', { ...good, pdf: 'data:application/pdf;base64,' }, /pdf: The document is not a PDF/],
    ['a data URI of 20,000,001 characters', { ...good, pdf: `data:application/pdf;base64,${'A'.repeat(20_000_001 - 28)}` }, /pdf: Too big/],
    ['no document', { widthMm: 80, heightMm: 120 }, /pdf: /],
    ['a number for the document', { ...good, pdf: 42 }, /pdf: /],
    ['paper 19.9 mm wide', { ...good, widthMm: 19.9 }, /widthMm: /],
    ['paper 1000.1 mm wide', { ...good, widthMm: 1000.1 }, /widthMm: /],
    ['paper 5000.1 mm long', { ...good, heightMm: 5000.1 }, /heightMm: /],
    ['paper 10 mm long', { ...good, heightMm: 10 }, /heightMm: /],
    ['a width as text', { ...good, widthMm: '80' }, /widthMm: /],
    ['no height', { pdf: pdfUri, widthMm: 80 }, /heightMm: /],
    ['an endless height', { ...good, heightMm: Number.POSITIVE_INFINITY }, /heightMm: /],
    ['a title of 201 characters', { ...good, title: 'x'.repeat(201) }, /title: /],
    ['a title with a line break', { ...good, title: 'Receipt\n-o raw' }, /title: The title must not hold control characters/],
    ['no record', 'data:application/pdf;base64,JVBERi0=', /^IPC validation failed: : /],
  ])('refuses %s with a clear message', (_name, record, message) => {
    expect(() => validateIPC(PrintPdfSchema, record)).toThrow(message);
  });
});

describe('lp for a PDF file', () => {
  it('names the job after its title', () => {
    // An undefined printer adds no -d, and on the next line an undefined size adds no -o and an
    // empty title no -t.
    expect(lpArguments(undefined, { widthMm: 80, heightMm: 120 }, 'Receipt 1042')).toEqual(['-o', 'PageSize=Custom.80x120mm', '-t', 'Receipt 1042']);
    expect(lpArguments('Front', undefined, '')).toEqual(['-d', 'Front']);
  });

  it("gives lp's own message when it refuses the job", async () => {
    const bin = mkdtempSync(path.join(os.tmpdir(), 'fake-lp-'));
    // The script reads its input to the end before failing, so the writer of the PDF does not meet
    // a closed pipe and the exit status 1 is what gets reported.
    writeFileSync(path.join(bin, 'lp'), '#!/bin/sh\ncat > /dev/null\necho "lp: The printer or class does not exist." >&2\nexit 1\n');
    chmodSync(path.join(bin, 'lp'), 0o755);
    const previous = process.env.PATH;
    // Put first, so this folder's lp is found before any installed one. The finally block puts the
    // old PATH back, as the environment is shared by the whole process.
    process.env.PATH = `${bin}:${previous}`;
    try {
      const result = await lpPrintPdf(PDF_BYTES, 'Nowhere', { widthMm: 80, heightMm: 120 }, 'Receipt');
      expect(result.code).toBe(1);
      expect(lpFailure(result)).toBe('lp: The printer or class does not exist.');
    } finally {
      process.env.PATH = previous;
    }
    // Without text on stderr the status is all there is to tell. A null code means the command
    // never ran, and stderr then carries the spawn error.
    expect(lpFailure({ code: 2, stdout: '', stderr: '' })).toBe('lp exited with status 2');
    expect(lpFailure({ code: null, stdout: '', stderr: 'spawn lp ENOENT' })).toBe('lp could not be started: spawn lp ENOENT');
  });
});

/**
 * Every host started through host() is listed here, so it is quit even when its test fails half
 * way.
 */
let running: MemoryHost[] = [];
afterEach(async () => {
  for (const h of running) await h.shell.app.quit();
  running = [];
});

/** A memory host whose file print also records the file's mode at the time of the job. */
async function host() {
  const h = await startMemoryHost();
  running.push(h);
  const modes: number[] = [];
  // Taken before the replacement below, which calls it; looked up later, it would be the wrapper
  // calling itself.
  const printFile = h.shell.printing.printFile;
  h.shell.printing.printFile = async (file: string, request: FilePrintRequest) => {
    // The mode has to be read during the job, since the file is gone once the answer comes. The
    // mask drops the file type bits and leaves the permissions, such as 0o600.
    modes.push(statSync(file).mode & 0o777);
    return printFile(file, request);
  };
  return { h, modes, tempFiles: () => readdirSync(h.host.ctx.temp.dir) };
}

describe('peripherals:print-pdf', () => {
  it('prints the document from a private file on paper of its size, then removes the file', async () => {
    const { h, modes, tempFiles } = await host();
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_PDF, good)).resolves.toEqual({ success: true });
    expect(h.shell.fileJobs).toHaveLength(1);
    const [job] = h.shell.fileJobs;
    expect(job.bytes.equals(PDF_BYTES)).toBe(true);
    expect(job.request).toEqual({ pageSize: { widthMm: 80, heightMm: 120 }, title: 'Receipt 1042' });
    expect(path.dirname(job.file)).toBe(h.host.ctx.temp.dir);
    expect(path.basename(job.file)).toMatch(/^document-\d+-[0-9a-f]+\.pdf$/);
    // One entry, for one job: only the owner could read or write the file while it was being
    // printed.
    expect(modes).toEqual([0o600]);
    expect(statSync(h.host.ctx.temp.dir).mode & 0o777).toBe(0o700);
    expect(tempFiles()).toEqual([]);
    // No window is opened for a finished document.
    expect(h.shell.windowsCreated.filter((window) => window.kind === 'hidden')).toEqual([]);
  });

  it("answers the printer's refusal and still removes the file", async () => {
    const { h, tempFiles } = await host();
    // Makes the shell's print job fail. The job is still recorded, so the count of 1 below shows
    // that the file had reached the printer step before it was removed.
    h.shell.printFileError = 'lp: The printer or class does not exist.';
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_PDF, good)).resolves.toEqual({ success: false, error: 'lp: The printer or class does not exist.' });
    expect(h.shell.fileJobs).toHaveLength(1);
    expect(tempFiles()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an HTML document', { ...good, pdf: `data:application/pdf;base64,${b64('<p>x</p>')}` }],
    ['paper too narrow', { ...good, widthMm: 5 }],
    ['nothing', undefined],
  ])('answers %s with the validation envelope and prints nothing', async (_name, payload) => {
    const { h, tempFiles } = await host();
    const answer = await h.invoke(IPC.PERIPHERALS.PRINT_PDF, payload);
    // A bad record resolves with an error object holding a code, unlike the printer's refusal
    // above, whose error is plain text.
    expect(answer).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR', message: expect.stringMatching(/^IPC validation failed: /) } });
    expect(h.shell.fileJobs).toEqual([]);
    expect(tempFiles()).toEqual([]);
  });

  it('refuses to print without a main window', async () => {
    const { h, tempFiles } = await host();
    const ctx = h.host.ctx;
    // Calls the handler directly with a copied context, so the running host keeps its own main
    // window.
    await expect(printPdf({ ...ctx, state: { ...ctx.state, mainWindow: null } }, good)).resolves.toEqual({ success: false, error: 'No main window' });
    expect(h.shell.fileJobs).toEqual([]);
    expect(tempFiles()).toEqual([]);
  });

  it('keeps the document bytes exactly, whatever they hold', async () => {
    const { h } = await host();
    // latin1 turns each character into one byte, so \xe2 stays the single byte 226. Bytes such as
    // 255 are not valid UTF-8, so passing the document through text anywhere on the way would
    // change it and fail the comparison.
    const binary = Buffer.concat([Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1'), Buffer.from([0, 255, 13, 10, 26])]);
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_PDF, { ...good, pdf: `data:application/pdf;base64,${b64(binary)}` })).resolves.toEqual({ success: true });
    expect(h.shell.fileJobs[0].bytes.equals(binary)).toBe(true);
  });
});
