import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC } from '../ipc/index.js';
import { startMemoryHost, type MemoryHost } from '../testing/memoryHost.js';
import { writeFileAtomically, type AtomicWriteFs } from './backupFiles.js';

function folder(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'atomic-write-'));
}

function failure(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: failed`), { code });
}

/** The real file system, except that each write puts down half its text and then fails with `code`. */
function failingHalfway(code: string): AtomicWriteFs {
  return {
    rename,
    unlink,
    open: (async (...args: Parameters<typeof open>) => {
      const handle = await open(...args);
      return Object.assign(Object.create(handle), {
        writeFile: async (text: string) => {
          await handle.write(text.slice(0, text.length / 2));
          throw failure(code);
        },
        sync: () => handle.sync(),
        close: () => handle.close(),
      });
    }) as typeof open,
  };
}

describe('writing a file atomically', () => {
  it('replaces the file whole and leaves no temporary file behind', async () => {
    const dir = folder();
    const target = path.join(dir, 'auto-backup-1.json');
    writeFileSync(target, 'old backup');
    await writeFileAtomically(target, '{"version": 3}');
    expect(readFileSync(target, 'utf8')).toBe('{"version": 3}');
    expect(readdirSync(dir)).toEqual(['auto-backup-1.json']);
  });

  it.each([
    ['ENOSPC', 'The disk is full: auto-backup-1.json was not written'],
    ['EACCES', 'The folder cannot be written to: <dir>'],
    ['EIO', 'EIO: failed'],
  ])('on %s halfway keeps the old file, removes the half one and says why', async (code, message) => {
    const dir = folder();
    const target = path.join(dir, 'auto-backup-1.json');
    writeFileSync(target, 'old backup');
    await expect(writeFileAtomically(target, 'x'.repeat(1000), failingHalfway(code))).rejects.toThrow(message.replace('<dir>', dir));
    expect(readFileSync(target, 'utf8')).toBe('old backup');
    expect(readdirSync(dir)).toEqual(['auto-backup-1.json']);
  });

  it('says so when the folder is a file', async () => {
    const dir = folder();
    writeFileSync(path.join(dir, 'backups'), 'not a folder');
    await expect(writeFileAtomically(path.join(dir, 'backups', 'a.json'), '{}')).rejects.toThrow(`The folder cannot be written to: ${path.join(dir, 'backups')} is not a folder`);
  });
});

describe('the file:write channel', () => {
  let host: MemoryHost | null = null;
  afterEach(async () => {
    await host?.shell.app.quit();
    host = null;
  });

  it('writes a backup into the backups folder under its name only', async () => {
    host = await startMemoryHost();
    const backups = path.join(host.userData, 'backups');
    mkdirSync(backups, { recursive: true });
    writeFileSync(path.join(backups, 'auto-backup-1.json'), 'older');
    expect(await host.invoke(IPC.FILE.WRITE, path.join(backups, 'auto-backup-1.json'), '{"version": 3}')).toBe(true);
    expect(readdirSync(backups)).toEqual(['auto-backup-1.json']);
    expect(readFileSync(path.join(backups, 'auto-backup-1.json'), 'utf8')).toBe('{"version": 3}');
  });
});
