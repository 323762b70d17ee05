import type { SqlConnection } from './connection';
import type { BuiltinPins } from './builtinPins';
import { hashPin, verifyPin } from './pinHash';
import { isFullAccess } from './auth/permissions';

const DEFAULT_USERS_WARNING = '[OfflineSync] WARNING: Default users created with well-known PINs. Change immediately.';
const NEW_ADMIN_WARNING = "[OfflineSync] No administrator was left: a new one was created; its PIN shows once on this terminal's sign-in screen.";
/** Set once the built-in users were given to this database: they are never given again. */
export const BUILTIN_USERS_SEEDED_KEY = 'builtin_users_seeded';
/** The id of an admin made because none was left, while its PIN has not been shown. */
export const ADMIN_PIN_UNSHOWN_KEY = 'admin_pin_unshown';

/** An admin made because none was left, with the PIN to show once on this terminal's screen. */
export interface AdminNotice {
  userId: number;
  name: string;
  pin: string;
}

function count(conn: SqlConnection, table: string): number {
  return Number(conn.rows(`SELECT COUNT(*) AS n FROM ${table}`)[0]?.n ?? 0);
}

function readMetadata(conn: SqlConnection, key: string): string | null {
  const row = conn.rows('SELECT value FROM metadata WHERE key = ?', [key])[0];
  return row ? (row.value as string | null) : null;
}

function writeMetadata(conn: SqlConnection, key: string, value: string): void {
  conn.run('INSERT OR REPLACE INTO metadata (key, value, lastModified) VALUES (?, ?, ?)', [key, value, Date.now()]);
}

/** Six random digits that no user signs in with and that are no built-in PIN. */
async function unusedPin(conn: SqlConnection, pins: BuiltinPins): Promise<string> {
  const stored = conn.rows('SELECT pin FROM users').map((row) => row.pin);
  const limit = 4_294_000_000; // a multiple of 1,000,000: every PIN is as likely
  for (;;) {
    const [value] = crypto.getRandomValues(new Uint32Array(1));
    if (value >= limit) continue;
    const pin = String(value % 1_000_000).padStart(6, '0');
    if (pin === pins.admin || pin === pins.cashier) continue;
    let taken = false;
    for (const hash of stored) if (!taken && (await verifyPin(pin, hash))) taken = true;
    if (!taken) return pin;
  }
}

/** Whether some user may still manage the shop: an admin or the owner. */
function hasAdmin(conn: SqlConnection): boolean {
  return conn
    .rows('SELECT role, is_owner FROM users')
    .some((row) => isFullAccess({ role: row.role as string, isOwner: [1, '1', true, 'true'].includes(row.is_owner as never) }));
}

/** A shop left without an admin gets one, with a random PIN that shows once on this terminal. */
async function ensureAdmin(conn: SqlConnection, pins: BuiltinPins, now: number): Promise<AdminNotice | null> {
  if (hasAdmin(conn)) return null;
  const pin = await unusedPin(conn, pins);
  const userId = Number(conn.rows('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM users')[0].id);
  conn.writeRow('users', { id: userId, name: 'Admin', role: 'admin', is_owner: 1, pin: await hashPin(pin), created_at: now }, 'insert');
  writeMetadata(conn, ADMIN_PIN_UNSHOWN_KEY, String(userId));
  console.warn(NEW_ADMIN_WARNING);
  return { userId, name: 'Admin', pin };
}

/**
 * At start: an admin whose PIN was made but never shown (the page closed first) gets a new one,
 * to show now. Its PIN lives only in the running database worker, never in the file or a log.
 */
export async function renewUnshownAdminPin(conn: SqlConnection, pins: BuiltinPins): Promise<AdminNotice | null> {
  try {
    const id = Number(readMetadata(conn, ADMIN_PIN_UNSHOWN_KEY));
    const user = Number.isSafeInteger(id) && id > 0 ? conn.rows('SELECT id, name FROM users WHERE id = ?', [id])[0] : undefined;
    if (!user) {
      conn.run('DELETE FROM metadata WHERE key = ?', [ADMIN_PIN_UNSHOWN_KEY]);
      return null;
    }
    const pin = await unusedPin(conn, pins);
    conn.run('UPDATE users SET pin = ? WHERE id = ?', [await hashPin(pin), id]);
    return { userId: id, name: String(user.name ?? ''), pin };
  } catch (error) {
    console.error('[OfflineSync] Error renewing the unshown admin PIN:', error);
    return null;
  }
}

/**
 * Makes sure the shop can be signed into. A new database (no users, never seeded) gets the
 * built-in Admin and Cashier; after that they are never brought back or reset, so a built-in
 * user the owner deleted or changed stays so. A shop left without any admin gets a new one with
 * a random PIN, answered here to be shown once. Never throws.
 */
export async function verifyDefaultUsers(conn: SqlConnection, pins: BuiltinPins, now = Date.now()): Promise<AdminNotice | null> {
  try {
    const admin = { id: 1, name: 'Admin', role: 'admin', is_owner: 1 };
    const cashier = { id: 2, name: 'Cashier', role: 'cashier', is_owner: 0 };
    const seeded = readMetadata(conn, BUILTIN_USERS_SEEDED_KEY) !== null;
    if (!seeded && count(conn, 'users') === 0) {
      const [adminPin, cashierPin] = await Promise.all([hashPin(pins.admin), hashPin(pins.cashier)]);
      conn.transaction(() => {
        conn.writeRow('users', { ...admin, pin: adminPin, created_at: now }, 'insert');
        conn.writeRow('users', { ...cashier, pin: cashierPin, created_at: now }, 'insert');
        writeMetadata(conn, BUILTIN_USERS_SEEDED_KEY, String(now));
      });
      console.warn(DEFAULT_USERS_WARNING);
      return null;
    }
    // A database from before this mark holds its users already.
    if (!seeded) writeMetadata(conn, BUILTIN_USERS_SEEDED_KEY, String(now));
    const user1 = conn.rows('SELECT pin FROM users WHERE id = 1')[0];
    if (user1 && (await verifyPin(pins.legacyAdmin, user1.pin))) {
      conn.run('UPDATE users SET pin = ? WHERE id = 1', [await hashPin(pins.admin)]);
    }
    return await ensureAdmin(conn, pins, now);
  } catch (error) {
    console.error('[OfflineSync] Error verifying/migrating default users:', error);
    return null;
  }
}

export const SEED_CATEGORIES = [
  { id: 1, name: 'Drinks', description: 'Beverages and Refreshments' },
  { id: 2, name: 'Snacks', description: 'Packaged snacks and chips' },
] as const;

export const SEED_PRODUCTS = [
  { id: 1, name: 'Cola 330ml', price: '15.00', cost: '8.50', stock_quantity: 50, barcode: '0470931582645', category_id: 1, category: 'Drinks' },
  { id: 2, name: 'Orange Soda 330ml', price: '15.00', cost: '8.50', stock_quantity: 45, barcode: '0470931582713', category_id: 1, category: 'Drinks' },
  { id: 3, name: 'Salted Crisps 125g', price: '18.00', cost: '11.00', stock_quantity: 30, barcode: '04709312', category_id: 2, category: 'Snacks' },
] as const;

export const SEED_CUSTOMER = {
  id: 1,
  name: 'Sample Customer',
  email: 'customer@example.com',
  phone: '0000000000',
  loyalty_points: 10,
  total_spent: '150.00',
} as const;

/**
 * Gives an empty database its sample records and the settings row, each group only
 * where its table is empty; answers the notice of an admin made because none was left. Never throws: a failing group is logged and the later
 * groups are not inserted.
 */
export async function seedDatabase(conn: SqlConnection, pins: BuiltinPins, now = Date.now()): Promise<AdminNotice | null> {
  const notice = await verifyDefaultUsers(conn, pins, now);
  try {
    if (count(conn, 'categories') === 0) {
      conn.transaction(() => SEED_CATEGORIES.forEach((c) => conn.writeRow('categories', { ...c, created_at: now }, 'insert')));
    }
    if (count(conn, 'products') === 0) {
      conn.transaction(() => SEED_PRODUCTS.forEach((p) => conn.writeRow('products', { ...p, image: '', created_at: now }, 'insert')));
    }
    if (count(conn, 'customers') === 0) {
      conn.writeRow('customers', { ...SEED_CUSTOMER, created_at: now }, 'insert');
    }
    if (count(conn, 'settings') === 0) {
      conn.writeRow('settings', { id: 1, store_name: 'Corvalo POS', currency: 'R', theme: 'dark' }, 'insert');
    }
  } catch (error) {
    console.error('[OfflineSync] Seed failed:', error);
  }
  return notice;
}
