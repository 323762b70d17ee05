/*
 * Starts a host on a memory shell whose user-data folder cannot be written and checks that the
 * start is refused with the reason and leaves nothing behind. Each row of the table pairs a setup,
 * which spoils the parent folder in one way, with the reason text expected in the message. A setup
 * this machine cannot carry out returns false and its case is skipped. A last test covers the
 * ordinary start in a writable folder. Mounts made along the way are listed in shared state and
 * undone after each test.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHost } from './app.js';
import { createMemoryShell } from './shell/index.js';
import { UserDataUnwritableError } from './userDataCheck.js';

const isRoot = process.getuid?.() === 0;
const mounted: string[] = [];

/** A tmpfs mounted on the folder, when this machine lets the test mount one (root with the right to mount). */
function mountTmpfs(folder: string, options: string): boolean {
  // Without root the mount is not even tried; with root it may still be refused, as in a
  // container, and the exit status tells.
  if (!isRoot) return false;
  const result = spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', folder], { encoding: 'utf8' });
  if (result.status !== 0) return false;
  mounted.push(folder);
  return true;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not unmount
  // them again.
  for (const folder of mounted.splice(0)) spawnSync('umount', [folder]);
});

/** Every path under the folder, so a test can see that nothing was written. */
function tree(folder: string): string[] {
  // Sorted, so that two listings compare equal whatever order the system reads the folders in.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort();
}

type Setup = (config: string) => boolean;

// Each makes <root>/config, the parent of the user-data folder, unwritable; false when this machine cannot.
const UNWRITABLE: Array<[string, Setup, string]> = [
  [
    'a path under a file',
    (config) => {
      // The reason below stops before the code: ENOTDIR and EEXIST share this wording, and either
      // one passes.
      writeFileSync(config, 'not a folder');
      return true;
    },
    '(a part of its path is a file, not a folder; ',
  ],
  ['a read-only disk', (config) => (mkdirSync(config), mountTmpfs(config, 'ro,size=1m')), '(it is on a read-only disk; EROFS)'],
  [
    'a full disk',
    (config) => {
      mkdirSync(config);
      // Mounted over the folder first, so the filler below uses up these 64 KB and not the
      // machine's own disk.
      if (!mountTmpfs(config, 'size=64k')) return false;
      // The folder is there; the disk under it has no room left.
      mkdirSync(path.join(config, 'CorvaloPOS'));
      // `cat` ends by itself when the disk is full; its failure is the wanted state, so the result
      // is not looked at.
      spawnSync('sh', ['-c', `cat /dev/zero > ${path.join(config, 'filler')}`]);
      return true;
    },
    '(its disk is full; ENOSPC)',
  ],
  [
    'a folder this user may not write',
    (config) => {
      // Root may write whatever the mode bits say, so this row needs an ordinary user, while the
      // two mounted rows need root.
      if (isRoot) return false;
      mkdirSync(config);
      chmodSync(config, 0o500);
      return true;
    },
    '(this user may not write there; EACCES)',
  ],
];

describe('a user-data folder that cannot be written', () => {
  it.for(UNWRITABLE)('on %s: the start ends with a message box and the reason, and nothing is written', async ([, setup, reason], context) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'pos-unwritable-'));
    const config = path.join(root, 'config');
    if (!setup(config)) {
      context.skip();
      return;
    }
    const shell = createMemoryShell({ root });
    // Listed after the setup and after the shell is made, so only what the start itself writes can
    // differ.
    const before = tree(root);
    const started = startHost({ shell, servePage: false, console: false, env: {}, handleSignals: false, exit: () => undefined });

    // A start that succeeds gives null here, which then fails the class check below.
    const error = await started.then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(UserDataUnwritableError);
    const message = (error as Error).message;
    expect(message).toContain(`its data folder ${shell.paths.userData} cannot be written ${reason}`);
    expect(shell.dialogRequests).toEqual([{ kind: 'message', request: { type: 'error', title: 'Corvalo POS', message } }]);
    // No window, no log file, no sync state: the folder is as it was.
    expect(shell.windowsCreated).toEqual([]);
    expect(tree(root)).toEqual(before);
  });

  it('starts as usual in a folder that can be written, and leaves no trace of the check', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'pos-writable-'));
    const shell = createMemoryShell({ root });
    shell.hasDisplay = false;
    const host = await startHost({ shell, servePage: false, console: false, env: {}, handleSignals: false, exit: () => undefined, syncServer: { listenHost: '127.0.0.1' } });
    expect(shell.windowsCreated.map((window) => window.kind)).toEqual(['main']);
    expect(shell.dialogRequests).toEqual([]);
    // The probe's name ends in random hex digits, so it is looked for by its fixed beginning.
    expect(readdirSync(shell.paths.userData).filter((name) => name.startsWith('.write-check'))).toEqual([]);
    await host.quit();
  });
});
