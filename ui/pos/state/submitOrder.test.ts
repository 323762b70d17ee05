/*
 * Runs sales through createSaleRunner against a test store, with a plain object in place of the
 * selling screen. till stocks the shop, signs the cashier in and wires the callbacks of the runner
 * to arrays that record receipts, prints, notices and failures. A run takes its cart from the
 * context, or from updatedCart when one is given, and a completed sale empties the screen through
 * onCompleted. Tests then compare the screen with the stored orders, stock, credit and settings
 * row, which must change together or not at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { createTestApi } from '../../store/testing/testApi';
import type { LoginUser } from '../../store/auth/session';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import type { Customer, SettingsRecord } from '../../store/types';
import { newLineKey, type CartLine, type CartProduct } from '../types';
import type { WeighedCartLine } from './cartOperations';
import { CREDIT_NEEDS_CUSTOMER_MESSAGE, createSaleRunner, type ReceiptOrder, type SaleContext } from './submitOrder';
import type { RequestFunction } from './processScannedCode';

const CASHIER: LoginUser = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };

type Row = Record<string, unknown>;

afterEach(() => {
  vi.restoreAllMocks();
});

async function till(options: { vat?: number; deviceRole?: string } = {}) {
  const api = await createTestApi({ online: false });
  // The Admin stocks the shop (adding products needs the right); the cashier sells.
  api.signIn({ ...CASHIER, id: 1, name: 'Admin', role: 'admin', isOwner: true });
  const product = async (fields: Row) => (await api.request('POST', '/api/products', { image: '', ...fields })).json as CartProduct;
  const cola = await product({ name: 'Cola 330ml', price: '10.00', cost: '6.00', stockQuantity: 10 });
  const mince = await product({ name: 'Beef Mince', price: '89.90', stockQuantity: 5, isPrePacked: 1 });
  // The shop's VAT is the Admin's to set.
  await api.request('PATCH', '/api/settings', { vatPercentage: options.vat ?? null, activeCart: '["held"]' });
  api.signIn(CASHIER);
  const customer = (await api.request('POST', '/api/customers', { name: 'Thandi' })).json as Customer;
  // A client terminal of a main terminal that cannot be reached: its sales are stored here.
  if (options.deviceRole === 'client') await api.engine.mergeSettings({ deviceRole: 'client', serverIpAddress: 'http://127.0.0.1:9' });
  const settings = (await api.request('GET', '/api/settings')).json as SettingsRecord;

  // This stands for what the cashier sees. Tests put lines and a customer in before a run and read
  // afterwards what the runner reported.
  const screen = {
    cart: [] as CartLine[],
    customer: null as Customer | null,
    receipts: [] as ReceiptOrder[],
    failures: [] as string[],
    printed: [] as unknown[][],
    refreshed: [] as (readonly number[])[],
    notices: [] as string[],
  };
  const preferences = createMemoryPreferences();
  // The request function sits in a variable so that failRequestsWith can swap it. The runner gets
  // a wrapper that looks it up on each call, so a swap also reaches a runner already made.
  let request: RequestFunction = api.client.apiRequest;
  // The context is built anew when the runner asks for it, so it sees the cart and customer as
  // they are at that moment and not as they were when the runner was created.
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
    context,
    refreshAfterSale: async (productIds) => {
      screen.refreshed.push(productIds);
    },
    // The cart is emptied by putting a new array in its place. After a failed run the array must
    // still be the very one the test set.
    onCompleted: (order) => {
      screen.receipts.push(order);
      screen.cart = [];
      screen.customer = null;
    },
    printReceipt: async (...args) => {
      screen.printed.push(args);
      return true;
    },
    notify: ({ title, description }) => screen.notices.push(`${title}: ${description}`),
    onFailed: (message) => screen.failures.push(message),
  });

  // Each line gets a fresh key, so two lines of one product stay distinguishable. The extra fields
  // come last and can replace the defaults.
  const line = (p: CartProduct, quantity: number, extra: Partial<CartLine> = {}): CartLine => ({ lineKey: newLineKey(), product: p, quantity, ...extra });
  // The quantity of a weighed line is its weight in kilograms, so 0.5 means half a kilogram
  // charged at the price per kilogram.
  const weighed = (p: CartProduct, kilograms: number): WeighedCartLine => ({ lineKey: newLineKey(), product: p, quantity: kilograms, weighed: true });
  const orders = async () => (await api.request('GET', '/api/sales-orders')).json as Row[];
  const stock = async (p: CartProduct) => ((await api.request('GET', `/api/products/${p.id}`)).json as Row).stockQuantity;
  /** The settings row as it is stored. */
  const stored = async () => {
    // This reads the row from the engine and not through the settings route. The receipt is stored
    // as JSON text and is parsed here so it can be compared with an order.
    const row = await api.engine.getSettings();
    return { activeCart: row?.activeCart, lastReceipt: row?.lastReceipt ? (JSON.parse(row.lastReceipt) as Row) : null };
  };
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
    stored,
    // This replaces requests for the runner alone; the helpers that read orders and stock use the
    // API directly and keep working. Calling it with the original function ends the fault.
    failRequestsWith(next: RequestFunction) {
      request = next;
    },
  };
}

describe('completing a sale', () => {
  it('stores the order with the figures the cart showed and lowers stock by what was sold', async () => {
    const t = await till({ vat: 15 });
    const cart = [t.line(t.cola, 2), t.weighed(t.mince, 0.5), t.weighed(t.mince, 0.25)];
    t.screen.cart = cart;
    // Sold meanwhile elsewhere: the stock now stored is not the copy in the cart's lines.
    // The stock is set by the Admin: changing products needs the right to.
    t.api.signIn({ ...CASHIER, id: 1, name: 'Admin', role: 'admin', isOwner: true });
    // The cart was built when the stock was 10. With 20 stored now, selling 2 must leave 18; a
    // sale that wrote back the copy in its lines would leave 8.
    await t.api.request('PATCH', `/api/products/${t.cola.id}`, { stockQuantity: 20 });
    t.api.signIn(CASHIER);

    expect(await t.runner.run({ method: 'cash', cashReceived: '100', change: '2.45' })).toBe('completed');

    const [order] = await t.orders();
    // 20.00 + 89.90 × 0.75 = 87.43 (67.425 taken to the cent), VAT 13.11
    expect(order).toMatchObject({ subtotal: '87.43', taxAmount: '13.11', total: '100.54', vatPercentage: '15', paymentMethod: 'cash' });
    // The cash received and the change are stored as handed in with the payment, not worked out
    // again from the total.
    expect(order).toMatchObject({ status: 'completed', cashReceived: '100', change: '2.45', userId: 2, customerId: null });
    // The two mince lines stay apart, with their own keys and weights. Mince was created without a
    // cost and is stored with 0.
    expect(JSON.parse(order.items as string)).toEqual([
      { productId: t.cola.id, productName: 'Cola 330ml', quantity: 2, price: '10.00', cost: '6.00', voided: false, lineKey: cart[0].lineKey },
      { productId: t.mince.id, productName: 'Beef Mince', quantity: 0.5, price: '89.90', cost: '0', voided: false, lineKey: cart[1].lineKey },
      { productId: t.mince.id, productName: 'Beef Mince', quantity: 0.25, price: '89.90', cost: '0', voided: false, lineKey: cart[2].lineKey },
    ]);
    expect(await t.stock(t.cola)).toBe(18);
    // Both weighed lines come off the same product: 5 − 0.5 − 0.25 = 4.25.
    expect(await t.stock(t.mince)).toBe(4.25);

    expect(t.screen.cart).toEqual([]);
    expect(t.screen.receipts.map((r) => [r.id, r.status, r.total])).toEqual([[order.id, 'completed', '100.54']]);
    // Stored with the sale, as the answer came: the receipt to reprint and the emptied cart.
    expect(await t.stored()).toEqual({ activeCart: '[]', lastReceipt: order });
    expect(t.screen.receipts[0]).toEqual(order);
    // Mince was sold on two lines, but its id is listed once, so the refresh concerns two products
    // and not three.
    expect(t.screen.refreshed).toEqual([[t.cola.id, t.mince.id]]);
    expect(t.screen.printed).toEqual([[t.screen.receipts[0], 'usb', undefined]]);
    expect(t.screen.notices).toEqual([`Order Completed: Order #${order.id} processed successfully.`]);
    expect(t.screen.failures).toEqual([]);
  });

  it.each([
    ['standalone', '[]', 0],
    // A client keeps its cart in its own database too; the sale itself goes on to the main terminal.
    ['client', '[]', 1],
  ])('on a %s terminal stores the last receipt with the sale, and clears the stored cart as %s', async (deviceRole, activeCart, pushed) => {
    // Warnings are muted for this test; the spy is undone by the afterEach above.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = await till({ deviceRole });
    t.screen.cart = [t.line(t.cola, 1)];
    expect(await t.runner.run({ method: 'card' })).toBe('completed');
    // Committed with the order before the answer: nothing to wait for.
    const [order] = await t.orders();
    expect(await t.stored()).toEqual({ activeCart, lastReceipt: order });
    // pushed is 0 or 1 and decides whether the list of sent orders is expected empty or holding
    // this one sale, as on a client terminal.
    expect(t.api.sent.map((o) => o.id)).toEqual(pushed ? [order.id] : []);
  });

  it('stores edited prices as charged, with the catalogue price kept, and totals from them', async () => {
    const t = await till({ vat: 15 });
    t.screen.cart = [t.line(t.cola, 2)];
    // The edited line is a copy with the same key, while the cart on the screen keeps the
    // catalogue price. The result shows that the lines handed in with the payment are the ones
    // sold.
    const edited = [{ ...t.screen.cart[0], originalPrice: '10.00', discountedPrice: '8.00' }];
    await t.runner.run({ method: 'cash_with_discount', cashReceived: '20', change: '1.60', updatedCart: edited });
    const [order] = await t.orders();
    // 2 × 8.00 = 16.00, with 15 percent VAT of 2.40 makes 18.40. At the catalogue price the
    // subtotal would have been 20.00.
    expect(order).toMatchObject({ subtotal: '16.00', taxAmount: '2.40', total: '18.40' });
    // The discounted price takes the place of price in the stored item, and originalPrice keeps
    // the 10.00 beside it.
    expect(JSON.parse(order.items as string)[0]).toMatchObject({ price: '8.00', originalPrice: '10.00' });
  });

  it('keeps each line under its own key, so that a void of one weighed line leaves the other', async () => {
    const t = await till();
    // Both lines are the same product, so a product id could not say which of them to void; the
    // line key can.
    const cart = [t.weighed(t.mince, 1), t.weighed(t.mince, 0.5)];
    t.screen.cart = cart;
    await t.runner.run({ method: 'cash', cashReceived: '150', change: '15.15' });
    const [order] = await t.orders();
    // 1.5 kg at 89.90 make 134.85, and 150 received less that is the change of 15.15.
    expect(order.total).toBe('134.85');
    // Half of the second line is voided: 0.25 of its 0.5 kg. The first line is not named and must
    // keep its full quantity.
    const answer = await t.api.request('POST', '/api/sales-orders/void-items', {
      orderId: order.id,
      lineKeys: [cart[1].lineKey],
      voidQuantities: { [cart[1].lineKey]: 0.25 },
      // The cashier may not void alone: the admin approves with their PIN.
      approval: { pin: DEFAULT_BUILTIN_PINS.admin },
    });
    expect(answer.status).toBe(200);
    // The voided line is split into what is left and what was taken back, 0.25 each, while the
    // untouched line has no voidedQuantity.
    expect(JSON.parse(answer.json.order.items).map((l: Row) => [l.lineKey, l.quantity, l.voidedQuantity])).toEqual([
      [cart[0].lineKey, 1, undefined],
      [cart[1].lineKey, 0.25, 0.25],
    ]);
    // 89.90 + 89.90 × 0.25 (22.475, taken to 22.48); the 22.47 handed back counts as change.
    expect(answer.json.order).toMatchObject({ total: '112.38', cashReceived: '150', change: '37.62' });
  });

  it('stores a custom amount line under its own id and lowers no stock for it', async () => {
    const t = await till();
    // The id of the custom line belongs to no product and is far above the ids of the catalogue,
    // yet still within the range that a JavaScript number holds exactly.
    t.screen.cart = [t.line({ id: 1_700_000_000_000_001, name: 'ITEM 1', price: '12.50' }, 1), t.line(t.cola, 1)];
    expect(await t.runner.run({ method: 'receipt_only' })).toBe('completed');
    const [order] = await t.orders();
    expect(JSON.parse(order.items as string).map((i: Row) => [i.productId, i.productName])).toEqual([
      [1_700_000_000_000_001, 'ITEM 1'],
      [t.cola.id, 'Cola 330ml'],
    ]);
    // Cola goes from 10 to 9, so a line without a product row does not stop the stock change of
    // the line after it.
    expect(await t.stock(t.cola)).toBe(9);
  });
});

describe('credit sales', () => {
  it('refuses a credit sale without a chosen customer and keeps the cart', async () => {
    const t = await till();
    const cart = [t.line(t.cola, 1)];
    t.screen.cart = cart;
    expect(await t.runner.run({ method: 'credit' })).toBe('failed');
    // The refusal arrives through onFailed with the exported message, so the test and the screen
    // share one wording.
    expect(t.screen.failures).toEqual([CREDIT_NEEDS_CUSTOMER_MESSAGE]);
    expect(await t.orders()).toEqual([]);
    // Identity is compared, not content: the cart was neither rebuilt nor emptied and restored.
    expect(t.screen.cart).toBe(cart);
    expect(await t.stock(t.cola)).toBe(10);
  });

  it('charges the chosen customer, names them on the receipt and clears them with the cart', async () => {
    const t = await till();
    t.screen.cart = [t.line(t.cola, 3)];
    // The customer is read from the screen through the context; the payment input itself carries
    // no customer.
    t.screen.customer = t.customer;
    expect(await t.runner.run({ method: 'credit' })).toBe('completed');
    const [order] = await t.orders();
    expect(order).toMatchObject({ customerId: t.customer.id, total: '30.00', paymentMethod: 'credit' });
    // Three colas at 10.00 raise the balance from 0 to 30, the full total of the sale.
    expect(((await t.api.request('GET', `/api/customers/${t.customer.id}`)).json as Row).creditBalance).toBe(30);
    expect(t.screen.receipts[0].customerName).toBe('Thandi');
    // The stored receipt is the order with the customer's name laid over it, so a reprint can show
    // the name without looking the customer up.
    expect((await t.stored()).lastReceipt).toEqual({ ...order, customerName: 'Thandi' });
    expect(t.screen.customer).toBeNull();
  });
});

describe('taps on "Complete"', () => {
  it('stores one sale for a double tap and for a late tap after the sale', async () => {
    const t = await till();
    t.screen.cart = [t.line(t.cola, 1)];
    // The copy is a new array around the same line objects, so the keys are those of the lines in
    // the cart.
    const lines = [...t.screen.cart];
    // Both runs start before either is awaited, so the second arrives while the first is still
    // storing. It is ignored, which is neither a failure nor a second sale.
    const outcomes = await Promise.all([t.runner.run({ method: 'card', updatedCart: lines }), t.runner.run({ method: 'card', updatedCart: lines })]);
    expect(outcomes).toEqual(['completed', 'ignored']);
    // The dialog's copy of the sold lines comes once more after the cart was emptied.
    expect(await t.runner.run({ method: 'card', updatedCart: lines })).toBe('ignored');
    expect(await t.orders()).toHaveLength(1);
    expect(await t.stock(t.cola)).toBe(9);
  });
});

describe('a failed store', () => {
  // The cases are functions because their carts need the products of a till that exists only
  // inside the test. They cover values refused by the validation and a request that gives no
  // answer.
  it.each([
    [
      'refused by the validation',
      (t: Awaited<ReturnType<typeof till>>) => {
        t.screen.cart = [t.line(t.cola, 1)];
        // The edited line has a price that is no number, while the screen's own line stays valid.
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
    // This must run before the cart is read on the next line, because it puts the lines on the
    // screen and may swap the request function.
    const input = prepare(t);
    const cart = t.screen.cart;
    expect(await t.runner.run(input)).toBe('failed');
    expect(t.screen.failures).toHaveLength(1);
    expect(t.screen.failures[0]).toMatch(message);
    expect(t.screen.cart).toBe(cart);
    expect(t.screen.receipts).toEqual([]);
    expect(t.screen.printed).toEqual([]);
    // Without this the third case would fail again at the next tap further down.
    t.failRequestsWith(t.api.client.apiRequest);
    expect(await t.orders()).toEqual([]);
    expect(await t.stock(t.cola)).toBe(10);
    // The held marker set up by till is still there, so a failed sale did not clear the stored
    // cart or write a receipt.
    expect(await t.stored()).toEqual({ activeCart: '["held"]', lastReceipt: null });

    // The next tap, with the fault gone, sells the cart.
    t.screen.cart = [t.line(t.cola, 1)];
    // The runner must be free again after a failure. If it still counted the failed sale as under
    // way, this run would be ignored.
    expect(await t.runner.run({ method: 'card' })).toBe('completed');
    expect(await t.orders()).toHaveLength(1);
  });

  it('keeps nothing of a sale whose transaction fails part way: no order, stock, credit, receipt or cleared cart', async () => {
    const t = await till();
    // The refused write is expected to be logged as an error, so the console is muted for this
    // test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The last write of the sale's transaction is refused.
    await t.api.engine.run("CREATE TRIGGER refuse_receipt BEFORE UPDATE OF last_receipt ON settings BEGIN SELECT RAISE(ABORT, 'receipt refused'); END");
    const cart = [t.line(t.cola, 2)];
    t.screen.cart = cart;
    t.screen.customer = t.customer;
    // Credit makes the sale touch the customer's balance and the ledger as well as the order and
    // the stock, so the rollback is tested on more tables than a cash sale would need.
    expect(await t.runner.run({ method: 'credit' })).toBe('failed');
    // The text raised by the trigger reaches the cashier's message, which shows that the sale
    // failed at that write and not at an earlier check.
    expect(t.screen.failures).toEqual([expect.stringMatching(/receipt refused/)]);
    expect(t.screen.cart).toBe(cart);
    expect(await t.orders()).toEqual([]);
    expect(await t.stock(t.cola)).toBe(10);
    expect(((await t.api.request('GET', `/api/customers/${t.customer.id}`)).json as Row).creditBalance).toBe(0);
    // The ledger is read from the engine as a whole table, so an entry left under another customer
    // would be noticed too.
    expect(await t.api.engine.getAll('credit_ledger')).toEqual([]);
    expect(await t.stored()).toEqual({ activeCart: '["held"]', lastReceipt: null });
  });
});
