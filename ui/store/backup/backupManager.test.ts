/*
 * Exercises backups, restores, the history and the schedule of BackupManager on a test engine,
 * with the host's files held in maps in memory. shop() joins the API, the host and a manager whose
 * clock the test moves by hand. A case usually sets what the file dialog answers, calls the
 * manager, and then compares its answer with the files written, the stored history and the rows
 * left in the database. Expected failures of hand-made backups and restores come back as values,
 * while scheduled runs only log theirs. The last group leaves the manager on the system clock and
 * fakes that instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApi, inProcessDatabase } from '../testing/testApi';
import { COLA_CASH_SALE } from '../testing/sales';
import { createTestEngine } from '../testing/testEngine';
import type { LoginUser } from '../auth/session';
import type { OfflineSyncEngine } from '../engine';
import { BackupManager, BACKUP_HISTORY_KEY, type BackupBridge, type BackupHistoryEntry } from './backupManager';
import { backupDatabaseOf, startScheduledBackups } from './pageBackupManager';

/**
 * In permissionsOf the role and the owner flag decide before the permissions are read, so null
 * here does not mean the default permissions.
 */
const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
const USER_DATA = '/home/shop/.config/CorvaloPOS';
const DAY = 86_400_000;
/**
 * Several cases fail on purpose; without a log of its own the manager would print those failures
 * to the console.
 */
const quiet = { error: () => undefined, warn: () => undefined };

/** The database of the page: its client on the engine, through the worker's dispatcher. */
const databaseOf = (engine: OfflineSyncEngine) => backupDatabaseOf(inProcessDatabase(engine));

/**
 * The host's file channels over a folder in memory, whole or nothing as the host writes them;
 * `chosen` is what the next dialog answers. Files are read back in pieces of 1,000 characters.
 */
function memoryBridge() {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const writes = new Map<string, { path: string; pieces: string[] }>();
  // One `chosen` serves both the save and the open dialog. A `writeError` makes each append fail
  // until the test sets it back to null.
  const state = { chosen: null as unknown, writeError: null as Error | null, pieces: 0 };
  const bridge: BackupBridge = {
    saveFile: async () => state.chosen,
    openFile: async () => state.chosen,
    beginFileWrite: async (path) => {
      // A finished or failed write leaves the map, so with one write open at a time the id is w1
      // again and again.
      const id = `w${writes.size + 1}`;
      writes.set(id, { path, pieces: [] });
      return id;
    },
    appendFileWrite: async (id, content) => {
      const write = writes.get(id);
      if (!write) throw new Error('The file is no longer being written');
      if (state.writeError) {
        // The failed write is forgotten at once. The manager's abort that follows finds nothing to
        // delete and answers false, which the manager ignores.
        writes.delete(id);
        throw state.writeError;
      }
      write.pieces.push(content);
      state.pieces += 1;
      return true;
    },
    finishFileWrite: async (id) => {
      const write = writes.get(id);
      if (!write) throw new Error('The file is no longer being written');
      // Pieces reach `files` only here, so a write that fails or is aborted leaves whatever the
      // path held before.
      files.set(write.path, write.pieces.join(''));
      writes.delete(id);
      return true;
    },
    abortFileWrite: async (id) => writes.delete(id),
    readFilePiece: async (path, offset) => {
      const text = files.get(path);
      if (text === undefined) throw new Error(`File not found: ${path}`);
      // A text of 2,500 characters is read with next at 1000, 2000 and 2500, and the reader stops
      // when next reaches size. An empty text answers next 0 of size 0, which ends the reading
      // after one piece.
      const next = Math.min(text.length, offset + 1000);
      return { text: text.slice(offset, next), next, size: text.length };
    },
    mkdir: async (path) => {
      folders.add(path);
      return true;
    },
    getAppPath: async () => USER_DATA,
  };
  return { bridge, files, folders, state };
}

async function shop() {
  const api = await createTestApi();
  api.signIn(ADMIN);
  const host = memoryBridge();
  let now = Date.parse('2026-03-02T09:00:00.000Z');
  // The manager calls back for the time on each use, so a later setNow takes effect without
  // building a new manager.
  const manager = new BackupManager({ database: databaseOf(api.engine), bridge: () => host.bridge, now: () => now, log: quiet });
  const sell = async () => {
    const answer = await api.request('POST', '/api/sales-orders', COLA_CASH_SALE);
    // A refused sale fails the test here, before a missing order could be mistaken for the work of
    // a restore.
    expect(answer.status).toBe(200);
    return answer.json.id as number;
  };
  // Asks the engine directly, so the answer does not pass through the sales route and its read
  // cache.
  const orderIds = async () => (await api.engine.query<{ id: number }>('SELECT id FROM sales_orders ORDER BY id')).map((row) => row.id);
  // The clock goes out as functions because a plain `now` in the result would stay at its first
  // value.
  return { api, host, manager, sell, orderIds, setNow: (ms: number) => (now = ms), getNow: () => now };
}

/** Every table but the sync queue, which the terminal replays on its own meanwhile. */
async function everything(engine: OfflineSyncEngine) {
  const { syncQueue: _replayed, ...data } = (await engine.exportDatabase()).data;
  return data;
}

describe('a backup by hand and its restore', () => {
  it('writes the database where the user saves it, and a restore brings back a sale before it and removes one after', async () => {
    const { api, host, manager, sell, orderIds, getNow } = await shop();
    const before = await sell();
    host.state.chosen = '/home/shop/Documents/evening.json';

    expect(await manager.triggerBackup()).toEqual({ success: true, path: '/home/shop/Documents/evening.json' });
    const text = host.files.get('/home/shop/Documents/evening.json')!;
    const document = JSON.parse(text);
    expect(document).toMatchObject({ version: 3, appName: 'Corvalo POS', engine: 'sqlite' });
    // Comparing the whole text, indentation included, shows that the pieces join up with nothing
    // lost, doubled or put between them.
    expect(text).toBe(JSON.stringify(document, null, 2));
    // The proposed name is recorded, whatever name the user saved under.
    expect(await manager.getBackupHistory()).toEqual([
      { timestamp: getNow(), size: new TextEncoder().encode(text).length, version: 3, filename: `Corvalo POS-backup-${getNow()}.json` },
    ]);

    const after = await sell();
    expect(await orderIds()).toEqual([before, after]);
    // The open dialog answers the same path as the save dialog did, so this reads back the file
    // written above, which holds only the first sale.
    expect(await manager.restoreFromFile()).toEqual({ success: true });
    expect(await orderIds()).toEqual([before]);
    // The read cache is dropped too: the route answers what the file holds.
    expect((await api.request('GET', '/api/sales-orders')).json.map((o: { id: number }) => o.id)).toEqual([before]);
  });

  // The third answer is an object, not a path. channelFailure must look at it first, or the test
  // for a path would report it as cancelled and lose the channel's message.
  it.each([
    ['the dialog is cancelled', null, 'Save cancelled'],
    ['the dialog answers an empty path', '', 'Save cancelled'],
    ['the dialog channel fails', { success: false, error: { code: 'VALIDATION_ERROR', message: 'Validation failed: filters' } }, 'Validation failed: filters'],
  ])('answers the reason and records nothing when %s', async (_case, chosen, error) => {
    const { host, manager } = await shop();
    host.state.chosen = chosen;
    expect(await manager.triggerBackup()).toEqual({ success: false, error });
    expect(await manager.getBackupHistory()).toEqual([]);
    // The manager leaves before it begins a write, so not even an empty file appears.
    expect(host.files.size).toBe(0);
  });

  it.each([
    ['a folder that is not writable', 'The folder cannot be written to: /home/shop/Documents'],
    ['a full disk', 'The disk is full: evening.json was not written'],
  ])('reports %s with the host message and records no backup', async (_case, message) => {
    const { host, manager, api } = await shop();
    host.state.chosen = '/home/shop/Documents/evening.json';
    // The error strikes at the first append, after the write was begun. It passes through the
    // abort and becomes the answer's error, and since recording comes after the write, the history
    // stays empty.
    host.state.writeError = new Error(message);
    expect(await manager.triggerBackup()).toEqual({ success: false, error: message });
    expect(await manager.getBackupHistory()).toEqual([]);
    // The shop keeps selling.
    expect((await api.request('POST', '/api/sales-orders', COLA_CASH_SALE)).status).toBe(200);
  });

  it('in a browser downloads a file whose time has no ":" or "." and records no file name', async () => {
    const { api } = await shop();
    const downloads: Array<{ name: string; text: string }> = [];
    const manager = new BackupManager({
      database: databaseOf(api.engine),
      // Without a bridge the manager takes the browser's way, which joins no path and so answers
      // success alone.
      bridge: () => undefined,
      browser: { download: (name, pieces) => downloads.push({ name, text: pieces.join('') }), chooseFile: async () => null },
      now: () => Date.parse('2026-03-02T09:05:07.123Z'),
      log: quiet,
    });
    expect(await manager.triggerBackup()).toEqual({ success: true });
    expect(downloads.map((d) => d.name)).toEqual(['Corvalo POS-backup-2026-03-02T09-05-07-123Z.json']);
    const [entry] = await manager.getBackupHistory();
    // The recorded size counts UTF-8 bytes, which equals the number of characters as long as the
    // text is plain ASCII. The entry has no filename at all.
    expect(entry).toEqual({ timestamp: Date.parse('2026-03-02T09:05:07.123Z'), size: downloads[0].text.length, version: 3 });
    expect(await manager.restoreFromFile()).toEqual({ success: false, error: 'No file selected' });
  });
});

describe('a restore of a file that is not a good backup', () => {
  const FOREIGN = JSON.stringify({ appName: 'Other Till', version: 1, data: { products: [] } });
  // The rows follow a restore from the dialog to the database. First come a missing choice and an
  // empty file, then text that does not parse, then the document checks for shape, program,
  // format, database kind and tables. The last row passes all of those and fails only while rows
  // are being written, because its second user repeats id 7; there the restore has already begun
  // and must be undone.
  it.each([
    ['no choice in the dialog', null, null, 'Open cancelled'],
    ['an empty file', '/b/empty.json', '', 'Could not read file'],
    ['text that is not JSON', '/b/notes.json', 'shopping list: milk', /^The file is not a backup: it is not JSON \(.+\)\. Nothing was changed\.$/],
    ['half a backup', '/b/half.json', '{"version": 3, "appName": "Corvalo POS", "data": {"products": [{"id": 1', /^The file is not a backup: it is not JSON/],
    ['a document without data', '/b/nodata.json', '{"version": 3}', 'Invalid backup data format'],
    ['a list', '/b/list.json', '[1, 2]', 'Invalid backup data format'],
    ['another program', '/b/foreign.json', FOREIGN, 'The file is not a Corvalo POS backup (it was made by "Other Till"). Nothing was changed.'],
    ['a newer format', '/b/new.json', JSON.stringify({ version: 4, appName: 'Corvalo POS', engine: 'sqlite', data: { products: [] } }), /newer version of Corvalo POS \(format 4\)/],
    ['another database kind', '/b/idb.json', JSON.stringify({ version: 3, appName: 'Corvalo POS', engine: 'indexeddb', data: { products: [] } }), /another database kind \("indexeddb"\)/],
    ['data without a table of the shop', '/b/other.json', JSON.stringify({ data: { invoices: [{ id: 1 }] } }), /holds none of the shop's tables/],
    ['a table that is not a list', '/b/odd.json', JSON.stringify({ appName: 'Corvalo POS', data: { products: { id: 1 } } }), /"products" is not a list of rows/],
    [
      'a row a table refuses, after tables that were fine',
      '/b/broken.json',
      JSON.stringify({ appName: 'Corvalo POS', engine: 'sqlite', version: 3, data: { products: [], sales_orders: [], users: [{ id: 7, name: 'X', pin: '111111', role: 'admin' }, { id: 7, name: 'Y', pin: '222222', role: 'cashier' }] } }),
      /users row 2/,
    ],
  ])('changes nothing and says why: %s', async (_case, chosen, text, error) => {
    const { api, host, manager, sell } = await shop();
    await sell();
    // The test is against null because the empty file has the text '', which must still be put in
    // the folder.
    if (chosen && text !== null) host.files.set(chosen, text);
    host.state.chosen = chosen;
    // Taken after the sale, so the comparison below covers rows that a half-done restore would
    // have removed.
    const before = await everything(api.engine);

    const answer = await manager.restoreFromFile();
    expect(answer.success).toBe(false);
    // A plain string given to toMatch need only occur somewhere in the message; the patterns serve
    // messages with changing or longer text.
    expect((answer as { error: string }).error).toMatch(error);
    expect(await everything(api.engine)).toEqual(before);
    // A sale must still go through, which shows that the failed restore does not leave the
    // database closed to writes.
    expect((await api.request('POST', '/api/sales-orders', COLA_CASH_SALE)).status).toBe(200);
  });

  it("keeps this database's backup history over the file's", async () => {
    const { host, manager, setNow, getNow } = await shop();
    host.state.chosen = '/b/first.json';
    // A backup is recorded only after its file is written, so first.json does not list itself.
    // Restored as it stands, it would wipe both entries made since.
    await manager.triggerBackup();
    const first = getNow();
    setNow(first + DAY);
    host.state.chosen = '/b/second.json';
    await manager.triggerBackup();
    const history = await manager.getBackupHistory();
    expect(history.map((e) => e.timestamp)).toEqual([first + DAY, first]);

    host.state.chosen = '/b/first.json';
    expect(await manager.restoreFromFile()).toEqual({ success: true });
    // Both entries must survive, the one for second.json included, though that backup is newer
    // than the restored file.
    expect(await manager.getBackupHistory()).toEqual(history);
  });
});

describe('the backup history', () => {
  it('keeps the 10 newest, newest first', async () => {
    const { manager } = await shop();
    // Awaited one by one, since each call reads the stored list and writes it back whole. The
    // eleventh entry pushes out timestamp 1.
    for (let i = 1; i <= 11; i += 1) await manager._recordBackup({ timestamp: i, size: i, version: 3, filename: `auto-backup-${i}.json` });
    expect((await manager.getBackupHistory()).map((e) => e.timestamp)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    await manager.clearHistory();
    expect(await manager.getBackupHistory()).toEqual([]);
  });

  // The first text makes JSON.parse throw, which is caught; the other two parse, but to an object
  // and a string instead of a list.
  it.each(['not json', '{"timestamp": 1}', '"text"'])('reads %j as no history', async (stored) => {
    const { manager, api } = await shop();
    await api.engine.setMetadata(BACKUP_HISTORY_KEY, stored);
    expect(await manager.getBackupHistory()).toEqual([]);
  });
});

describe('scheduled backups', () => {
  // A null age leaves the history empty. The last backup then counts as time 0, so any interval
  // has long passed and a backup is due as soon as the setting is on.
  async function scheduled(settings: Record<string, unknown>, newestAgeMs: number | null) {
    const s = await shop();
    // Switched on the way the settings page will switch it: a PATCH of the settings route.
    expect((await s.api.request('PATCH', '/api/settings', settings)).status).toBe(200);
    // Only the history gets this entry and no file is written for it, so `made` lists just what
    // the scheduled run wrote.
    if (newestAgeMs !== null) await s.manager._recordBackup({ timestamp: s.getNow() - newestAgeMs, size: 1, version: 3, filename: 'older.json' });
    await s.manager.runScheduledBackup();
    const made = [...s.host.files.keys()];
    return { ...s, made };
  }

  // A backup is due once the full interval has passed, so the pairs sit on each side of it: 59
  // minutes is 3,540,000 ms, under the hour's 3,600,000, while 60 minutes is equal and counts. A
  // month is 720 hours, which is 30 days. An unknown frequency falls back to daily.
  it.each([
    ['off', { autoBackupEnabled: false }, null, false],
    ['on, never made', { autoBackupEnabled: true }, null, true],
    ['weekly, newest 6 days old', { autoBackupEnabled: true, backupFrequency: 'weekly' }, 6 * DAY, false],
    ['weekly, newest 7 days old', { autoBackupEnabled: true, backupFrequency: 'weekly' }, 7 * DAY, true],
    ['hourly, newest 59 minutes old', { autoBackupEnabled: true, backupFrequency: 'hourly' }, 59 * 60_000, false],
    ['hourly, newest an hour old', { autoBackupEnabled: true, backupFrequency: 'hourly' }, 60 * 60_000, true],
    ['monthly, newest 29 days old', { autoBackupEnabled: true, backupFrequency: 'monthly' }, 29 * DAY, false],
    ['monthly, newest 30 days old', { autoBackupEnabled: true, backupFrequency: 'monthly' }, 30 * DAY, true],
    ['an unknown frequency, newest 23 hours old', { autoBackupEnabled: true, backupFrequency: 'fortnightly' }, 23 * 3_600_000, false],
    ['an unknown frequency, newest a day old', { autoBackupEnabled: true, backupFrequency: 'fortnightly' }, DAY, true],
  ])('%s: writes a backup = %s', async (_case, settings, age, written) => {
    const { made, manager, getNow, host } = await scheduled(settings, age);
    const name = `auto-backup-${getNow()}.json`;
    expect(made).toEqual(written ? [`${USER_DATA}/backups/${name}`] : []);
    const [newest] = await manager.getBackupHistory();
    if (written) {
      expect(host.folders).toContain(`${USER_DATA}/backups`);
      expect(newest).toEqual({ timestamp: getNow(), size: new TextEncoder().encode(host.files.get(made[0])!).length, version: 3, filename: name });
    } else {
      // With nothing written the newest entry is either older.json or missing altogether, hence
      // the null.
      expect(newest?.filename ?? null).not.toBe(name);
    }
  });

  it('writes nothing in a browser, and a failed write is tried again at the next check', async () => {
    const s = await shop();
    await s.api.request('PATCH', '/api/settings', { autoBackupEnabled: true });
    // It has neither a bridge nor a phone, so the run ends before the settings are read, although
    // automatic backups are on in the database it shares.
    const browserManager = new BackupManager({ database: databaseOf(s.api.engine), bridge: () => undefined, log: quiet });
    await browserManager.runScheduledBackup();
    expect(await browserManager.getBackupHistory()).toEqual([]);

    s.host.state.writeError = new Error('The disk is full: auto-backup.json was not written');
    // The disk error is logged inside the run. The promise must still resolve, because the timer's
    // caller has nobody to hand an error to.
    await expect(s.manager.runScheduledBackup()).resolves.toBeUndefined();
    expect(await s.manager.getBackupHistory()).toEqual([]);
    s.host.state.writeError = null;
    // The failed run left no history entry, so the backup is still due with the clock unmoved.
    await s.manager.runScheduledBackup();
    expect(s.host.files.size).toBe(1);
  });

  it('keeps its history in the database: a restart does not make the same backup again', async () => {
    const { engine, store } = createTestEngine();
    await engine.initialize();
    await engine.mergeSettings({ autoBackupEnabled: true, backupFrequency: 'daily' });
    const host = memoryBridge();
    const now = Date.parse('2026-03-02T09:00:00.000Z');
    await new BackupManager({ database: databaseOf(engine), bridge: () => host.bridge, now: () => now, log: quiet }).runScheduledBackup();
    expect(host.files.size).toBe(1);

    // The page reloads: the database opens from its stored file.
    const reopened = createTestEngine({ image: store.bytes });
    await reopened.engine.initialize();
    // A new manager carries nothing over in memory; only the stored history can tell it that a
    // backup was made 15 minutes ago. If that were lost, a second file under a later name would
    // appear.
    const again = new BackupManager({ database: databaseOf(reopened.engine), bridge: () => host.bridge, now: () => now + 15 * 60_000, log: quiet });
    await again.runScheduledBackup();
    expect(host.files.size).toBe(1);
    expect((await again.getBackupHistory()).map((e: BackupHistoryEntry) => e.timestamp)).toEqual([now]);
  });

  it('makes one backup when two checks fall together', async () => {
    const s = await shop();
    await s.api.request('PATCH', '/api/settings', { autoBackupEnabled: true });
    // The second call comes while the first is still running and gets the same promise, so both
    // wait for one run.
    await Promise.all([s.manager.runScheduledBackup(), s.manager.runScheduledBackup()]);
    expect(s.host.files.size).toBe(1);
  });
});

describe('the page timer of scheduled backups', () => {
  // Runs after a failed test too, so the faked clock does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks at once and every 15 minutes, and makes an hourly backup on the first check an hour after the last', async () => {
    // Date is faked along with the interval because the manager below is given no clock and reads
    // Date.now. Timers not named here, such as setTimeout, stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.parse('2026-03-02T09:00:00.000Z'));
    const api = await createTestApi();
    await api.engine.mergeSettings({ autoBackupEnabled: true, backupFrequency: 'hourly' });
    const host = memoryBridge();
    const manager = new BackupManager({ database: databaseOf(api.engine), bridge: () => host.bridge, log: quiet });
    // Turns the history into times of day, oldest first: characters 11 to 16 of
    // 2026-03-02T09:00:00.000Z are 09:00.
    const made = async () => (await manager.getBackupHistory()).map((e) => new Date(e.timestamp).toISOString().slice(11, 16)).reverse();

    const stop = startScheduledBackups(manager);
    // Starting the timer returns only the function that stops it, so the first check has to be
    // waited for by its result.
    await vi.waitFor(async () => expect(await made()).toEqual(['09:00']));
    // Each round moves the clock 15 minutes on. At 60 minutes exactly one hour lies between 10:00
    // and the last backup, which is enough; at 75 the last one is only 15 minutes old.
    for (const [minutes, expected] of [
      [15, ['09:00']],
      [30, ['09:00']],
      [45, ['09:00']],
      [60, ['09:00', '10:00']],
      [75, ['09:00', '10:00']],
    ] as const) {
      await vi.advanceTimersByTimeAsync(15 * 60_000);
      // If that check has already ended, this starts another, which finds the fresh entry in the
      // history and writes nothing.
      await manager.runScheduledBackup(); // waits for the check the timer started
      expect(await made(), `after ${minutes} minutes`).toEqual(expected);
    }
    stop();
    // Two more hours would bring further hourly backups if the timer were still running.
    await vi.advanceTimersByTimeAsync(120 * 60_000);
    expect(await made()).toEqual(['09:00', '10:00']);
    expect(host.files.size).toBe(2);
  });
});
