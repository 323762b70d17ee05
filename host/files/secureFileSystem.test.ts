/*
 * Exercises the guarded file access on a real temporary folder tree, with links, limits and
 * folders of different rights. Each test gets a new tree in which some folders are allowed, one
 * inside them is denied, one is read-only and one lies outside. The first group covers how a path
 * is judged, the second the operations built on that judgement, and the last the private temporary
 * folder. Refusals are checked twice where it matters: by the message, and by looking at the disk
 * to see that nothing changed.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TaggedLogger } from '../log.js';
import { computeAllowedPaths, createPrivateTemp, MAX_FILE_SIZE, MAX_PATH_CHARS, MAX_PATH_PARTS, SecureFileSystem } from './index.js';

interface Fixture {
  root: string;
  userData: string;
  documents: string;
  logs: string;
  outside: string;
  fs: SecureFileSystem;
  logged: Array<{ level: string; message: string; meta?: Record<string, unknown> }>;
}

/**
 * Builds the tree, the logger and the file system under test. The Downloads folder is put on the
 * allowed list without being created, so the list may name folders that do not exist.
 */
function fixture(): Fixture {
  const root = mkdtempSync(path.join(os.tmpdir(), 'sfs-'));
  const userData = path.join(root, 'config', 'CorvaloPOS');
  const documents = path.join(root, 'Documents');
  const outside = path.join(root, 'elsewhere');
  const logs = path.join(userData, 'logs');
  // The log folder lies inside the user-data folder, which is allowed as a whole. Its protection
  // from writes therefore has to come from the read-only list.
  for (const dir of [userData, documents, outside, logs]) mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(outside, 'secret.txt'), 'not for pages');
  writeFileSync(path.join(logs, 'host.log'), 'the host wrote this\n');
  const logged: Fixture['logged'] = [];
  // Keeps level, message and metadata apart, so tests can count messages and measure how much of a
  // path was logged.
  const record = (level: string) => (message: string, meta?: Record<string, unknown>) => void logged.push({ level, message, meta });
  const logger: TaggedLogger = { info: record('info'), warn: record('warn'), error: record('error'), debug: record('debug'), verbose: record('verbose') };
  const temp = path.join(root, 'tmp');
  mkdirSync(temp);
  const allowed = computeAllowedPaths({ userData, documents, downloads: path.join(root, 'Downloads'), temp });
  // Also inside the user-data folder: a denied folder has to win over the allowed one that
  // contains it.
  const denied = [path.join(userData, 'browser-profile')];
  return { root, userData, documents, logs, outside, fs: new SecureFileSystem(allowed, logger, denied, [logs]), logged };
}

/** A path under `base` of exactly `length` characters, in parts of at most 100. */
function pathOfLength(base: string, length: number): string {
  let result = base;
  // Each round adds a slash and at most 100 letters, since file systems commonly limit a single
  // name to 255 bytes. From a base of 25 characters to 4096, that is 40 full parts of 101
  // characters and a last one of 31, slash included.
  while (result.length < length) result += `/${'a'.repeat(Math.min(100, length - result.length - 1))}`;
  return result;
}

/** A path under `base` of exactly `parts` parts. */
function pathOfParts(base: string, parts: number): string {
  // Empty pieces from the leading slash are not counted. A base such as /tmp/x/Documents has 3
  // parts, so 253 are added to reach 256.
  const have = base.split('/').filter(Boolean).length;
  return `${base}/${Array.from({ length: parts - have }, () => 'p').join('/')}`;
}

describe('SecureFileSystem paths', () => {
  let f: Fixture;
  beforeEach(() => {
    f = fixture();
  });

  // The row with the "2" suffix guards against a plain prefix comparison, which would accept a
  // sibling folder. The file deep in Documents shows that a path need not exist to be allowed, as
  // a first write depends on that.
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

  // Both limits are inclusive, so the longest and the deepest path pass and one more is refused.
  // The ".." row would shrink to almost nothing once resolved, so the parts have to be counted
  // before that. Its exact count depends on the depth of the temporary folder, hence the open
  // number in the pattern.
  it.each<[string, (fx: Fixture) => string, RegExp | null]>([
    ['a path of the longest length', (fx) => pathOfLength(fx.documents, MAX_PATH_CHARS), null],
    ['a path one character longer', (fx) => pathOfLength(fx.documents, MAX_PATH_CHARS + 1), /^The path is too long: 4097 characters \(max 4096\)$/],
    ['a path of a megabyte', (fx) => pathOfLength(fx.documents, 1 << 20), /^The path is too long: 1048576 characters \(max 4096\)$/],
    ['a path of the most parts', (fx) => pathOfParts(fx.documents, MAX_PATH_PARTS), null],
    ['a path of one part more', (fx) => pathOfParts(fx.documents, MAX_PATH_PARTS + 1), /^The path has too many parts: 257 \(max 256\)$/],
    ['a path of too many ".." parts', (fx) => `${fx.documents}/a${'/..'.repeat(MAX_PATH_PARTS)}`, /^The path has too many parts: \d+ \(max 256\)$/],
  ])('%s is judged or refused before any file-system call', async (_name, pathOf, message) => {
    const filePath = pathOf(f);
    if (message === null) {
      // Nothing exists at this path, yet it comes back unchanged, so missing parts are kept as
      // they were given.
      expect(f.fs.resolveAllowed(filePath)).toBe(filePath);
      return;
    }
    expect(() => f.fs.resolveAllowed(filePath)).toThrow(message);
    expect(f.fs.validatePath(filePath)).toBe(false);
    await expect(f.fs.readFileSecure(filePath)).rejects.toThrow(message);
    await expect(f.fs.writeFileSecure(filePath, 'x')).rejects.toThrow(message);
    // The source is readable, so the refusal can come just from the destination.
    await expect(f.fs.copyFileSecure(path.join(f.logs, 'host.log'), filePath)).rejects.toThrow(message);
    // Also proves that no parent folders were created before the refusal.
    expect(readdirSync(f.documents)).toEqual([]);
    // The refused path is not written out whole.
    expect(Math.max(...f.logged.map((entry) => JSON.stringify(entry.meta).length))).toBeLessThan(1000);
  });

  // The working folder belongs to the whole process, so it is restored even when an expectation
  // fails; otherwise later tests would run from a temporary folder.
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

  // Covers a link to a folder and a link to a file. By their text alone these paths lie in
  // Documents, so they would pass if links were not followed first.
  it('resolves links before judging: a link inside an allowed folder that points outside is refused', async () => {
    symlinkSync(f.outside, path.join(f.documents, 'escape'));
    symlinkSync(path.join(f.outside, 'secret.txt'), path.join(f.documents, 'secret-link.txt'));
    expect(f.fs.validatePath(path.join(f.documents, 'escape', 'secret.txt'))).toBe(false);
    // The target does not exist yet, so the link in its parent folder has to be resolved on its
    // own. Without that, a new file could be created outside.
    expect(f.fs.validatePath(path.join(f.documents, 'escape', 'new.txt'))).toBe(false);
    await expect(f.fs.readFileSecure(path.join(f.documents, 'secret-link.txt'))).rejects.toThrow(/^Access denied: Path not in allowed directories - /);
    await expect(f.fs.writeFileSecure(path.join(f.documents, 'escape', 'planted.txt'), 'x')).rejects.toThrow(/^Access denied/);
    // Looks at the link's target, where the file would have landed.
    expect(existsSync(path.join(f.outside, 'planted.txt'))).toBe(false);
  });

  // The reverse case: the text of the path lies outside, but the real location decides. The
  // resolved path is the one handed back, so later steps do not go through the link again.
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
    // One entry for the number and one for the string with a null character; neither may throw.
    expect(f.logged.filter((entry) => entry.message === 'Path validation failed')).toHaveLength(2);
  });

  // Works on the text alone. Leading ".." parts are dropped, so a relative path stays relative and
  // an absolute one stops at the root.
  it('cleans a path of "." and ".." parts, keeping it absolute', () => {
    expect(f.fs.sanitizePath('/a/./b/../c//d')).toBe('/a/c/d');
    expect(f.fs.sanitizePath('../../etc/passwd')).toBe('etc/passwd');
    expect(f.fs.sanitizePath('/../../x')).toBe('/x');
  });

  it('gives a copy of the allowed folders, in order', () => {
    const list = f.fs.getAllowedPaths();
    expect(list[0]).toBe(f.userData);
    expect(list.slice(4).map((p) => path.basename(p))).toEqual(['database', 'backups', 'logs']);
    // Emptying the returned array must leave the internal list at its 7 folders; otherwise a
    // caller could change what is allowed.
    list.length = 0;
    expect(f.fs.getAllowedPaths()).toHaveLength(7);
  });
});

describe('SecureFileSystem operations', () => {
  let f: Fixture;
  beforeEach(() => {
    f = fixture();
  });

  // The limit is inclusive: 52428800 bytes, which is 50 MiB, can be read and 52428801 cannot.
  it('reads a file of exactly the limit and refuses one byte more', async () => {
    const exact = path.join(f.documents, 'exact.bin');
    const over = path.join(f.documents, 'over.bin');
    writeFileSync(exact, Buffer.alloc(MAX_FILE_SIZE));
    writeFileSync(over, Buffer.alloc(MAX_FILE_SIZE + 1));
    expect((await f.fs.readFileSecure(exact)).length).toBe(MAX_FILE_SIZE);
    await expect(f.fs.readFileSecure(over)).rejects.toThrow('File too large: 52428801 bytes (max: 52428800)');
    // maxSize 0 means the default limit.
    await expect(f.fs.readFileSecure(over, { maxSize: 0 })).rejects.toThrow('File too large: 52428801 bytes (max: 52428800)');
    // A smaller limit given by the caller takes the place of the default, so the file accepted
    // above is now refused.
    await expect(f.fs.readFileSecure(exact, { maxSize: 10 })).rejects.toThrow('File too large: 52428800 bytes (max: 10)');
  });

  it('names missing files, folders and oversize writes in its messages', async () => {
    const missing = path.join(f.documents, 'missing.json');
    await expect(f.fs.readFileSecure(missing)).rejects.toThrow(`File not found: ${missing}`);
    await expect(f.fs.readFileSecure(f.documents)).rejects.toThrow(`Expected file but got directory: ${f.documents}`);
    // The size is counted in bytes and not in characters: three accented letters take six bytes in
    // UTF-8, one over the limit of 5.
    await expect(f.fs.writeFileSecure(path.join(f.documents, 'big.txt'), 'ééé', { maxSize: 5 })).rejects.toThrow('Data too large: 6 bytes (max: 5)');
    // This is a file and not a folder, yet the answer is the access error. Access is judged first,
    // so the message does not reveal what lies outside.
    await expect(f.fs.readDirSecure(path.join(f.outside, 'secret.txt'))).rejects.toThrow(/^Access denied/);
    writeFileSync(path.join(f.documents, 'plain.txt'), 'x');
    await expect(f.fs.readDirSecure(path.join(f.documents, 'plain.txt'))).rejects.toThrow(`Not a directory: ${path.join(f.documents, 'plain.txt')}`);
    // Counts the two failed reads; the refused write and the folder listings must not appear under
    // this message.
    expect(f.logged.filter((entry) => entry.message === 'Secure file read failed')).toHaveLength(2);
  });

  it('writes, lists, stats, copies and deletes inside the allowed folders', async () => {
    const file = path.join(f.userData, 'backups', 'auto-backup-1.json');
    await f.fs.writeTextFileSecure(file, '{"ok":true}');
    expect(await f.fs.readTextFileSecure(file)).toBe('{"ok":true}');
    expect(await f.fs.readDirSecure(path.dirname(file))).toEqual(['auto-backup-1.json']);
    // The text is 11 ASCII characters, so its size in bytes is the same.
    expect((await f.fs.statSecure(file)).size).toBe(11);
    // The folder "copy" does not exist yet, so the copy has to create it.
    const copy = path.join(f.documents, 'copy', 'backup.json');
    await f.fs.copyFileSecure(file, copy);
    expect(readFileSync(copy, 'utf8')).toBe('{"ok":true}');
    await f.fs.deleteFileSecure(copy);
    expect(existsSync(copy)).toBe(false);
    // Checks that each message occurs, without fixing their order or ruling out others.
    expect(f.logged.map((entry) => entry.message)).toEqual(
      expect.arrayContaining(['Secure file write successful', 'Secure file read successful', 'Secure file copy successful', 'Secure file deletion successful']),
    );
  });

  // The file inside is checked as well, since a recursive delete could empty the folder before
  // failing.
  it('refuses to delete a folder and deletes nothing', async () => {
    const folder = path.join(f.documents, 'keep');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'a.txt'), 'a');
    await expect(f.fs.deleteFileSecure(folder)).rejects.toThrow(`Cannot delete directory: ${folder}`);
    expect(existsSync(path.join(folder, 'a.txt'))).toBe(true);
  });

  // The rows cover each operation that changes something, on existing files, new files and the
  // folder itself. The path with ".." shows that it is resolved before the read-only check.
  it.each<[string, (fx: Fixture) => Promise<unknown>]>([
    ['an overwrite of the log file', (fx) => fx.fs.writeTextFileSecure(path.join(fx.logs, 'host.log'), 'forged')],
    ['a new file in the log folder', (fx) => fx.fs.writeFileSecure(path.join(fx.logs, 'host1.log'), Buffer.from('forged'))],
    ['an overwrite through ".."', (fx) => fx.fs.writeTextFileSecure(path.join(fx.logs, '..', 'logs', 'host.log'), 'forged')],
    ['a write to the log folder itself', (fx) => fx.fs.writeTextFileSecure(fx.logs, 'forged')],
    ['a delete of the log file', (fx) => fx.fs.deleteFileSecure(path.join(fx.logs, 'host.log'))],
    ['a copy over the log file', (fx) => fx.fs.copyFileSecure(path.join(fx.documents, 'forged.txt'), path.join(fx.logs, 'host.log'))],
  ])('refuses %s: the log folder is read-only', async (_name, change) => {
    // The copy row needs an existing source, so that it fails for the read-only folder and not for
    // a missing file.
    writeFileSync(path.join(f.documents, 'forged.txt'), 'forged');
    await expect(change(f)).rejects.toThrow(/^Access denied: Path in a read-only directory - /);
    // Together the listing and the content show that nothing was added, removed or rewritten.
    expect(readdirSync(f.logs)).toEqual(['host.log']);
    expect(readFileSync(path.join(f.logs, 'host.log'), 'utf8')).toBe('the host wrote this\n');
  });

  // Read-only applies to the destination of a copy, not to its source, so logs can still be
  // exported.
  it('reads and copies out of the read-only log folder', async () => {
    await expect(f.fs.readTextFileSecure(path.join(f.logs, 'host.log'))).resolves.toBe('the host wrote this\n');
    await f.fs.copyFileSecure(path.join(f.logs, 'host.log'), path.join(f.documents, 'host-log.txt'));
    expect(readFileSync(path.join(f.documents, 'host-log.txt'), 'utf8')).toBe('the host wrote this\n');
    expect(f.fs.isReadOnly(path.join(f.logs, 'host.log'))).toBe(true);
    // A folder whose name merely begins with "logs" is not read-only; the whole name has to match.
    expect(f.fs.isReadOnly(path.join(f.userData, 'logs-old', 'x'))).toBe(false);
  });

  // The source is allowed and just the destination is not, but the message gives both, so a reader
  // of the error sees the whole attempted copy.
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
      // The mask drops the file-type bits that stat puts in the same number, leaving the
      // permissions.
      expect((statSync(temp.dir).mode & 0o777).toString(8)).toBe('700');
      const a = temp.filePath('report-', '.html');
      const b = temp.filePath('report-', '.html');
      // Both names may be made in the same millisecond, so the random part has to keep them apart.
      // It is 6 bytes, which gives the 12 hex digits in the pattern below.
      expect(a).not.toBe(b);
      expect(path.dirname(a)).toBe(temp.dir);
      expect(path.basename(a)).toMatch(/^report-\d+-[0-9a-f]{12}\.html$/);
      writeFileSync(a, 'x');
    } finally {
      // The folder still holds a file here, so removal has to be recursive. It stands in the
      // finally block so that a failed expectation leaves nothing behind.
      temp.remove();
    }
    expect(existsSync(temp.dir)).toBe(false);
  });
});
