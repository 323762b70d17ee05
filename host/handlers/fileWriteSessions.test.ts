/*
 * Checks that a file written in pieces is either saved whole under its own name or leaves the old
 * one untouched. The first group drives FileWriteSessions directly on a real temporary folder,
 * with a file system that runs out of space for the failing case. The second sends the same steps
 * through a memory host's IPC channels, where the calling window decides whose session it is. In
 * both, listing the folder shows whether a temporary file was left behind.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC } from '../ipc/index.js';
import { startMemoryHost, type MemoryHost } from '../testing/memoryHost.js';
import type { AtomicWriteFs } from './backupFiles.js';
import { FileWriteSessions } from './fileWriteSessions.js';

/**
 * The owner number the direct tests begin sessions with; WINDOW + 1 plays a different window.
 */
const WINDOW = 1;

/**
 * Each call makes a fresh folder holding only backup.json, so any other name listed later is a
 * leftover temporary file.
 */
function folderWithOldBackup(): { dir: string; target: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'write-sessions-'));
  const target = path.join(dir, 'backup.json');
  writeFileSync(target, 'old backup');
  return { dir, target };
}

/** The real file system, except that the second piece written fails with ENOSPC after half of it. */
function diskFullOnSecondPiece(): AtomicWriteFs {
  return {
    rename,
    unlink,
    open: (async (...args: Parameters<typeof open>) => {
      const handle = await open(...args);
      let pieces = 0;
      // Object.create keeps the rest of the handle reachable; sync and close are forwarded so that
      // they run on the real handle, not on this wrapper.
      return Object.assign(Object.create(handle), {
        writeFile: async (text: string) => {
          pieces += 1;
          if (pieces < 2) return handle.writeFile(text);
          // For the piece '1,"b":2' of 7 characters the end 3.5 is cut to 3, so '1,"' reaches the
          // disk before the error.
          await handle.write(text.slice(0, text.length / 2));
          throw Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' });
        },
        sync: () => handle.sync(),
        close: () => handle.close(),
      });
    }) as typeof open,
  };
}

describe('a file written in pieces', () => {
  it.each([
    ['finished', 'new', ['{"a":', '1,"b":"é"', '}'], '{"a":1,"b":"é"}'],
    ['aborted', 'abort', ['{"a":', '1'], 'old backup'],
    ['failed half way', 'fail', ['{"a":', '1,"b":2', '}'], 'old backup'],
  ] as const)('%s leaves the right file and no temporary one', async (_name, ending, pieces, expected) => {
    const { dir, target } = folderWithOldBackup();
    const sessions = new FileWriteSessions(ending === 'fail' ? diskFullOnSecondPiece() : undefined);
    const id = await sessions.begin(WINDOW, target);
    // Nothing of the new file shows under its name while it is written.
    expect(readFileSync(target, 'utf8')).toBe('old backup');
    // The error is kept instead of expected here, so the same checks below serve all three
    // endings. In the failing row the second append throws, and neither the last piece nor finish
    // is reached.
    let failure: unknown = null;
    try {
      for (const piece of pieces) await sessions.append(WINDOW, id, piece);
      // finish answers bytes, not characters: the first row's text has 15 characters but 16 bytes,
      // as é takes two in UTF-8.
      if (ending === 'abort') await sessions.abort(WINDOW, id);
      else expect(await sessions.finish(WINDOW, id)).toBe(Buffer.byteLength(expected));
    } catch (error) {
      failure = error;
    }
    expect(failure === null ? null : String(failure)).toBe(ending === 'fail' ? 'Error: The disk is full: backup.json was not written' : null);
    expect(readFileSync(target, 'utf8')).toBe(expected);
    expect(readdirSync(dir)).toEqual(['backup.json']);
    expect(sessions.openCount).toBe(0);
    // An ended session takes no more pieces.
    await expect(sessions.append(WINDOW, id, 'x')).rejects.toThrow(/no longer being written/);
    await expect(sessions.finish(WINDOW, id)).rejects.toThrow(/no longer being written/);
  });

  it("takes pieces only from the window that began it, and drops a closed window's sessions", async () => {
    const { dir, target } = folderWithOldBackup();
    const sessions = new FileWriteSessions();
    const id = await sessions.begin(WINDOW, target);
    await expect(sessions.append(WINDOW + 1, id, 'x')).rejects.toThrow(/no longer being written/);
    await expect(sessions.finish(WINDOW + 1, id)).rejects.toThrow(/no longer being written/);
    // A foreign abort returns quietly where append and finish throw, so only the count of 1 shows
    // that the session survived.
    await sessions.abort(WINDOW + 1, id);
    expect(sessions.openCount).toBe(1);
    await sessions.append(WINDOW, id, 'new');
    await sessions.dropOwner(WINDOW);
    expect(sessions.openCount).toBe(0);
    expect(readdirSync(dir)).toEqual(['backup.json']);
    expect(readFileSync(target, 'utf8')).toBe('old backup');
  });
});

describe('the file write and read-piece channels', () => {
  let host: MemoryHost | null = null;
  afterEach(async () => {
    await host?.shell.app.quit();
    host = null;
  });

  it('writes a file larger than one piece whole and reads it back in pieces, characters unsplit', async () => {
    host = await startMemoryHost();
    const target = path.join(host.userData, 'backups', 'big.json');
    const id = await host.invoke(IPC.FILE.WRITE_BEGIN, target);
    expect(typeof id).toBe('string');
    // 3 MiB pieces of two-byte characters with an odd start: piece ends fall inside characters.
    const pieces = ['{', ...Array.from({ length: 4 }, (_, i) => `"${i}":"${'é'.repeat(1.5 * 2 ** 20)}",`), '"end":1}'];
    for (const piece of pieces) await host.invoke(IPC.FILE.WRITE_APPEND, id, piece);
    // Each long piece is 3,145,735 bytes (5 + 3,145,728 + 2), so the whole is 4 of them plus 9, or
    // 12,582,949 bytes.
    const whole = pieces.join('');
    expect(await host.invoke(IPC.FILE.WRITE_FINISH, id)).toBe(Buffer.byteLength(whole));
    expect(readdirSync(path.dirname(target))).toEqual(['big.json']);

    let read = '';
    let count = 0;
    // The offset moves only by the host's `next`, never by the loop itself.
    for (let offset = 0; ; count += 1) {
      const piece = (await host.invoke(IPC.FILE.READ_PIECE, target, offset)) as { text: string; next: number; size: number };
      read += piece.text;
      offset = piece.next;
      if (offset === piece.size) break;
    }
    // The break skips the increment, so the last read is not counted: a count above 0 means at
    // least two pieces.
    expect(count).toBeGreaterThan(0);
    // Compared as a boolean, so a mismatch does not print two strings of over six million
    // characters.
    expect(read === whole).toBe(true);
  });

  it.each([
    ['outside the allowed folders', () => path.join(os.tmpdir(), 'elsewhere.json'), /not in an allowed directory/],
    ['with a relative path', () => '../x.json', /not in an allowed directory|must be/],
  ])('refuses a write begun %s', async (_name, target, message) => {
    host = await startMemoryHost();
    await expect(host.invoke(IPC.FILE.WRITE_BEGIN, target())).rejects.toThrow(message);
  });

  it("refuses another window's pieces and ends a window's writes when it closes", async () => {
    host = await startMemoryHost();
    const backups = path.join(host.userData, 'backups');
    mkdirSync(backups, { recursive: true });
    const id = await host.invoke(IPC.FILE.WRITE_BEGIN, path.join(backups, 'a.json'));
    await host.invoke(IPC.WINDOW.OPEN_CUSTOMER_DISPLAY);
    const other = host.shell.senderOf(host.shell.windowsCreated.find((window) => window.kind === 'popup')!);
    // The other window gives the right id and is still refused: the sender must be the window that
    // began the write.
    await expect(host.shell.invoke(IPC.FILE.WRITE_APPEND, other, id, 'x')).rejects.toThrow(/no longer being written/);
    await host.invoke(IPC.FILE.WRITE_APPEND, id, '{}');
    expect(readdirSync(backups)).toHaveLength(1);
    await host.main.close();
    // Polled, so the test does not rely on the removal being done when close() resolves.
    await expect.poll(() => readdirSync(backups)).toEqual([]);
  });
});
