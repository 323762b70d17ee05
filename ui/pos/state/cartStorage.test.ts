/*
 * Runs the saved-cart and last-receipt store against a test terminal's engine, so that what it
 * writes goes through real settings text and back. Cases start from `storage()`, then either write
 * through the store or plant raw text with `api.engine.mergeSettings`, and read the result through
 * the store's own getters. Carts come back through `parseSavedCarts`, so the expectations also
 * cover its dropping and repairing of entries. Failure cases replace `console.warn` with a silent
 * spy and restore it at their end, or later cases would inherit it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApi, inProcessDatabase, TEST_ADMIN } from '../../store/testing/testApi';
import { createTestEngine } from '../../store/testing/testEngine';
import type { Customer } from '../../store/types';
import type { CartLine } from '../types';
import { CartStorageService, parseSavedCarts } from './cartStorage';

/**
 * The fixtures must satisfy `normalizeCartLines` (numeric id, text name, parsable price, quantity
 * above 0): a cart whose lines are all dropped is itself dropped on reading.
 */
const COLA: CartLine = { lineKey: 'line-a', product: { id: 1, name: 'Cola 330ml', price: '15.00' }, quantity: 2 };
const CRISPS: CartLine = { lineKey: 'line-b', product: { id: 3, name: 'Salted Crisps 125g', price: '18.00' }, quantity: 1 };
/**
 * The cast covers fields left out here; reading a cart back keeps its customer only when `id` is a
 * number.
 */
const THANDI = { id: 50, name: 'Thandi Nkosi', phone: '+27821234567' } as Customer;

/**
 * Answers null for an absent key, as a browser's `Storage` does, and offers `getItem` alone
 * because the store never writes to the older copy.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  return { getItem: (key: string) => entries[key] ?? null };
}

/**
 * Passing a legacy source, empty by default, keeps the store from falling back to the real
 * `localStorage`. `rawSettings` asks the engine directly, so a case can check the row without the
 * store's parsing.
 */
async function storage(legacy: Record<string, string> = {}) {
  const api = await createTestApi({ online: false });
  const store = new CartStorageService(api.database, () => memoryStorage(legacy));
  const rawSettings = async () => api.engine.getSettings();
  return { api, store, rawSettings };
}


describe('CartStorageService on the terminal database', () => {
  it('saves, lists, replaces by id, loads and deletes carts, and they outlive a restart', async () => {
    const { api, store } = await storage();
    await store.saveCart('cart_1', 'Saved Cart - one', [COLA], THANDI);
    await store.saveCart('cart_2', 'Saved Cart - two', [CRISPS], null);
    expect((await store.getSavedCarts()).map((c) => [c.id, c.name, c.cart.length, c.customer?.name ?? null])).toEqual([
      ['cart_1', 'Saved Cart - one', 1, 'Thandi Nkosi'],
      ['cart_2', 'Saved Cart - two', 1, null],
    ]);

    // The same id replaces the entry in place.
    await store.saveCart('cart_1', 'Saved Cart - one again', [COLA, CRISPS], null);
    // `cart_1` stays first because `saveCart` overwrites at the index it found; removing and
    // appending would put `cart_2` first.
    const carts = await store.getSavedCarts();
    expect(carts.map((c) => [c.id, c.name, c.cart.length])).toEqual([
      ['cart_1', 'Saved Cart - one again', 2],
      ['cart_2', 'Saved Cart - two', 1],
    ]);
    expect((await store.loadCart('cart_2'))?.cart[0]).toMatchObject({ lineKey: 'line-b', product: { name: 'Salted Crisps 125g' }, quantity: 1 });
    expect(await store.loadCart('cart_9')).toBeNull();

    await store.deleteCart('cart_1');
    expect((await store.getSavedCarts()).map((c) => c.id)).toEqual(['cart_2']);

    // A restart opens the same file: the cart is still there, in the settings row.
    const reopened = createTestEngine({ image: api.store.bytes });
    // The second engine starts from the first one's bytes, and the store over it has no legacy
    // source, so `cart_2` can only come from the saved image.
    await reopened.engine.initialize();
    const again = new CartStorageService(inProcessDatabase(reopened.engine), () => null);
    expect((await again.getSavedCarts()).map((c) => c.id)).toEqual(['cart_2']);
  });

  it('changes only the saved carts: a cart written meanwhile to the settings row is kept', async () => {
    const { api, store, rawSettings } = await storage();
    // Written past the store, as another writer would. `saveCart` hands `mergeSettings` the
    // `savedCarts` key alone; sending back a whole settings record could overwrite such values
    // with stale ones.
    await api.engine.mergeSettings({ activeCart: '[{"id":7}]', storeName: 'Corner Shop' });
    await store.saveCart('cart_1', 'one', [COLA], null);
    expect(await rawSettings()).toMatchObject({ activeCart: '[{"id":7}]', storeName: 'Corner Shop' });
  });

  // In the third row 1 and null are no objects, "nope" is no line list and the last id is empty.
  // In the fourth, `cart_2` loses its only line for want of a product, and a cart left without
  // lines is dropped whole.
  it.each([
    ['text that is no JSON', '[{"id":"cart_1",', []],
    ['JSON that is no list', '{"id":"cart_1"}', []],
    ['a list with entries that are no carts', JSON.stringify([1, null, { id: 'cart_x', cart: 'nope' }, { id: '', cart: [] }]), []],
    [
      'a list with one broken entry among good ones',
      JSON.stringify([{ id: 'cart_1', name: 'one', cart: [COLA], createdAt: 5, customer: null }, { id: 'cart_2', cart: [{ product: null }] }, { id: 'cart_3', name: 'three', cart: [CRISPS], createdAt: 6 }]),
      ['cart_1', 'cart_3'],
    ],
  ])('a stored list of %s gives the good carts and a warning, never a failure', async (_case, text, ids) => {
    const { api, store } = await storage();
    await api.engine.mergeSettings({ savedCarts: text });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await store.getSavedCarts()).map((c) => c.id)).toEqual(ids);
    expect(warn).toHaveBeenCalled();
    // A save on top of a broken list keeps the good carts and mends the text.
    await store.saveCart('cart_new', 'new', [COLA], null);
    // `saveCart` rewrites the list from what parsing kept, so for the fourth row the stored ids
    // become cart_1, cart_3, cart_new.
    expect((await store.getSavedCarts()).map((c) => c.id)).toEqual([...ids, 'cart_new']);
    warn.mockRestore();
  });

  // Deleting the last cart stores "[]", which still counts as text. Were it treated as missing,
  // the older copy would bring deleted carts back.
  it.each([
    ['"[]" in the settings: local storage is not read', '[]', []],
    ['no text in the settings: the older local-storage copy is read', '', ['old_1']],
  ])('%s', async (_case, settingsText, ids) => {
    const legacy = { saved_carts: JSON.stringify([{ id: 'old_1', name: 'old', cart: [COLA], createdAt: 1 }]) };
    const { api, store } = await storage(legacy);
    await api.engine.mergeSettings({ savedCarts: settingsText });
    expect((await store.getSavedCarts()).map((c) => c.id)).toEqual(ids);
  });

  it('keeps the last receipt, answers null without one, and reads a broken one as none', async () => {
    const { api, store } = await storage();
    expect(await store.getLastReceipt()).toBeNull();
    await store.saveLastReceipt({ id: 41, total: '15.00' });
    expect(await store.getLastReceipt()).toEqual({ id: 41, total: '15.00' });
    // Cut-off JSON makes `JSON.parse` throw inside `getLastReceipt`, which turns that into a
    // warning and null; a receipt that was never stored gives null without a warning.
    await api.engine.mergeSettings({ lastReceipt: '{"id":' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await store.getLastReceipt()).toBeNull();
    expect(warn).toHaveBeenCalledWith('Failed to get last receipt:', expect.anything());
    warn.mockRestore();
  });

  // Nothing here calls `saveLastReceipt`: the sale request itself fills the `lastReceipt` setting,
  // so both writers must keep to one key and format.
  it('reads the receipt a sale stored with its order, in the same settings row', async () => {
    const { api, store } = await storage();
    api.signIn(TEST_ADMIN);
    const sale = await api.request('POST', '/api/sales-orders', {
      items: [{ productId: 1, productName: 'Cola 330ml', quantity: 1, price: '15.00' }],
      subtotal: '15.00',
      total: '15.00',
      paymentMethod: 'card',
    });
    expect(sale.status).toBe(200);
    expect(await store.getLastReceipt()).toMatchObject({ id: sale.json.id, total: '15.00', paymentMethod: 'card' });
  });

  it('raises a failed write of the list after a warning, and swallows a failed receipt write', async () => {
    // Reading succeeds with no settings, which counts as an empty list, so the error can only come
    // from the write.
    const failing = {
      getSettings: async () => null,
      mergeSettings: async () => {
        throw new Error('database is locked');
      },
    };
    const store = new CartStorageService(failing, () => null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(store.saveCart('cart_1', 'one', [COLA], null)).rejects.toThrow('database is locked');
    await expect(store.deleteCart('cart_1')).rejects.toThrow('database is locked');
    await expect(store.saveLastReceipt({ id: 1 })).resolves.toBeUndefined();
    // The order of the messages follows the three calls above.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['Failed to save cart:', 'Failed to delete cart:', 'Failed to save last receipt:']);
    warn.mockRestore();
  });
});

describe('parseSavedCarts', () => {
  it('gives each kept cart its lines with keys, and a customer only when it is a record', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The line has no key and gets a new one, "x" becomes NaN and then 0, and a customer given as
    // plain text becomes null.
    const [cart] = parseSavedCarts(JSON.stringify([{ id: 'cart_1766750471908', name: '', cart: [{ product: COLA.product, quantity: 3 }], createdAt: 'x', customer: 'Thandi' }]));
    expect(cart).toMatchObject({ id: 'cart_1766750471908', name: '', createdAt: 0, customer: null });
    expect(cart.cart[0].lineKey).toMatch(/\S/);
    warn.mockRestore();
  });
});
