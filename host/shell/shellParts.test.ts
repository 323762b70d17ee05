import { spawn } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { autostartEntry, createXdgLoginItem } from './autostart.js';
import { buildLaunchArgs, clearStaleSingletonLock, findChromium, ProfileInUseError } from './chromium.js';
import { canonicalRoots, chooserStart, confinedPath, isPlainFileName, listConfined, zenityMessageArgs, zenityMessageResponse, zenityOpenArgs } from './dialogs.js';
import { isValidPrinterName, lpArguments, parsePrinters, printPdf } from './printing.js';

/**
 * A new folder per call, so tests share no files and leave the user's own profile and settings
 * alone.
 */
const temp = () => mkdtempSync(path.join(os.tmpdir(), 'shell-'));

describe('browser profile lock', () => {
  const children: Array<{ kill(): void }> = [];
  // `splice(0)` empties the list while returning its items, so a child is killed once, after the
  // test that started it, even if that test failed.
  afterEach(() => children.splice(0).forEach((child) => child.kill()));

  // Builds the three Singleton entries of a locked profile. The lock is a symbolic link whose
  // target is plain text of the form `<host name>-<pid>`, not a path to a real file.
  function lockedProfile(target: string): string {
    const dir = temp();
    symlinkSync(target, path.join(dir, 'SingletonLock'));
    symlinkSync('/tmp/nowhere', path.join(dir, 'SingletonSocket'));
    writeFileSync(path.join(dir, 'SingletonCookie'), '1');
    return dir;
  }

  // Each case spoils one part of the lock's claim. The first pairs the live pid of this test
  // process with a foreign host name, the second keeps the host but names a pid expected to be
  // unused, and the third names this very process, which runs but is no browser.
  it.each([
    ['another host name', () => `some-other-host-${process.pid}`],
    ['a process that has ended', () => `${os.hostname()}-999999`],
    ['a process that is not a browser', () => `${os.hostname()}-${process.pid}`],
  ])('clears a lock left under %s', (_name, target) => {
    const dir = lockedProfile(target());
    expect(clearStaleSingletonLock(dir)).toBe('removed');
    for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) expect(existsSync(path.join(dir, name))).toBe(false);
  });

  it('leaves a profile without a lock alone', () => {
    expect(clearStaleSingletonLock(temp())).toBe('none');
  });

  it('refuses a profile that a running browser holds', async () => {
    const bin = temp();
    // The link gives `sleep` the name `chromium`, so a harmless process that lasts up to 30
    // seconds passes for a running browser.
    symlinkSync('/bin/sleep', path.join(bin, 'chromium'));
    const child = spawn(path.join(bin, 'chromium'), ['30'], { stdio: 'ignore' });
    children.push(child);
    await new Promise((resolve) => child.once('spawn', resolve));
    const dir = lockedProfile(`${os.hostname()}-${child.pid}`);
    expect(() => clearStaleSingletonLock(dir)).toThrow(ProfileInUseError);
    // `lstat` looks at the link itself. Its target names no file, so a check that follows links
    // would report the lock as gone although it was left in place.
    expect(lstatSync(path.join(dir, 'SingletonLock')).isSymbolicLink()).toBe(true);
  });
});

describe('finding and starting Chromium', () => {
  it('takes CHROMIUM_PATH, else chromium on PATH, and says what is missing', () => {
    const bin = temp();
    const fake = path.join(bin, 'chromium');
    writeFileSync(fake, '#!/bin/sh\n');
    chmodSync(fake, 0o755);
    // The missing folder comes first, which shows that the search goes on to the next PATH entry.
    expect(findChromium(undefined, { PATH: `/nonexistent:${bin}` })).toBe(fake);
    expect(findChromium(undefined, { PATH: '/nonexistent', CHROMIUM_PATH: fake })).toBe(fake);
    // A wrong CHROMIUM_PATH is reported by the variable's name, so the message differs from the
    // one for an empty search below.
    expect(() => findChromium(undefined, { PATH: '/nonexistent', CHROMIUM_PATH: '/no/chromium' })).toThrow(/CHROMIUM_PATH/);
    expect(() => findChromium(undefined, { PATH: '/nonexistent' })).toThrow(/not found on PATH/);
  });

  it('starts an app window in kiosk mode, turns the sandbox off only for root, and never opens a debugging port', () => {
    const user = buildLaunchArgs({ switches: [['disk-cache-size', '104857600']], root: false, devTools: false });
    expect(user.slice(0, 2)).toEqual(['--app=about:blank', '--kiosk']);
    // A switch given as a name and value pair becomes one `--name=value` argument.
    expect(user).toContain('--disk-cache-size=104857600');
    expect(user).toContain('--disable-background-networking');
    expect(user).not.toContain('--no-sandbox');
    expect(buildLaunchArgs({ switches: [], root: true, devTools: false })).toContain('--no-sandbox');
    expect(user.some((arg) => /remote-debugging-port|window-size|window-position/.test(arg))).toBe(false);
  });
});

describe('start at login', () => {
  it('writes, reads and removes an XDG autostart entry that quotes its command', async () => {
    const config = temp();
    const item = createXdgLoginItem('CorvaloPOS', ['/usr/bin/node', '/opt/Corvalo POS/main.js'], { XDG_CONFIG_HOME: config });
    const file = path.join(config, 'autostart', 'CorvaloPOS.desktop');
    expect(await item.getOpenAtLogin()).toBe(false);
    await item.setOpenAtLogin(true);
    // Only the argument with a blank is quoted; the plain path to node stays bare.
    expect(readFileSync(file, 'utf8')).toContain('Exec=/usr/bin/node "/opt/Corvalo POS/main.js"\n');
    expect(await item.getOpenAtLogin()).toBe(true);
    // `Hidden=true` makes a desktop entry count as deleted, so the login item reads as off
    // although its file still exists.
    writeFileSync(file, readFileSync(file, 'utf8') + 'Hidden=true\n');
    expect(await item.getOpenAtLogin()).toBe(false);
    await item.setOpenAtLogin(false);
    expect(existsSync(file)).toBe(false);
  });

  it('escapes the characters a desktop entry reserves', () => {
    // After the string escapes are undone, the expected text has one backslash before the quote,
    // the dollar sign and the backtick, and two for the single backslash. The percent sign is
    // doubled instead, because a lone one starts a field code in an Exec line.
    expect(autostartEntry('A', ['/bin/x', 'a"b$c`d\\e', '50%'])).toContain('Exec=/bin/x "a\\"b\\$c\\`d\\\\e" 50%%');
  });
});

describe('printing', () => {
  it('reads the printers and the default from lpstat', () => {
    // The second printer is disabled and must still be listed: the parser takes the word after
    // `printer` and ignores the state.
    const printers = 'printer PDF is idle.  enabled since Mon\nprinter Front-Receipt disabled since Tue -\n';
    expect(parsePrinters(printers, 'system default destination: Front-Receipt\n')).toEqual([
      { name: 'PDF', isDefault: false },
      { name: 'Front-Receipt', isDefault: true },
    ]);
    expect(parsePrinters('', 'no system default destination\n')).toEqual([]);
  });

  it('names the printer and the custom paper for lp, and refuses names that could be read as options', () => {
    expect(lpArguments('Front', { widthMm: 80, heightMm: 297.5 })).toEqual(['-d', 'Front', '-o', 'PageSize=Custom.80x297.5mm']);
    expect(lpArguments(undefined)).toEqual([]);
    expect(['Front-Receipt', 'PDF', 'kitchen_2'].every(isValidPrinterName)).toBe(true);
    // A hyphen is refused only as the first character, so `Front-Receipt` passes above and `-o`
    // fails here. The pattern takes one character plus at most 126 more, so 128 is one too many.
    expect(['-o', 'a b', 'x/y', 'a#b', '', 'x'.repeat(128)].some(isValidPrinterName)).toBe(false);
  });

  it('passes the PDF to lp and reports its exit status', async () => {
    const bin = temp();
    const record = path.join(bin, 'job');
    // This fake `lp` records its arguments and its standard input. The arguments begin with `-d
    // <printer>`, so `$2` is the printer's name, and `Broken` makes the script exit with 1.
    writeFileSync(path.join(bin, 'lp'), `#!/bin/sh\necho "$@" > "${record}.args"\ncat > "${record}.pdf"\n[ "$2" = "Broken" ] && exit 1\nexit 0\n`);
    chmodSync(path.join(bin, 'lp'), 0o755);
    const previous = process.env.PATH;
    // The folder goes in front so that the fake is found before an installed `lp`; the rest of
    // PATH stays because the script itself needs `cat`.
    process.env.PATH = `${bin}:${previous}`;
    try {
      const ok = await printPdf(Buffer.from('%PDF-1.4 test'), 'Front', { widthMm: 80, heightMm: 200 });
      expect(ok.code).toBe(0);
      expect(readFileSync(`${record}.args`, 'utf8').trim()).toBe('-d Front -o PageSize=Custom.80x200mm');
      expect(readFileSync(`${record}.pdf`, 'utf8')).toBe('%PDF-1.4 test');
      expect((await printPdf(Buffer.from('x'), 'Broken')).code).toBe(1);
    } finally {
      // PATH belongs to the whole process, so it is put back even when an expectation fails.
      process.env.PATH = previous;
    }
  });
});

describe('dialogs', () => {
  it('builds zenity arguments and maps its answers to buttons', () => {
    // zenity separates a filter's name from its patterns with `|`, so the one inside the name has
    // to become `/`.
    expect(zenityOpenArgs({ title: 'Restore', properties: ['multiSelections'], filters: [{ name: 'Backups | JSON', extensions: ['json'] }] })).toEqual([
      '--file-selection',
      '--title=Restore',
      '--multiple',
      '--separator=\n',
      '--file-filter=Backups / JSON | *.json',
    ]);
    const request = { title: 'Void', message: 'Void order #12?', buttons: ['Void', 'Cancel', 'Help'] };
    expect(zenityMessageArgs(request)).toEqual(['--question', '--no-markup', '--title=Void', '--text=Void order #12?', '--ok-label=Void', '--cancel-label=Cancel', '--extra-button=Help']);
    expect(zenityMessageResponse(request, 0, '')).toBe(0);
    expect(zenityMessageResponse(request, 1, '')).toBe(1);
    // An extra button also ends zenity with status 1, like Cancel; the label on its output tells
    // them apart, and `Help` gives index 2.
    expect(zenityMessageResponse(request, 1, 'Help\n')).toBe(2);
    expect(zenityMessageArgs({ type: 'info', title: 'About', message: 'v1', icon: '/opt/pos/assets/icon.png' })).toContain('--window-icon=/opt/pos/assets/icon.png');
  });

  it('keeps our own chooser inside the allowed folders, links included', async () => {
    const root = temp();
    const docs = path.join(root, 'Documents');
    const outside = path.join(root, 'outside');
    mkdirSync(path.join(docs, 'backups'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(path.join(docs, 'a.json'), '{}');
    writeFileSync(path.join(docs, '.hidden'), '');
    symlinkSync(outside, path.join(docs, 'escape'));
    // Four folders shrink to one root: the missing one and the repeat are dropped, and `backups`
    // is already covered by `Documents`.
    const roots = canonicalRoots([docs, path.join(root, 'missing'), docs, path.join(docs, 'backups')]);
    expect(roots).toEqual([{ name: 'Documents', path: docs }]);
    // `.hidden` and the link `escape` are left out, and the folder comes before the file. A root
    // has no parent, so the chooser cannot climb out of it.
    expect(await listConfined(roots, docs)).toEqual({
      path: docs,
      parent: null,
      entries: [
        { name: 'backups', dir: true },
        { name: 'a.json', dir: false },
      ],
    });
    expect(await listConfined(roots, path.join(docs, 'backups'))).toMatchObject({ parent: docs });
    expect(await listConfined(roots, outside)).toEqual({ error: 'This folder cannot be shown.' });
    // The link's own path lies inside the root, but its target does not, and the target decides.
    expect(await listConfined(roots, path.join(docs, 'escape'))).toEqual({ error: 'This folder cannot be shown.' });
    expect(confinedPath(roots, 'a.json')).toBeNull();
    const withExcluded = roots.map((r) => ({ ...r, excluded: [path.join(docs, 'backups')] }));
    expect(await listConfined(withExcluded, docs)).toMatchObject({ entries: [{ name: 'a.json', dir: false }] });
    // An excluded folder is missing from its parent's list and also refused when asked for
    // directly.
    expect(await listConfined(withExcluded, path.join(docs, 'backups'))).toEqual({ error: 'This folder cannot be shown.' });
    expect(chooserStart(roots, path.join(docs, 'backups', 'new.json'))).toEqual({ dir: path.join(docs, 'backups'), name: 'new.json' });
    // A suggestion outside the roots falls back to the root folder and keeps only its file name.
    expect(chooserStart(roots, '/etc/passwd')).toEqual({ dir: docs, name: 'passwd' });
    expect(['a.json', 'Backup 2026.json'].every(isPlainFileName)).toBe(true);
    expect(['../x', 'a/b', '..', '', 'a\0b'].some(isPlainFileName)).toBe(false);
  });
});
