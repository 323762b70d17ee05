import type { SqlConnection } from './connection';
import type { BuiltinPins } from './builtinPins';
import { hashPin, verifyPin } from './pinHash';

const DEFAULT_USERS_WARNING = '[OfflineSync] WARNING: Default users created with well-known PINs. Change immediately.';

function count(conn: SqlConnection, table: string): number {
  return Number(conn.rows(`SELECT COUNT(*) AS n FROM ${table}`)[0]?.n ?? 0);
}

/** Makes sure the shop can be signed into: the built-in Admin and Cashier. Never throws. */
export async function verifyDefaultUsers(conn: SqlConnection, pins: BuiltinPins, now = Date.now()): Promise<void> {
  try {
    const admin = { id: 1, name: 'Admin', role: 'admin', is_owner: 1 };
    const cashier = { id: 2, name: 'Cashier', role: 'cashier', is_owner: 0 };
    if (count(conn, 'users') === 0) {
      const [adminPin, cashierPin] = await Promise.all([hashPin(pins.admin), hashPin(pins.cashier)]);
      conn.transaction(() => {
        conn.writeRow('users', { ...admin, pin: adminPin, created_at: now }, 'insert');
        conn.writeRow('users', { ...cashier, pin: cashierPin, created_at: now }, 'insert');
      });
      console.warn(DEFAULT_USERS_WARNING);
      return;
    }
    const user1 = conn.rows('SELECT pin FROM users WHERE id = 1')[0];
    if (user1 && (await verifyPin(pins.legacyAdmin, user1.pin))) {
      conn.run('UPDATE users SET pin = ? WHERE id = 1', [await hashPin(pins.admin)]);
    }
    if (conn.rows('SELECT 1 FROM users WHERE id = 2').length === 0) {
      conn.writeRow('users', { ...cashier, pin: await hashPin(pins.cashier), created_at: now }, 'insert');
    }
  } catch (error) {
    console.error('[OfflineSync] Error verifying/migrating default users:', error);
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
 * where its table is empty. Never throws: a failing group is logged and the later
 * groups are not inserted.
 */
export async function seedDatabase(conn: SqlConnection, pins: BuiltinPins, now = Date.now()): Promise<void> {
  await verifyDefaultUsers(conn, pins, now);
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
}
