import { describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { createMemoryPreferences } from '../../platform/preferences';
import { createTestApi } from '../../store/testing/testApi';
import type { LoginUser } from '../../store/auth/session';
import type { Customer, SettingsRecord } from '../../store/types';
import { newLineKey, type CartLine, type CartProduct } from '../types';
import type { WeighedCartLine } from './cartOperations';
import { CREDIT_NEEDS_CUSTOMER_MESSAGE, createSaleRunner, type ReceiptOrder, type SaleContext } from './submitOrder';
import type { RequestFunction } from './processScannedCode';

const CASHIER: LoginUser = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };

type Row = Record<string, unknown>;

async function till(options: { vat?: number; deviceRole?: string } = {}) {
  const api = await createTestApi({ online: false });
  api.signIn(CASHIER);
  const product = async (fields: Row) => (await api.request('POST', '/api/products', { image: '', ...fields })).json as CartProduct;
  const cola = await product({ name: 'Cola 330ml', price: '10.00', cost: '6.00', stockQuantity: 10 });
  const mince = await product({ name: 'Beef Mince', price: '89.90', stockQuantity: 5, isPrePacked: 1 });
  const customer = (await api.request('POST', '/api/customers', { name: 'Thandi' })).json as Customer;
  await api.request('PATCH', '/api/settings', { vatPercentage: options.vat ?? null, activeCart: '["held"]' });
  const settings = (await api.request('GET', '/api/settings')).json as SettingsRecord;

  const screen = {
    cart: [] as CartLine[],
    customer: null as Customer | null,
    receipts: [] as ReceiptOrder[],
    failures: [] as string[],
    printed: [] as unknown[][],
    saved: [] as ReceiptOrder[],
    notices: [] as string[],
  };
  const preferences = createMemoryPreferences();
  const queryClient = new QueryClient();
  let request: RequestFunction = api.client.apiRequest;
  const context = (): SaleContext => ({
    cart: screen.cart,
    vatPercentage: options.vat ?? 0,
    settings: { ...settings, deviceRole: options.deviceRole ?? settings.deviceRole },
    user: CASHIER,
    customer: screen.customer,
    deviceId: 'till-1',
  });
  const runner = createSaleRunner({
    request: (method, url, body) => request(method, url, body),
    preferences,
    context,
    invalidate: (queryKey) => queryClient.invalidateQueries({ queryKey }),
    onCompleted: (order) => {
      screen.receipts.push(order);
      screen.cart = [];
      screen.customer = null;
    },
    saveLastReceipt: async (order) => {
      screen.saved.push(order);
    },
    printReceipt: async (...args) => {
      screen.printed.push(args);
      return true;
    },
    notify: ({ title, description }) => screen.notices.push(`${title}: ${description}`),
    onFailed: (message) => screen.failures.push(message),
  });

  const line = (p: CartProduct, quantity: number, extra: Partial<CartLine> = {}): CartLine => ({ lineKey: newLineKey(), product: p, quantity, ...extra });
  const weighed = (p: CartProduct, kilograms: number): WeighedCartLine => ({ lineKey: newLineKey(), product: p, quantity: kilograms, weighed: true });
  const orders = async () => (await api.request('GET', '/api/sales-orders')).json as Row[];
  const stock = async (p: CartProduct) => ((await api.request('GET', `/api/products/${p.id}`)).json as Row).stockQuantity;
  return {
    api,
    cola,
    mince,
    customer,
    screen,
    preferences,
    runner,
    line,
    weighed,
    orders,
    stock,
    failRequestsWith(next: RequestFunction) {
      request = next;
    },
  };
}

describe('completing a sale', () => {
  it('stores the order with the figures the cart showed and lowers stock by what was sold', async () => {
    const t = await till({ vat: 15 });
    t.screen.cart = [t.line(t.cola, 2), t.weighed(t.mince, 0.5), t.weighed(t.mince, 0.25)];
    // Sold meanwhile elsewhere: the stock now stored is not the copy in the cart's lines.
    await t.api.request('PATCH', `/api/products/${t.cola.id}`, { stockQuantity: 20 });

    expect(await t.runner.run({ method: 'cash', cashReceived: '100', change: '2.45' })).toBe('completed');

    const [order] = await t.orders();
    // 20.00 + 89.90 × 0.75 = 87.43 (67.425 taken to the cent), VAT 13.11
    expect(order).toMatchObject({ subtotal: '87.43', taxAmount: '13.11', total: '100.54', vatPercentage: '15', paymentMethod: 'cash' });
    expect(order).toMatchObject({ status: 'completed', cashReceived: '100', change: '2.45', userId: 2, customerId: null });
    expect(JSON.parse(order.items as string)).toEqual([
      { productId: t.cola.id, productName: 'Cola 330ml', quantity: 2, price: '10.00', cost: '6.00', voided: false },
      { productId: t.mince.id, productName: 'Beef Mince', quantity: 0.5, price: '89.90', cost: '0', voided: false },
      { productId: t.mince.id, productName: 'Beef Mince', quantity: 0.25, price: '89.90', cost: '0', voided: false },
    ]);
    expect(await t.stock(t.cola)).toBe(18);
    expect(await t.stock(t.mince)).toBe(4.25);

    expect(t.screen.cart).toEqual([]);
    expect(t.screen.receipts.map((r) => [r.id, r.status, r.total])).toEqual([[order.id, 'completed', '100.54']]);
    expect(t.screen.saved.map((r) => r.id)).toEqual([order.id]);
    expect(t.screen.printed).toEqual([[t.screen.receipts[0], 'usb', undefined]]);
    expect(t.screen.notices).toEqual([`Order Completed: Order #${order.id} processed successfully.`]);
    expect(t.screen.failures).toEqual([]);
  });

  it('clears the stored active cart, in the settings only on a terminal that is not a client', async () => {
    for (const [deviceRole, stored] of [
      ['standalone', '[]'],
      ['client', '["held"]'],
    ]) {
      const t = await till({ deviceRole });
      t.screen.cart = [t.line(t.cola, 1)];
      await t.runner.run({ method: 'card' });
      // The completion does not wait for these writes.
      await vi.waitFor(async () => {
        expect(t.preferences.entries.get('pos_cart')).toBe('[]');
        expect(((await t.api.request('GET', '/api/settings')).json as Row).activeCart).toBe(stored);
      });
    }
  });

  it('stores edited prices as charged, with the catalogue price kept, and totals from them', async () => {
    const t = await till({ vat: 15 });
    t.screen.cart = [t.line(t.cola, 2)];
    const edited = [{ ...t.screen.cart[0], originalPrice: '10.00', discountedPrice: '8.00' }];
    await t.runner.run({ method: 'cash_with_discount', cashReceived: '20', change: '1.60', updatedCart: edited });
    const [order] = await t.orders();
    expect(order).toMatchObject({ subtotal: '16.00', taxAmount: '2.40', total: '18.40' });
    expect(JSON.parse(order.items as string)[0]).toMatchObject({ price: '8.00', originalPrice: '10.00' });
  });

  it('stores a custom amount line under its own id and lowers no stock for it', async () => {
    const t = await till();
    t.screen.cart = [t.line({ id: 1_700_000_000_000_001, name: 'ITEM 1', price: '12.50' }, 1), t.line(t.cola, 1)];
    expect(await t.runner.run({ method: 'receipt_only' })).toBe('completed');
    const [order] = await t.orders();
    expect(JSON.parse(order.items as string).map((i: Row) => [i.productId, i.productName])).toEqual([
      [1_700_000_000_000_001, 'ITEM 1'],
      [t.cola.id, 'Cola 330ml'],
    ]);
    expect(await t.stock(t.cola)).toBe(9);
  });
});

describe('credit sales', () => {
  it('refuses a credit sale without a chosen customer and keeps the cart', async () => {
    const t = await till();
    const cart = [t.line(t.cola, 1)];
    t.screen.cart = cart;
    expect(await t.runner.run({ method: 'credit' })).toBe('failed');
    expect(t.screen.failures).toEqual([CREDIT_NEEDS_CUSTOMER_MESSAGE]);
    expect(await t.orders()).toEqual([]);
    expect(t.screen.cart).toBe(cart);
    expect(await t.stock(t.cola)).toBe(10);
  });

  it('charges the chosen customer, names them on the receipt and clears them with the cart', async () => {
    const t = await till();
    t.screen.cart = [t.line(t.cola, 3)];
    t.screen.customer = t.customer;
    expect(await t.runner.run({ method: 'credit' })).toBe('completed');
    const [order] = await t.orders();
    expect(order).toMatchObject({ customerId: t.customer.id, total: '30.00', paymentMethod: 'credit' });
    expect(((await t.api.request('GET', `/api/customers/${t.customer.id}`)).json as Row).creditBalance).toBe(30);
    expect(t.screen.receipts[0].customerName).toBe('Thandi');
    expect(t.screen.customer).toBeNull();
  });
});

describe('taps on "Complete"', () => {
  it('stores one sale for a double tap and for a late tap after the sale', async () => {
    const t = await till();
    t.screen.cart = [t.line(t.cola, 1)];
    const lines = [...t.screen.cart];
    const outcomes = await Promise.all([t.runner.run({ method: 'card', updatedCart: lines }), t.runner.run({ method: 'card', updatedCart: lines })]);
    expect(outcomes).toEqual(['completed', 'ignored']);
    // The dialog's copy of the sold lines comes once more after the cart was emptied.
    expect(await t.runner.run({ method: 'card', updatedCart: lines })).toBe('ignored');
    expect(await t.orders()).toHaveLength(1);
    expect(await t.stock(t.cola)).toBe(9);
  });
});

describe('a failed store', () => {
  it.each([
    [
      'refused by the validation',
      (t: Awaited<ReturnType<typeof till>>) => {
        t.screen.cart = [t.line(t.cola, 1)];
        return { method: 'card_with_discount' as const, updatedCart: [{ ...t.screen.cart[0], originalPrice: '10.00', discountedPrice: 'abc' }] };
      },
      /^Invalid sales order data: .*price/,
    ],
    [
      'over the largest quantity',
      (t: Awaited<ReturnType<typeof till>>) => {
        t.screen.cart = [t.line(t.cola, 10_000)];
        return { method: 'card' as const };
      },
      /^Invalid sales order data: .*quantity/,
    ],
    [
      'a request that throws',
      (t: Awaited<ReturnType<typeof till>>) => {
        t.screen.cart = [t.line(t.cola, 1)];
        t.failRequestsWith(async () => {
          throw new Error('Network down');
        });
        return { method: 'card' as const };
      },
      /^Network down$/,
    ],
  ])('%s leaves the cart, the stock and the data as they were and says so', async (_name, prepare, message) => {
    const t = await till();
    const input = prepare(t);
    const cart = t.screen.cart;
    expect(await t.runner.run(input)).toBe('failed');
    expect(t.screen.failures).toHaveLength(1);
    expect(t.screen.failures[0]).toMatch(message);
    expect(t.screen.cart).toBe(cart);
    expect(t.screen.receipts).toEqual([]);
    expect(t.screen.printed).toEqual([]);
    t.failRequestsWith(t.api.client.apiRequest);
    expect(await t.orders()).toEqual([]);
    expect(await t.stock(t.cola)).toBe(10);

    // The next tap, with the fault gone, sells the cart.
    t.screen.cart = [t.line(t.cola, 1)];
    expect(await t.runner.run({ method: 'card' })).toBe('completed');
    expect(await t.orders()).toHaveLength(1);
  });
});
