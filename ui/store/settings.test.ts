/*
 * Checks how the engine reads and writes the single-row settings table and the key-value table
 * settings_kv beside it. Tests write through the engine's methods or by raw SQL, then read back
 * through getSettings and, where the stored form matters, through rawSettingsRow. Settings reads
 * can be answered from a cache, so a test that changes the row by raw SQL clears the cache before
 * it reads. Every test builds its own engine, except the table of defaults, whose cases share one
 * record.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEngine } from './testing/testEngine';

// Keeps the engine's logging out of the test output. The warn spy is also what the failure tests
// assert on, so it must be in place before their engine is used.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Drops the recorded calls with the spies, so a warning from one test cannot satisfy the next
// one's assertion.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Pairs each row's values with the column names, giving snake_case keys and values as stored: a
 * flag shows as 1 here where getSettings answers true. It returns all rows, so a test can also
 * check that there is exactly one, and an empty array when the query yields no result set.
 */
async function rawSettingsRow(engine: ReturnType<typeof createTestEngine>['engine']) {
  const [result] = await engine.execQuery('SELECT * FROM settings');
  return result ? result.values.map((values) => Object.fromEntries(result.columns.map((c, i) => [c, values[i]]))) : [];
}

describe('a fresh settings record', () => {
  let fresh: Record<string, unknown>;
  // Read once, because the cases below only look at the record and never write.
  beforeAll(async () => {
    const { engine } = createTestEngine();
    fresh = (await engine.getSettings()) as unknown as Record<string, unknown>;
  });

  it.each<[string, unknown]>([
    ['id', 1],
    ['storeName', 'Corvalo POS'],
    ['currency', 'R'],
    ['theme', 'dark'],
    ['receiptWidth', '80mm'],
    ['lowStockThreshold', 10],
    ['cloudSyncInterval', 5],
    ['receiptShowLogo', true],
    ['receiptShowBarcode', false],
    ['hideLiveDashboard', false],
    ['printerStatus', 'disconnected'],
    ['cameraScannerEnabled', true],
    ['mobileSyncEnabled', false],
    ['touchKeyboardEnabled', true],
    ['printerType', 'usb'],
    ['printerBaudRate', '9600'],
    ['receiptDividerOpacity', 20],
    ['cashDrawerPulse', 200],
    ['deviceRole', 'standalone'],
    ['a4AccentColor', '#1e40af'],
    ['labelBarcodeFormat', 'CODE128'],
    ['selfServeSsid', 'Corvalo POS-SelfServe'],
    ['selfServePassword', '90417263'],
    ['savedCarts', '[]'],
    ['activeCart', '[]'],
    ['adviceList', '[]'],
    ['vatPercentage', null],
    ['vatNumber', null],
    ['lastReceipt', null],
    ['cloudSyncUrl', null],
  ])('%s is %j', (field, expected) => {
    // A field missing from the record would be undefined and fail the null cases, and a flag left
    // as 1 would fail the true ones.
    expect(fresh[field]).toStrictEqual(expected);
  });

  it('has the 136 fields of the settings table, all camelCase', () => {
    // A change in the number of fields the record has must be matched here.
    expect(Object.keys(fresh)).toHaveLength(136);
    expect(Object.keys(fresh).every((key) => !key.includes('_'))).toBe(true);
  });
});

describe('reading flags', () => {
  // Only 1, '1', true and 'true' read as true. Any other stored value tried here reads false, 2
  // and 'TRUE' included, while null stays null, so an unset flag can be told from one switched
  // off.
  it.each<[unknown, boolean | null]>([
    ['1', true],
    [1, true],
    ['true', true],
    [true, true],
    ['0', false],
    [0, false],
    [false, false],
    ['yes', false],
    ['TRUE', false],
    ['false', false],
    [2, false],
    ['', false],
    [null, null],
  ])('a flag stored as %j reads %j', async (stored, expected) => {
    const { engine } = createTestEngine();
    await engine.run('UPDATE settings SET receipt_show_logo = ?, label_show_phone = ? WHERE id = 1', [stored, stored]);
    // The row was changed behind the settings methods, so the cache is dropped to make the next
    // read come from the table.
    engine.clearCache('settings');
    const settings = await engine.getSettings();
    expect(settings?.receiptShowLogo).toBe(expected);
    expect(settings?.labelShowPhone).toBe(expected);
  });

  it('leaves numbers and texts that are not flags as stored', async () => {
    const { engine } = createTestEngine();
    // These values would pass for true in a flag column. Conversion has to go by the column, not
    // by how the value looks: 1 stays a number and 'true' stays text.
    await engine.run("UPDATE settings SET low_stock_threshold = 1, store_name = '1', printer_baud_rate = 'true' WHERE id = 1");
    engine.clearCache('settings');
    expect(await engine.getSettings()).toMatchObject({ lowStockThreshold: 1, storeName: '1', printerBaudRate: 'true' });
  });
});

describe('mergeSettings', () => {
  it('stores a flag as 1 and answers it as a boolean', async () => {
    const { engine } = createTestEngine();
    const answer = await engine.mergeSettings({ liveDashboardDefault: true });
    expect(answer?.liveDashboardDefault).toBe(true);
    // The answer alone could hide a wrong stored form, so the column itself is checked too.
    expect((await rawSettingsRow(engine))[0].live_dashboard_default).toBe(1);
  });

  it('changes only the given keys, and the next read sees them', async () => {
    const { engine } = createTestEngine();
    const before = (await engine.getSettings())!;
    const answer = await engine.mergeSettings({
      storeName: 'Corner Shop',
      vatPercentage: 15,
      savedCarts: [{ name: 'Table 4', items: [] }],
      lastModified: 123,
      version: 4,
    });
    const after = await engine.getSettings();
    expect(after).toEqual(answer);
    // The expected record leaves out lastModified and version, so the 123 and 4 passed in must not
    // show up in it. The cart array comes back as its JSON text, not as an array.
    expect(after).toEqual({ ...before, storeName: 'Corner Shop', vatPercentage: 15, savedCarts: '[{"name":"Table 4","items":[]}]' });
  });

  it('never moves the row off id 1', async () => {
    const { engine } = createTestEngine();
    await engine.mergeSettings({ id: 5, storeName: 'Moved?' });
    // The id in the input is ignored while the name beside it is stored. Comparing the whole list
    // also rules out a second row with id 5.
    expect((await rawSettingsRow(engine)).map((row) => [row.id, row.store_name])).toEqual([[1, 'Moved?']]);
  });

  it('with an empty object changes nothing and answers the current record', async () => {
    const { engine } = createTestEngine();
    const before = await engine.getSettings();
    const rowBefore = await rawSettingsRow(engine);
    expect(await engine.mergeSettings({})).toEqual(before);
    // The raw row is compared as well, since the converted record could hide a change in how a
    // value is stored.
    expect(await rawSettingsRow(engine)).toEqual(rowBefore);
  });

  it('drops a key that is no settings column and stores the rest', async () => {
    const { engine } = createTestEngine();
    const answer = (await engine.mergeSettings({ storeName: 'Corner Shop', notASetting: 'x' })) as Record<string, unknown> | null;
    expect(answer?.storeName).toBe('Corner Shop');
    expect(answer).not.toHaveProperty('notASetting');
    expect(Object.keys((await rawSettingsRow(engine))[0])).not.toContain('not_a_setting');
  });

  it('answers null and changes nothing when there is no settings row', async () => {
    const { engine } = createTestEngine();
    // Removes the row itself, so the merge has nothing to update and must not insert a row in its
    // place.
    await engine.clearStore('settings');
    expect(await engine.mergeSettings({ storeName: 'Nobody' })).toBeNull();
    expect(await rawSettingsRow(engine)).toEqual([]);
  });
});

describe('storeSettings', () => {
  it('replaces the whole row: a field the record lacks goes back to its default or null', async () => {
    const { engine } = createTestEngine();
    await engine.mergeSettings({ vatNumber: '4123456789', receiptWidth: '58mm', storeName: 'Corner Shop' });
    await engine.getSettings(); // fills the cache the write must drop
    // Only three fields are given. Of the values merged before, vatNumber falls to null and
    // receiptWidth goes from '58mm' back to its default '80mm'; the id is 1 although the record
    // names none.
    await engine.storeSettings({ storeName: 'Replaced', currency: 'EUR', theme: 'light' });
    expect(await engine.getSettings()).toMatchObject({
      id: 1,
      storeName: 'Replaced',
      currency: 'EUR',
      theme: 'light',
      vatNumber: null,
      receiptWidth: '80mm',
      receiptShowLogo: true,
      printerStatus: 'disconnected',
    });
    expect(await rawSettingsRow(engine)).toHaveLength(1);
  });

  it('takes back a record it answered, flags included, unchanged', async () => {
    const { engine } = createTestEngine();
    await engine.mergeSettings({ receiptShowBarcode: true, activeCart: '[{"productId":1}]', vatPercentage: 15 });
    const record = (await engine.getSettings())!;
    // The record carries flags as booleans and carts as JSON text. The flags must go back as 1 and
    // 0, and encoding the cart text a second time would make the next read differ.
    await engine.storeSettings({ ...record });
    expect(await engine.getSettings()).toEqual(record);
    expect((await rawSettingsRow(engine))[0]).toMatchObject({ receipt_show_barcode: 1, camera_torch_enabled: 0 });
  });
});

describe('a settings write that fails', () => {
  // Both writes break a NOT NULL column. The merge pairs a valid name with a null currency, so
  // 'Half' must not be stored on its own.
  it.each([
    ['storeSettings', '[OfflineSync] storeSettings failed:', (e: ReturnType<typeof createTestEngine>['engine']) => e.storeSettings({ storeName: null, currency: 'R', theme: 'dark' })],
    ['mergeSettings', '[OfflineSync] mergeSettings failed:', (e: ReturnType<typeof createTestEngine>['engine']) => e.mergeSettings({ storeName: 'Half', currency: null })],
  ])('%s is raised and changes nothing', async (_name, warning, write) => {
    const { engine } = createTestEngine();
    // Moves the row away from its defaults, so a failed write that had already reset it would show
    // in the comparison.
    await engine.mergeSettings({ vatNumber: '4123456789' });
    const before = await engine.getSettings();
    await expect(write(engine)).rejects.toThrow(/NOT NULL/);
    expect(console.warn).toHaveBeenCalledWith(warning, expect.anything());
    // Without this the last read could answer the cached record and miss a change in the table.
    engine.clearCache();
    expect(await engine.getSettings()).toEqual(before);
  });

  it('setSetting is raised, and the reads answer null and an empty object', async () => {
    const { engine } = createTestEngine();
    // With the table gone every key-value call fails inside SQLite, which shows the difference: a
    // write rejects, while the reads answer as if nothing were stored.
    await engine.run('DROP TABLE settings_kv');
    await expect(engine.setSetting('payment_methods', '[]')).rejects.toThrow(/no such table/);
    expect(console.warn).toHaveBeenCalledWith('[OfflineSync] setSetting(payment_methods) failed:', expect.anything());
    expect(await engine.getSetting('payment_methods')).toBeNull();
    expect(await engine.getAllSettingsKv()).toEqual({});
  });
});

describe('key-value settings', () => {
  it('starts empty and answers null for a missing key', async () => {
    const { engine } = createTestEngine();
    expect(await engine.getAllSettingsKv()).toEqual({});
    expect(await engine.getSetting('payment_methods')).toBeNull();
  });

  it('keeps each key once, the last value written', async () => {
    const { engine } = createTestEngine();
    const methods = JSON.stringify([{ id: 'cash', name: 'Cash', enabled: true }]);
    await engine.setSetting('payment_methods', '[]');
    // The second write to the same key must replace the first value, not add a row; the row list
    // below would show a duplicate.
    await engine.setSetting('payment_methods', methods);
    await engine.setSetting('inventory_default_reorder_point', '12');
    expect(await engine.getSetting('payment_methods')).toBe(methods);
    expect(await engine.getAllSettingsKv()).toEqual({ payment_methods: methods, inventory_default_reorder_point: '12' });
    // The query answers updated_at as updatedAt. The rows are sorted by key so that the comparison
    // does not depend on the order of writing.
    const rows = await engine.query<{ key: string; updatedAt: unknown }>('SELECT key, updated_at FROM settings_kv ORDER BY key');
    expect(rows.map((r) => r.key)).toEqual(['inventory_default_reorder_point', 'payment_methods']);
    expect(rows.every((r) => typeof r.updatedAt === 'number' && r.updatedAt > 0)).toBe(true);
  });

  it('survives a restart from the stored image', async () => {
    const { engine, store } = createTestEngine();
    await engine.setSetting('inventory_alphanumeric_plu', 'true');
    await engine.mergeSettings({ storeName: 'Corner Shop' });
    // The stored bytes are read on the next line, so both writes have to reach the store first.
    await engine.flush();
    const { engine: reloaded } = createTestEngine({ image: store.bytes });
    // Key-value settings are plain text: 'true' comes back as the string, not as a boolean flag.
    expect(await reloaded.getSetting('inventory_alphanumeric_plu')).toBe('true');
    expect((await reloaded.getSettings())?.storeName).toBe('Corner Shop');
  });
});
