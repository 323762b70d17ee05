import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TaggedLogger } from '../log.js';
import { computeAllowedPaths, createPrivateTemp, MAX_FILE_SIZE, SecureFileSystem } from './index.js';

interface Fixture {
  root: string;
  userData: string;
  documents: string;
  outside: string;
  fs: SecureFileSystem;
  logged: Array<{ level: string; message: string; meta?: Record<string, unknown> }>;
}

function fixture(): Fixture {
  const root = mkdtempSync(path.join(os.tmpdir(), 'sfs-'));
  const userData = path.join(root, 'config', 'CorvaloPOS');
  const documents = path.join(root, 'Documents');
  const outside = path.join(root, 'elsewhere');
  for (const dir of [userData, documents, outside]) mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(outside, 'secret.txt'), 'not for pages');
  const logged: Fixture['logged'] = [];
  const record = (level: string) => (message: string, meta?: Record<string, unknown>) => void logged.push({ level, message, meta });
  const logger: TaggedLogger = { info: record('info'), warn: record('warn'), error: record('error'), debug: record('debug'), verbose: record('verbose') };
  const temp = path.join(root, 'tmp');
  mkdirSync(temp);
  const allowed = computeAllowedPaths({ userData, documents, downloads: path.join(root, 'Downloads'), temp });
  const denied = [path.join(userData, 'browser-profile')];
  return { root, userData, documents, outside, fs: new SecureFileSystem(allowed, logger, denied), logged };
}

describe('SecureFileSystem paths', () => {
  let f: Fixture;
  beforeEach(() => {
    f = fixture();
  });

  it.each<[string, (f: Fixture) => string, boolean]>([
    ['the user-data folder itself', (fx) => fx.userData, true],
    ['a file in the user-data folder', (fx) => path.join(fx.userData, 'backups', 'b.json'), true],
    ['a not yet existing file deep in Documents', (fx) => path.join(fx.documents, 'a', 'b', 'c.json'), true],
    ['a sibling whose name extends the user-data folder', (fx) => `${fx.userData}2/x.json`, false],
    ['a path climbing out with ".."', (fx) => path.join(fx.userData, '..', '..', 'elsewhere', 'secret.txt'), false],
    ['".." that stays inside', (fx) => path.join(fx.documents, 'a', '..', 'b.json'), true],
    ['a folder outside', (fx) => fx.outside, false],
    ['the file-system root', () => '/', false],
    ['/etc/passwd', () => '/etc/passwd', false],
    ['repeated separators inside', (fx) => `${fx.documents}//x//y.json`, true],
    ["the browser's profile inside the user-data folder", (fx) => path.join(fx.userData, 'browser-profile', 'Default', 'Cookies'), false],
  ])('%s: %s', (_name, pathOf, allowed) => {
    expect(f.fs.validatePath(pathOf(f))).toBe(allowed);
  });

  it('judges a relative path against the working folder', () => {
    const previous = process.cwd();
    try {
      process.chdir(f.documents);
      expect(f.fs.validatePath('report.csv')).toBe(true);
      process.chdir(f.outside);
      expect(f.fs.validatePath('report.csv')).toBe(false);
    } finally {
      process.chdir(previous);
    }
  });

  it('resolves links before judging: a link inside an allowed folder that points outside is refused', async () => {
    symlinkSync(f.outside, path.join(f.documents, 'escape'));
    symlinkSync(path.join(f.outside, 'secret.txt'), path.join(f.documents, 'secret-link.txt'));
    expect(f.fs.validatePath(path.join(f.documents, 'escape', 'secret.txt'))).toBe(false);
    expect(f.fs.validatePath(path.join(f.documents, 'escape', 'new.txt'))).toBe(false);
    await expect(f.fs.readFileSecure(path.join(f.documents, 'secret-link.txt'))).rejects.toThrow(/^Access denied: Path not in allowed directories - /);
    await expect(f.fs.writeFileSecure(path.join(f.documents, 'escape', 'planted.txt'), 'x')).rejects.toThrow(/^Access denied/);
    expect(existsSync(path.join(f.outside, 'planted.txt'))).toBe(false);
  });

  it('accepts a link from outside into an allowed folder, and works on the real path', async () => {
    const link = path.join(f.outside, 'docs');
    symlinkSync(f.documents, link);
    await f.fs.writeTextFileSecure(path.join(link, 'note.txt'), 'hello');
    expect(readFileSync(path.join(f.documents, 'note.txt'), 'utf8')).toBe('hello');
    expect(f.fs.resolveAllowed(path.join(link, 'note.txt'))).toBe(path.join(f.documents, 'note.txt'));
  });

  it('answers false and logs for something that is not a path', () => {
    expect(f.fs.validatePath(42)).toBe(false);
    expect(f.fs.validatePath('a\0b')).toBe(false);
    expect(f.logged.filter((entry) => entry.message === 'Path validation failed')).toHaveLength(2);
  });

  it('cleans a path of "." and ".." parts, keeping it absolute', () => {
    expect(f.fs.sanitizePath('/a/./b/../c//d')).toBe('/a/c/d');
    expect(f.fs.sanitizePath('../../etc/passwd')).toBe('etc/passwd');
    expect(f.fs.sanitizePath('/../../x')).toBe('/x');
  });

  it('gives a copy of the allowed folders, in order', () => {
    const list = f.fs.getAllowedPaths();
    expect(list[0]).toBe(f.userData);
    expect(list.slice(4).map((p) => path.basename(p))).toEqual(['database', 'backups', 'logs']);
    list.length = 0;
    expect(f.fs.getAllowedPaths()).toHaveLength(7);
  });
});

describe('SecureFileSystem operations', () => {
  let f: Fixture;
  beforeEach(() => {
    f = fixture();
  });

  it('reads a file of exactly the limit and refuses one byte more', async () => {
    const exact = path.join(f.documents, 'exact.bin');
    const over = path.join(f.documents, 'over.bin');
    writeFileSync(exact, Buffer.alloc(MAX_FILE_SIZE));
    writeFileSync(over, Buffer.alloc(MAX_FILE_SIZE + 1));
    expect((await f.fs.readFileSecure(exact)).length).toBe(MAX_FILE_SIZE);
    await expect(f.fs.readFileSecure(over)).rejects.toThrow('File too large: 52428801 bytes (max: 52428800)');
    // maxSize 0 means the default limit.
    await expect(f.fs.readFileSecure(over, { maxSize: 0 })).rejects.toThrow('File too large: 52428801 bytes (max: 52428800)');
    await expect(f.fs.readFileSecure(exact, { maxSize: 10 })).rejects.toThrow('File too large: 52428800 bytes (max: 10)');
  });

  it('names missing files, folders and oversize writes in its messages', async () => {
    const missing = path.join(f.documents, 'missing.json');
    await expect(f.fs.readFileSecure(missing)).rejects.toThrow(`File not found: ${missing}`);
    await expect(f.fs.readFileSecure(f.documents)).rejects.toThrow(`Expected file but got directory: ${f.documents}`);
    await expect(f.fs.writeFileSecure(path.join(f.documents, 'big.txt'), 'ééé', { maxSize: 5 })).rejects.toThrow('Data too large: 6 bytes (max: 5)');
    await expect(f.fs.readDirSecure(path.join(f.outside, 'secret.txt'))).rejects.toThrow(/^Access denied/);
    writeFileSync(path.join(f.documents, 'plain.txt'), 'x');
    await expect(f.fs.readDirSecure(path.join(f.documents, 'plain.txt'))).rejects.toThrow(`Not a directory: ${path.join(f.documents, 'plain.txt')}`);
    expect(f.logged.filter((entry) => entry.message === 'Secure file read failed')).toHaveLength(2);
  });

  it('writes, lists, stats, copies and deletes inside the allowed folders', async () => {
    const file = path.join(f.userData, 'backups', 'auto-backup-1.json');
    await f.fs.writeTextFileSecure(file, '{"ok":true}');
    expect(await f.fs.readTextFileSecure(file)).toBe('{"ok":true}');
    expect(await f.fs.readDirSecure(path.dirname(file))).toEqual(['auto-backup-1.json']);
    expect((await f.fs.statSecure(file)).size).toBe(11);
    const copy = path.join(f.documents, 'copy', 'backup.json');
    await f.fs.copyFileSecure(file, copy);
    expect(readFileSync(copy, 'utf8')).toBe('{"ok":true}');
    await f.fs.deleteFileSecure(copy);
    expect(existsSync(copy)).toBe(false);
    expect(f.logged.map((entry) => entry.message)).toEqual(
      expect.arrayContaining(['Secure file write successful', 'Secure file read successful', 'Secure file copy successful', 'Secure file deletion successful']),
    );
  });

  it('refuses to delete a folder and deletes nothing', async () => {
    const folder = path.join(f.documents, 'keep');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'a.txt'), 'a');
    await expect(f.fs.deleteFileSecure(folder)).rejects.toThrow(`Cannot delete directory: ${folder}`);
    expect(existsSync(path.join(folder, 'a.txt'))).toBe(true);
  });

  it('names both paths when a copy leaves the allowed folders', async () => {
    const src = path.join(f.documents, 'a.txt');
    writeFileSync(src, 'a');
    const dest = path.join(f.outside, 'a.txt');
    await expect(f.fs.copyFileSecure(src, dest)).rejects.toThrow(`Access denied: Path not in allowed directories - src: ${src}, dest: ${dest}`);
    expect(existsSync(dest)).toBe(false);
  });
});

describe('private temporary folder', () => {
  it('is made for the process with mode 0700 and random file names, and removed whole', () => {
    const temp = createPrivateTemp(os.tmpdir());
    try {
      expect((statSync(temp.dir).mode & 0o777).toString(8)).toBe('700');
      const a = temp.filePath('report-', '.html');
      const b = temp.filePath('report-', '.html');
      expect(a).not.toBe(b);
      expect(path.dirname(a)).toBe(temp.dir);
      expect(path.basename(a)).toMatch(/^report-\d+-[0-9a-f]{12}\.html$/);
      writeFileSync(a, 'x');
    } finally {
      temp.remove();
    }
    expect(existsSync(temp.dir)).toBe(false);
  });
});
