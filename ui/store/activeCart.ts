import type { EngineTransaction, OfflineSyncEngine, StoreRecord } from './engine';

/**
 * The cart of this terminal's selling screen as stored: its lines and its customer as JSON
 * texts, and the version of the change that wrote them. A write carries the version of the
 * change it stores and lands only over an older one, so writes that arrive late never bring
 * back a cart the screen has moved on from.
 */
export interface StoredActiveCart {
  version: number;
  /** JSON text of the cart lines. */
  lines: string;
  /** JSON text of the customer record, or null. */
  customer: string | null;
}

/** The answer to a write: whether it landed, and the cart as stored after it. */
export interface ActiveCartWrite {
  stored: boolean;
  cart: StoredActiveCart;
}

export interface ParkedCart {
  id: string;
  name: string;
  createdAt: number;
}

const EMPTY_LINES = '[]';

function versionOf(value: unknown): number {
  const version = Number(value);
  return Number.isSafeInteger(version) && version > 0 ? version : 0;
}

function textOr(value: unknown, fallback: string | null): string | null {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function readIn(tx: EngineTransaction): StoredActiveCart {
  // Only the cart's columns: the settings row also holds the last receipt and the saved carts.
  const row = tx.query<StoreRecord>('SELECT active_cart, active_cart_customer, active_cart_version FROM settings WHERE id = 1')[0];
  return {
    version: versionOf(row?.activeCartVersion),
    lines: textOr(row?.activeCart, EMPTY_LINES) as string,
    customer: textOr(row?.activeCartCustomer, null),
  };
}

function writeIn(tx: EngineTransaction, cart: StoredActiveCart): void {
  tx.update('settings', 1, { activeCart: cart.lines, activeCartCustomer: cart.customer, activeCartVersion: cart.version });
}

/** A JSON text of a list, or a refusal naming the field. */
function listText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new TypeError(`${field} must be a JSON text`);
  if (!Array.isArray(JSON.parse(value))) throw new TypeError(`${field} must be a list`);
  return value;
}

function customerText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') throw new TypeError('customer must be a JSON text');
  const parsed: unknown = JSON.parse(value);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('customer must be a record');
  return value;
}

function checkedVersion(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) throw new TypeError('version must be a whole number above 0');
  return value;
}

export async function readActiveCart(engine: OfflineSyncEngine): Promise<StoredActiveCart> {
  return engine.transaction(readIn);
}

/** Stores the cart when its version is newer than the stored one; the stored cart either way. */
export async function writeActiveCart(engine: OfflineSyncEngine, input: StoredActiveCart): Promise<ActiveCartWrite> {
  const cart: StoredActiveCart = {
    version: checkedVersion(input?.version),
    lines: listText(input?.lines, 'lines'),
    customer: customerText(input?.customer),
  };
  return engine.transaction((tx) => {
    const stored = readIn(tx);
    if (cart.version <= stored.version) return { stored: false, cart: stored };
    writeIn(tx, cart);
    return { stored: true, cart };
  });
}

/**
 * Empties the stored cart inside a sale's transaction: every write of the cart up to the sold
 * version, whenever it arrives, is then older than the stored empty cart.
 */
export function clearActiveCartForSale(tx: EngineTransaction, soldVersion: unknown): StoredActiveCart {
  const stored = readIn(tx);
  const cleared: StoredActiveCart = { version: Math.max(stored.version, versionOf(soldVersion)) + 1, lines: EMPTY_LINES, customer: null };
  writeIn(tx, cleared);
  return cleared;
}

function savedListIn(tx: EngineTransaction): unknown[] {
  const text = tx.get<StoreRecord>('settings', 1)?.savedCarts;
  if (typeof text !== 'string' || text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

function savedIdOf(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as StoreRecord).id : undefined;
}

function parkedEntry(parked: ParkedCart, lines: unknown[], customer: string | null): StoreRecord {
  return {
    id: parked.id,
    name: String(parked.name ?? ''),
    cart: lines,
    createdAt: Number(parked.createdAt) || Date.now(),
    customer: customer === null ? null : (JSON.parse(customer) as unknown),
  };
}

/**
 * Parks the cart of the given version on the saved list and empties the active cart, in one
 * unit: the cart is either active or saved, never both and never neither.
 */
export async function parkActiveCart(engine: OfflineSyncEngine, input: { parked: ParkedCart; version: number }): Promise<ActiveCartWrite> {
  const version = checkedVersion(input?.version);
  const parked = input?.parked;
  if (typeof parked?.id !== 'string' || parked.id === '') throw new TypeError('the saved cart needs an id');
  return engine.transaction((tx) => {
    const stored = readIn(tx);
    if (version <= stored.version) return { stored: false, cart: stored };
    const lines = JSON.parse(stored.lines) as unknown[];
    if (!Array.isArray(lines) || lines.length === 0) return { stored: false, cart: stored };
    const list = savedListIn(tx).filter((entry) => savedIdOf(entry) !== parked.id);
    list.push(parkedEntry(parked, lines, stored.customer));
    tx.update('settings', 1, { savedCarts: JSON.stringify(list) });
    const cleared: StoredActiveCart = { version, lines: EMPTY_LINES, customer: null };
    writeIn(tx, cleared);
    return { stored: true, cart: cleared };
  });
}

/**
 * Takes a saved cart off the list and makes it the active cart, in one unit, so that it can
 * be loaded and sold once. Null when the list no longer holds it (loaded elsewhere meanwhile).
 */
export async function takeSavedCart(
  engine: OfflineSyncEngine,
  input: { id: string; version: number; parkAs?: ParkedCart },
): Promise<ActiveCartWrite | null> {
  const version = checkedVersion(input?.version);
  return engine.transaction((tx) => {
    let list = savedListIn(tx);
    const entry = list.find((saved) => savedIdOf(saved) === input.id) as StoreRecord | undefined;
    if (!entry || !Array.isArray(entry.cart)) return null;
    const stored = readIn(tx);
    const activeLines = JSON.parse(stored.lines) as unknown[];
    // The cart on screen is parked in the loaded one's place rather than lost.
    if (Array.isArray(activeLines) && activeLines.length > 0 && input.parkAs) {
      list = [...list, parkedEntry(input.parkAs, activeLines, stored.customer)];
    }
    const cart: StoredActiveCart = {
      version: Math.max(version, stored.version + 1),
      lines: JSON.stringify(entry.cart),
      customer: typeof entry.customer === 'object' && entry.customer !== null ? JSON.stringify(entry.customer) : null,
    };
    tx.update('settings', 1, { savedCarts: JSON.stringify(list.filter((saved) => saved !== entry)) });
    writeIn(tx, cart);
    return { stored: true, cart };
  });
}
