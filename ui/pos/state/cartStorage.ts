import type { StoreRecord } from '../../store/engine';
import type { Customer, SettingsRecord } from '../../store/types';
import type { CartLine } from '../types';
import { normalizeCartLines } from './cartOperations';

/** A parked cart, kept in this terminal's own settings row. */
export interface SavedCart {
  id: string;
  name: string;
  cart: CartLine[];
  /** Milliseconds at saving. */
  createdAt: number;
  customer: Customer | null;
}

/** The settings calls of this terminal's own database that the store needs. */
export interface SettingsEngine {
  getSettings(): Promise<SettingsRecord | null>;
  mergeSettings(changes: StoreRecord): Promise<SettingsRecord | null>;
}

/** Older copies in local storage, read only when the settings hold no text at all. */
type LegacyStorage = Pick<Storage, 'getItem'>;

const LEGACY_CARTS_KEY = 'saved_carts';
const LEGACY_RECEIPT_KEY = 'last_receipt';
const LIST_LOCK = 'corvalo-pos-saved-carts';

function defaultLegacyStorage(): LegacyStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A stored entry as a saved cart, or null when it cannot be one. */
function savedCartOf(entry: unknown): SavedCart | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const raw = entry as Record<string, unknown>;
  if (!isText(raw.id) || !Array.isArray(raw.cart)) return null;
  const cart = normalizeCartLines(raw.cart);
  if (cart.length === 0) return null;
  const createdAt = Number(raw.createdAt);
  const customer = typeof raw.customer === 'object' && raw.customer !== null && typeof (raw.customer as Customer).id === 'number' ? (raw.customer as Customer) : null;
  return {
    id: raw.id,
    name: typeof raw.name === 'string' ? raw.name : '',
    cart,
    createdAt: Number.isFinite(createdAt) ? createdAt : 0,
    customer,
  };
}

/**
 * The saved carts in a stored text: a text that is no list gives none, and an entry that is no
 * cart is left out; each is reported as a warning, never thrown.
 */
export function parseSavedCarts(text: string): SavedCart[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.warn('Failed to get saved carts:', error);
    return [];
  }
  if (!Array.isArray(parsed)) {
    console.warn('Failed to get saved carts:', new Error('the stored saved carts are not a list'));
    return [];
  }
  const carts: SavedCart[] = [];
  parsed.forEach((entry, index) => {
    const cart = savedCartOf(entry);
    if (cart) carts.push(cart);
    else console.warn(`Skipped saved cart ${index + 1}: its stored text is not a cart`);
  });
  return carts;
}

/** Runs `work` alone among this origin's windows, where the browser has Web Locks. */
function exclusively<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return work();
  return locks.request(LIST_LOCK, work) as Promise<T>;
}

/** Saved carts and the last receipt, in this terminal's own settings row. */
export class CartStorageService {
  constructor(
    private readonly engine: SettingsEngine,
    private readonly legacy: () => LegacyStorage | null = defaultLegacyStorage,
  ) {}

  async getSettings(): Promise<SettingsRecord | null> {
    try {
      return await this.engine.getSettings();
    } catch (error) {
      console.warn('Failed to get settings from storage:', error);
      return null;
    }
  }

  /** Writes the given settings, leaving every other one as it is stored; the record after. */
  async updateSettings(changes: Partial<SettingsRecord>): Promise<SettingsRecord | null> {
    try {
      return await this.engine.mergeSettings(changes as StoreRecord);
    } catch (error) {
      console.warn('Failed to update settings in storage:', error);
      return null;
    }
  }

  /** Adds the cart, or replaces the one with the same id; a failure is raised after logging. */
  async saveCart(id: string, name: string, cart: CartLine[], customer: Customer | null): Promise<void> {
    try {
      await exclusively(async () => {
        const carts = await this.readSavedCarts();
        const entry: SavedCart = { id, name, cart, createdAt: Date.now(), customer };
        const index = carts.findIndex((saved) => saved.id === id);
        if (index >= 0) carts[index] = entry;
        else carts.push(entry);
        await this.engine.mergeSettings({ savedCarts: JSON.stringify(carts) });
      });
    } catch (error) {
      console.warn('Failed to save cart:', error);
      throw error;
    }
  }

  async getSavedCarts(): Promise<SavedCart[]> {
    try {
      return await this.readSavedCarts();
    } catch (error) {
      console.warn('Failed to get saved carts:', error);
      return [];
    }
  }

  async loadCart(id: string): Promise<SavedCart | null> {
    try {
      return (await this.readSavedCarts()).find((saved) => saved.id === id) ?? null;
    } catch (error) {
      console.warn('Failed to load cart:', error);
      return null;
    }
  }

  async deleteCart(id: string): Promise<void> {
    try {
      await exclusively(async () => {
        const carts = await this.readSavedCarts();
        await this.engine.mergeSettings({ savedCarts: JSON.stringify(carts.filter((saved) => saved.id !== id)) });
      });
    } catch (error) {
      console.warn('Failed to delete cart:', error);
      throw error;
    }
  }

  async saveLastReceipt(order: unknown): Promise<void> {
    try {
      await this.engine.mergeSettings({ lastReceipt: JSON.stringify(order) });
    } catch (error) {
      console.warn('Failed to save last receipt:', error);
    }
  }

  async getLastReceipt<T = StoreRecord>(): Promise<T | null> {
    try {
      const settings = await this.engine.getSettings();
      const text = isText(settings?.lastReceipt) ? settings.lastReceipt : this.legacyText(LEGACY_RECEIPT_KEY);
      if (!text) return null;
      const order: unknown = JSON.parse(text);
      if (typeof order !== 'object' || order === null || Array.isArray(order)) throw new Error('the stored last receipt is not an order');
      return order as T;
    } catch (error) {
      console.warn('Failed to get last receipt:', error);
      return null;
    }
  }

  /** The list as stored; raises only when the settings cannot be read. */
  private async readSavedCarts(): Promise<SavedCart[]> {
    const settings = await this.engine.getSettings();
    const text = isText(settings?.savedCarts) ? settings.savedCarts : this.legacyText(LEGACY_CARTS_KEY);
    return text ? parseSavedCarts(text) : [];
  }

  private legacyText(key: string): string | null {
    try {
      const value = this.legacy()?.getItem(key);
      return isText(value) ? value : null;
    } catch {
      return null;
    }
  }
}

const stores = new WeakMap<SettingsEngine, CartStorageService>();

/** The one store of a database client. */
export function cartStorageFor(engine: SettingsEngine): CartStorageService {
  let store = stores.get(engine);
  if (!store) {
    store = new CartStorageService(engine);
    stores.set(engine, store);
  }
  return store;
}

/** The page's own database, opened only when the store is first used. */
const pageDatabase: SettingsEngine = {
  getSettings: async () => (await import('../../store/offlineSyncEngine')).offlineSyncEngine.getSettings(),
  mergeSettings: async (changes) => (await import('../../store/offlineSyncEngine')).offlineSyncEngine.mergeSettings(changes),
};

/** The store of the page's own database. */
export const cartStorage = cartStorageFor(pageDatabase);
