/*
 * Checks the one-time copy of a legacy user-data folder against real folders in the system's temp
 * directory. `folders` lays out a filled legacy folder beside a user-data path, and `recordingLog`
 * collects the log lines. Each case runs the migration once or twice and then compares the files
 * and lines left behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrateLegacyUserData } from './legacyMigration.js';
import type { LogWriter } from './log.js';

/**
 * Keeps each log call as one string, level first, so a case can compare whole lines and their
 * order.
 */
function recordingLog() {
  const lines: string[] = [];
  const write = (level: string) => (message: string, ...values: unknown[]) => void lines.push([level, message, ...values.map(String)].join(' '));
  const log: LogWriter = { error: write('error'), warn: write('warn'), info: write('info'), verbose: write('verbose'), debug: write('debug') };
  return { log, lines };
}

/**
 * Only the legacy folder is created; `userData` is just a path, so a case can decide whether it is
 * missing, partly filled or a file. The two must stay siblings, since the migration looks for the
 * legacy folder next to `userData`.
 */
function folders() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'legacy-'));
  const userData = path.join(root, 'CorvaloPOS');
  const legacy = path.join(root, 'nuvikPOS');
  mkdirSync(path.join(legacy, 'uploads'), { recursive: true });
  writeFileSync(path.join(legacy, 'uploads', 'milk.png'), 'legacy image');
  mkdirSync(path.join(legacy, 'backups'), { recursive: true });
  writeFileSync(path.join(legacy, 'backups', 'old.json'), 'legacy backup');
  writeFileSync(path.join(legacy, 'order-counter.json'), '{"counter":41}');
  return { root, userData, legacy };
}

describe('legacy user-data migration', () => {
  it('copies only the top-level entries the user-data folder lacks, and logs the pass', async () => {
    const { userData, legacy } = folders();
    // An existing top-level entry is skipped as a whole, not merged: `backups` is already here, so
    // `old.json` must stay behind.
    mkdirSync(path.join(userData, 'backups'), { recursive: true });
    writeFileSync(path.join(userData, 'backups', 'new.json'), 'current backup');
    const { log, lines } = recordingLog();
    await migrateLegacyUserData(userData, log);
    expect(readFileSync(path.join(userData, 'uploads', 'milk.png'), 'utf8')).toBe('legacy image');
    expect(readFileSync(path.join(userData, 'order-counter.json'), 'utf8')).toBe('{"counter":41}');
    expect(existsSync(path.join(userData, 'backups', 'old.json'))).toBe(false);
    expect(readFileSync(path.join(userData, 'backups', 'new.json'), 'utf8')).toBe('current backup');
    expect(lines).toEqual([`info [Main] Migrated legacy userData from ${legacy}`]);
  });

  it('runs once: an entry deleted later is not brought back at the next start', async () => {
    const { userData } = folders();
    const { log, lines } = recordingLog();
    await migrateLegacyUserData(userData, log);
    // The legacy folder still holds `uploads`, so only the marker written by the first pass keeps
    // the second from copying it again.
    rmSync(path.join(userData, 'uploads'), { recursive: true });
    await migrateLegacyUserData(userData, log);
    expect(existsSync(path.join(userData, 'uploads'))).toBe(false);
    expect(lines).toHaveLength(1);
  });

  it('does nothing and logs nothing without a legacy folder, or when the folders are one', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'legacy-none-'));
    const { log, lines } = recordingLog();
    await migrateLegacyUserData(path.join(root, 'CorvaloPOS'), log);
    mkdirSync(path.join(root, 'nuvikPOS'));
    // The paths differ only in letter case, and the migration compares them in lower case, so it
    // takes them for one folder and returns early.
    await migrateLegacyUserData(path.join(root, 'NUVIKPOS'), log);
    expect(lines).toEqual([]);
    expect(existsSync(path.join(root, 'CorvaloPOS'))).toBe(false);
  });

  it('logs a failure and keeps what was copied before it, without throwing; the next start tries again', async () => {
    const { root, userData } = folders();
    // A file where the user-data folder should be makes every copy fail.
    writeFileSync(userData, 'not a folder');
    const { log, lines } = recordingLog();
    await expect(migrateLegacyUserData(userData, log)).resolves.toBeUndefined();
    expect(lines[0]).toMatch(/^error \[Main\] Legacy userData migration failed:/);
    // The failed pass wrote no marker, because that is written only after the copy loop; with the
    // blocking file gone, the next pass starts over.
    rmSync(userData);
    await migrateLegacyUserData(userData, log);
    expect(existsSync(path.join(root, 'CorvaloPOS', 'uploads', 'milk.png'))).toBe(true);
  });
});
