/*
 * Runs the seeding and sign-in rules against real engines built by createTestEngine, and checks
 * the rows, logs and notices that a start leaves behind. A restart is played by handing the stored
 * image of one engine to a second one, so what must last has to travel through the database file.
 * The first group covers the built-in users, the renewal of the legacy PIN and the admin made when
 * none is left. The later groups cover the sample records and the reading of PINs from the
 * environment. Console spies installed before each test silence the output and also serve as the
 * record the log checks read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEngine } from './testing/testEngine';
import { hashPin, isHashedPin, verifyPin } from './pinHash';
import { readBuiltinPins, type BuiltinPins } from './builtinPins';
import type { OfflineSyncEngine } from './engine';
import { findLocalRoute, runLocalRoute } from './routes/localApiRoutes';

/**
 * These differ from the installation defaults (530917, 708264, 7391), so a test that passes with
 * them shows the configured values were used.
 */
const PINS: BuiltinPins = { admin: '112233', cashier: '445566', legacyAdmin: '9911' };
/**
 * Has to match the text in seed.ts word for word, since that constant is not exported. The warning
 * for a newly made admin has another text and is not counted.
 */
const WARNING = '[OfflineSync] WARNING: Default users created with well-known PINs. Change immediately.';

/**
 * Rows come back from engine.query with camelCase names: the column is_owner is read here as
 * isOwner, while SQL text in these tests must still say is_owner.
 */
interface UserRow {
  id: number;
  name: string;
  pin: string;
  role: string;
  isOwner: number;
  createdAt: number;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console methods back, so the next test's spies start with no recorded calls and
// warnings() counts from zero.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Counts across the engines started within one test. A restart test therefore expects 1 in total:
 * one from the first start, none from the later ones.
 */
function warnings(): number {
  return vi.mocked(console.warn).mock.calls.filter((call) => call[0] === WARNING).length;
}

/**
 * The order matters to callers, which destructure Admin and Cashier by position or take the last
 * row as the newest: an admin made later gets MAX(id) + 1.
 */
async function users(engine: OfflineSyncEngine): Promise<UserRow[]> {
  return engine.query<UserRow>('SELECT * FROM users ORDER BY id');
}

/** Applies `change` to a started database, then starts a new engine from its stored image. */
async function restartAfter(change: (engine: OfflineSyncEngine) => Promise<void>, pins: BuiltinPins = PINS): Promise<OfflineSyncEngine> {
  const { engine, store } = createTestEngine({ builtinPins: pins });
  await engine.initEngine();
  await change(engine);
  // The next engine is built from store.bytes, so the change has to be written out to the store
  // before it is read.
  await engine.flush();
  const next = createTestEngine({ image: store.bytes, builtinPins: pins }).engine;
  await next.initEngine();
  return next;
}

describe('built-in users', () => {
  it('are created on a first start with the configured PINs, stored hashed', async () => {
    const { engine } = createTestEngine({ builtinPins: PINS });
    const [admin, cashier] = await users(engine);
    expect(admin).toMatchObject({ id: 1, name: 'Admin', role: 'admin', isOwner: 1 });
    expect(cashier).toMatchObject({ id: 2, name: 'Cashier', role: 'cashier', isOwner: 0 });
    expect(typeof admin.createdAt).toBe('number');

    for (const user of [admin, cashier]) {
      expect(isHashedPin(user.pin)).toBe(true);
      expect(user.pin).not.toContain(PINS.admin);
      expect(user.pin).not.toContain(PINS.cashier);
    }
    // Compares one field of the two stored hashes by itself, so two users hashed at the same start
    // must not share it.
    expect(admin.pin.split('$')[2]).not.toBe(cashier.pin.split('$')[2]);
    expect(await verifyPin(PINS.admin, admin.pin)).toBe(true);
    expect(await verifyPin(PINS.cashier, cashier.pin)).toBe(true);
    // The crossed checks would catch swapped PINs, and a verifyPin that accepts anything.
    expect(await verifyPin(PINS.cashier, admin.pin)).toBe(false);
    expect(await verifyPin(PINS.admin, cashier.pin)).toBe(false);
  });

  it('take the installation defaults when nothing is configured', async () => {
    const { engine } = createTestEngine();
    const [admin, cashier] = await users(engine);
    expect(await verifyPin('530917', admin.pin)).toBe(true);
    expect(await verifyPin('708264', cashier.pin)).toBe(true);
  });

  // The stored image carries the builtin_users_seeded mark, so the second start skips the branch
  // that creates users and warns. The same spy sees both starts, hence 1 both times.
  it('print the warning on the start that creates them, and not on the next', async () => {
    const { engine, store } = createTestEngine({ builtinPins: PINS });
    await engine.initEngine();
    expect(warnings()).toBe(1);
    await engine.flush();
    await createTestEngine({ image: store.bytes, builtinPins: PINS }).engine.initEngine();
    expect(warnings()).toBe(1);
  });

  // At a start verifyDefaultUsers tests user 1's stored PIN against legacyAdmin with verifyPin,
  // which has to match both a hashed value and one in the clear. A match is overwritten with the
  // hash of the configured Admin PIN.
  describe("user 1's PIN at the next start", () => {
    it.each([
      { name: 'the legacy Admin PIN in the clear', makePin: async () => PINS.legacyAdmin, replaced: true },
      { name: 'the legacy Admin PIN hashed', makePin: () => hashPin(PINS.legacyAdmin), replaced: true },
      { name: 'another PIN in the clear', makePin: async () => '246810', replaced: false },
      { name: 'another PIN hashed', makePin: () => hashPin('246810'), replaced: false },
    ])('$name: replaced by the Admin PIN = $replaced', async ({ makePin, replaced }) => {
      // Made once and kept, because the cases without replacement compare against this exact
      // string.
      const stored = await makePin();
      const engine = await restartAfter((e) => e.run('UPDATE users SET pin = ? WHERE id = 1', [stored]));
      const admin = (await users(engine))[0];
      if (replaced) {
        expect(isHashedPin(admin.pin)).toBe(true);
        expect(await verifyPin(PINS.admin, admin.pin)).toBe(true);
        expect(await verifyPin(PINS.legacyAdmin, admin.pin)).toBe(false);
      } else {
        // A PIN that is not the legacy one stays byte for byte as stored: even one in the clear is
        // not hashed by the start.
        expect(admin.pin).toBe(stored);
      }
    });
  });

  /** Signs in with a PIN on a started engine, as the page's sign-in would. */
  async function signIn(engine: OfflineSyncEngine, pin: string): Promise<number> {
    const url = '/api/auth/login';
    // The request carries no signed-in user, and a fresh terminal id for each call keeps attempts
    // from sharing anything held per terminal.
    const response = await runLocalRoute(findLocalRoute(url)!, 'POST', url, { pin }, { engine, user: null, terminalId: `t-${Math.random()}`, ownTerminal: true });
    return response.status;
  }

  // Columns: the case, the status the built-in Cashier PIN must get, a PIN that must still sign in
  // (null when the Cashier is gone), and the change made before the restart.
  it.each<[string, number, string | null, (e: OfflineSyncEngine) => Promise<void>]>([
    ['Cashier deleted', 401, null, (e) => e.del('users', 2)],
    ['Cashier given another PIN', 401, '246810', async (e) => e.run('UPDATE users SET pin = ? WHERE id = 2', [await hashPin('246810')])],
    ['nothing changed', 200, PINS.cashier, async () => undefined],
  ])('stay as the owner left them across restarts (%s): the built-in Cashier PIN answers %s', async (_case, status, cashierPin, change) => {
    let engine = await restartAfter(change);
    // The stored hash is compared along with the id, so a start that hashed the same PIN again
    // would fail too.
    const before = (await users(engine)).map((u) => [u.id, u.pin]);
    // A second restart changes nothing either.
    engine = createTestEngine({ image: await engine.exportImage(), builtinPins: PINS }).engine;
    await engine.initEngine();
    expect((await users(engine)).map((u) => [u.id, u.pin])).toEqual(before);
    expect(await signIn(engine, PINS.cashier)).toBe(status);
    if (cashierPin) expect(await signIn(engine, cashierPin)).toBe(200);
    expect(await signIn(engine, PINS.admin)).toBe(200);
    // User 1 is still an admin in these cases, so ensureAdmin returns early and there is no notice
    // to take.
    expect(await engine.takeAdminNotice()).toBeNull();
    expect(warnings()).toBe(1);
  });

  describe('a shop left without an admin', () => {
    // Ways to lose the last admin. The demotion clears is_owner as well as the role, because an
    // owner also counts as an admin in hasAdmin.
    const noAdmin: Array<[string, (e: OfflineSyncEngine) => Promise<void>]> = [
      ['Admin deleted, Cashier left', (e) => e.del('users', 1)],
      ['Admin demoted', (e) => e.run("UPDATE users SET role = 'cashier', is_owner = 0 WHERE id = 1")],
      [
        'every user deleted',
        async (e) => {
          await e.put('users', { id: 7, name: 'Temp', pin: '999999', role: 'cashier' });
          // The seeded mark outlives the users, so the empty table is not taken for a new
          // database. One admin is made with id COALESCE(MAX(id), 0) + 1 = 0 + 1 = 1; in the two
          // cases above, where user 2 remains, it is 2 + 1 = 3.
          await e.clearStore('users');
        },
      ],
    ];

    it.each(noAdmin)('%s: gets one new admin with a random PIN, shown once and stored only hashed', async (_case, change) => {
      const engine = await restartAfter(change);
      const all = await users(engine);
      const admin = all.at(-1)!;
      expect(admin).toMatchObject({ name: 'Admin', role: 'admin', isOwner: 1 });
      // Filtered by role and not by name, since a demoted user 1 is still called Admin.
      expect(all.filter((u) => u.role === 'admin')).toHaveLength(1);
      // No built-in user comes back, and no built-in PIN opens the new admin.
      expect(all.some((u) => u.name === 'Cashier' && u.id !== 2)).toBe(false);
      for (const pin of [PINS.admin, PINS.cashier]) expect(await verifyPin(pin, admin.pin)).toBe(false);

      // Taking the notice has to come before the export further down: a PIN that was not yet shown
      // would be replaced at the next start.
      const notice = await engine.takeAdminNotice();
      // Leading zeros count: a random value of 4000123 leaves 123 after the modulo and is padded
      // to 000123.
      expect(notice).toEqual({ userId: admin.id, name: 'Admin', pin: expect.stringMatching(/^\d{6}$/) });
      expect(isHashedPin(admin.pin)).toBe(true);
      expect(await verifyPin(notice!.pin, admin.pin)).toBe(true);
      expect(await signIn(engine, notice!.pin)).toBe(200);
      expect(await engine.takeAdminNotice()).toBeNull();
      // The PIN is in no log line and nowhere in the stored tables.
      const logged = [console.warn, console.error, console.debug].flatMap((fn) => vi.mocked(fn).mock.calls.map((call) => call.join(' ')));
      expect(logged.some((line) => line.includes(notice!.pin))).toBe(false);
      // The unshown mark in metadata holds the new admin's id, not the PIN.
      expect(JSON.stringify(await engine.query('SELECT * FROM metadata'))).not.toContain(notice!.pin);
      expect(warnings()).toBe(1);

      // Shown once: the next start keeps that PIN and shows nothing.
      const next = createTestEngine({ image: await engine.exportImage(), builtinPins: PINS }).engine;
      await next.initEngine();
      expect(await next.takeAdminNotice()).toBeNull();
      expect(await signIn(next, notice!.pin)).toBe(200);
    });

    // Nobody calls takeAdminNotice before the export, so the admin_pin_unshown mark is still in
    // the image. The next start finds it, gives the same user a new PIN and offers that one; no
    // second admin is added.
    it('gives the new admin another PIN at each start until one was shown', async () => {
      const engine = await restartAfter((e) => e.del('users', 1));
      const first = (await users(engine)).at(-1)!;
      // The page closed before the sign-in screen showed it.
      const next = createTestEngine({ image: await engine.exportImage(), builtinPins: PINS }).engine;
      await next.initEngine();
      const again = (await users(next)).find((u) => u.id === first.id)!;
      expect(again.pin).not.toBe(first.pin);
      const notice = await next.takeAdminNotice();
      expect(notice?.userId).toBe(first.id);
      expect(await verifyPin(notice!.pin, again.pin)).toBe(true);
      expect((await users(next)).filter((u) => u.role === 'admin')).toHaveLength(1);
    });
  });

  it('log a failure and do not raise it', async () => {
    const { engine } = createTestEngine({ builtinPins: PINS });
    await engine.run('DROP TABLE users');
    // The seed function catches the failed SELECT on users and answers null; the engine's method
    // resolves to nothing.
    await expect(engine.verifyDefaultUsers()).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('[OfflineSync] Error verifying/migrating default users:', expect.anything());
  });
});

describe('seed data', () => {
  it('gives a new database the sample categories, products, customer and settings row', async () => {
    const { engine } = createTestEngine({ builtinPins: PINS });
    expect(await engine.query('SELECT id, name, description FROM categories ORDER BY id')).toEqual([
      { id: 1, name: 'Drinks', description: 'Beverages and Refreshments' },
      { id: 2, name: 'Snacks', description: 'Packaged snacks and chips' },
    ]);
    // Money is kept as text with two decimals, and barcodes as text too, since a number would lose
    // the leading zero.
    expect(
      await engine.query('SELECT id, name, price, cost, stock_quantity, barcode, category_id, category, image FROM products ORDER BY id'),
    ).toEqual([
      { id: 1, name: 'Cola 330ml', price: '15.00', cost: '8.50', stockQuantity: 50, barcode: '0470931582645', categoryId: 1, category: 'Drinks', image: '' },
      { id: 2, name: 'Orange Soda 330ml', price: '15.00', cost: '8.50', stockQuantity: 45, barcode: '0470931582713', categoryId: 1, category: 'Drinks', image: '' },
      { id: 3, name: 'Salted Crisps 125g', price: '18.00', cost: '11.00', stockQuantity: 30, barcode: '04709312', categoryId: 2, category: 'Snacks', image: '' },
    ]);
    const [customer] = await engine.getCustomers();
    expect(customer).toMatchObject({ id: 1, name: 'Sample Customer', loyaltyPoints: 10, totalSpent: '150.00' });
    expect(String(customer.phone)).toMatch(/^\d{10}$/);
    expect(await engine.getSettings()).toMatchObject({ id: 1, storeName: 'Corvalo POS', currency: 'R', theme: 'dark' });
  });

  // Each group looks at its own table alone. Products, categories and customers hold one row each
  // here, so just the settings row is inserted.
  it('gives a shop with products but no settings row only what its empty tables lack', async () => {
    const engine = await restartAfter(async (e) => {
      await e.clearStore('products');
      await e.put('products', { id: 40, name: 'Bread', price: '12.00', image: '', stockQuantity: 8 });
      await e.clearStore('categories');
      await e.put('categories', { id: 9, name: 'Bakery' });
      // Reuses id 1 and so takes the sample customer's place; a seed that wrote over it would
      // bring the 10 points back.
      await e.put('customers', { id: 1, name: 'Regular', loyaltyPoints: 99 });
      await e.clearStore('settings');
    });
    expect(await engine.getSettings()).toMatchObject({ id: 1, storeName: 'Corvalo POS', currency: 'R', theme: 'dark' });
    expect((await engine.getProducts()).map((p) => p.name)).toEqual(['Bread']);
    expect((await engine.getCategories()).map((c) => c.name)).toEqual(['Bakery']);
    expect(await engine.getCustomers()).toEqual([expect.objectContaining({ id: 1, name: 'Regular', loyaltyPoints: 99 })]);
  });

  // Unlike the built-in users, sample records have no mark that they were given once: an empty
  // table is enough to get them again.
  it('fills an emptied customers table when the seed runs', async () => {
    const engine = await restartAfter(async (e) => {
      await e.clearStore('customers');
      await e.clearStore('settings');
    });
    expect((await engine.getCustomers()).map((c) => c.name)).toEqual(['Sample Customer']);
  });

  // Calls the seed on the running engine, without a restart. Categories and customers still hold
  // their rows and are passed over.
  it('brings the sample products back when settings are reset on a shop without products', async () => {
    const { engine } = createTestEngine({ builtinPins: PINS });
    await engine.clearStore('products');
    await engine.clearStore('settings');
    await engine.seedDatabase();
    expect((await engine.getProducts()).map((p) => p.id)).toEqual([1, 2, 3]);
    expect((await engine.getSettings())?.theme).toBe('dark');
  });

  it('logs a failing group and inserts none of the groups after it', async () => {
    const { engine } = createTestEngine({ builtinPins: PINS });
    // Without this the row from the first start would still be there, and the null below would
    // prove nothing. The groups run in the order categories, products, customers, settings, so the
    // missing customers table stops the run before settings.
    await engine.clearStore('settings');
    await engine.run('DROP TABLE customers');
    await expect(engine.seedDatabase()).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('[OfflineSync] Seed failed:', expect.anything());
    expect(await engine.getSettings()).toBeNull();
  });
});

describe('readBuiltinPins', () => {
  // Columns: the environment, the PINs expected, and whether a value is refused. Surrounding
  // spaces are trimmed (' 564738 ' gives 564738). Five digits or a letter are refused for a
  // built-in PIN, while the legacy PIN may have four digits; a refused value gives way to the
  // default.
  it.each([
    [{}, { admin: '530917', cashier: '708264', legacyAdmin: '7391' }, false],
    [
      { VITE_BUILTIN_ADMIN_PIN: '102938', VITE_BUILTIN_CASHIER_PIN: ' 564738 ', VITE_LEGACY_ADMIN_PIN: '1234' },
      { admin: '102938', cashier: '564738', legacyAdmin: '1234' },
      false,
    ],
    [{ VITE_BUILTIN_ADMIN_PIN: '12345' }, { admin: '530917', cashier: '708264', legacyAdmin: '7391' }, true],
    [{ VITE_BUILTIN_CASHIER_PIN: '12345a' }, { admin: '530917', cashier: '708264', legacyAdmin: '7391' }, true],
    [{ VITE_LEGACY_ADMIN_PIN: 'abcd' }, { admin: '530917', cashier: '708264', legacyAdmin: '7391' }, true],
  ])('%j gives %j', (env, expected, refused) => {
    expect(readBuiltinPins(env)).toEqual(expected);
    const logged = vi.mocked(console.error).mock.calls.map((call) => call.join(' '));
    // Checked in both directions: a refusal must log an error, and accepted or absent values must
    // log none.
    expect(logged.length > 0).toBe(refused);
    // A refused value is never echoed to the log.
    for (const value of Object.values(env)) expect(logged.some((line) => line.includes(value.trim()))).toBe(false);
  });
});
