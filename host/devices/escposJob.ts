import { z } from 'zod';
import { PrintEscposSchema } from '../ipc/index.js';
import type { LogWriter } from '../log.js';
import { codePageOf, isRawContent, rawContentBytes } from './escposBytes.js';
import type { EscposConnection } from './index.js';

/**
 * A print job as the host lays it out. `openCashDrawer` is always stated: the channel fills in true for a job that
 * leaves it out, so a job that must not open the drawer (labels, reports) says false.
 */
export interface EscposJob {
  content: string;
  autoCut: boolean;
  openCashDrawer: boolean;
  /** The printer's code page setting ("cp437", "cp858", ...); without it, no ESC t is sent and CP437 is written. */
  codepage?: string;
}

/** The "peripherals:print-escpos" job with the printer's code page. */
export const EscposJobSchema = PrintEscposSchema.extend({
  codepage: z.string().max(32).optional(),
});

/**
 * Queues the job on an open printer, in this order: the drawer pulse when the job asks for it, the code page, the
 * content, the cut when the job asks for it; then closes, which sends it all once.
 */
export async function printEscposJob(connection: EscposConnection, job: EscposJob, log?: LogWriter): Promise<void> {
  if (job.openCashDrawer) connection.cashdraw();
  let codePage;
  if (job.codepage !== undefined) {
    const chosen = codePageOf(job.codepage);
    if (!chosen.known) log?.warn(`Unknown codepage: ${job.codepage}, defaulting to CP437`);
    connection.raw(chosen.command);
    codePage = chosen.codePage;
  }
  if (isRawContent(job.content)) connection.raw(rawContentBytes(job.content, codePage));
  else connection.text(job.content, codePage);
  if (job.autoCut) connection.cut();
  await connection.close();
}
