import type { EngineClient } from '../worker/client';
import type { DatabaseExport } from '../transfer';

/**
 * The export document of the whole shop at one moment, read from the database as a backup is: a
 * copy taken in slices, its text in short pieces, so that sales go on while it is read. The next
 * piece is asked for while the last is kept.
 */
export async function exportInPieces(engine: Pick<EngineClient, 'send'>): Promise<DatabaseExport> {
  const opened = await engine.send('openBackup');
  const pieces: string[] = [];
  let finished = false;
  try {
    let next = engine.send('backupPiece', opened.id);
    for (;;) {
      const piece = await next;
      if (!piece.done) next = engine.send('backupPiece', opened.id);
      if (piece.text !== '') pieces.push(piece.text);
      if (piece.done) break;
    }
    finished = true;
  } finally {
    // The copy is let go after its last piece; one left unfinished is let go here.
    if (!finished) await engine.send('closeBackup', opened.id).catch(() => undefined);
  }
  return JSON.parse(pieces.join('')) as DatabaseExport;
}
