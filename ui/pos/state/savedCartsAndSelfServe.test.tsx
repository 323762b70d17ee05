/*
 * Drives the selling state of the till through usePosState on a test store: saved carts, receipt
 * reprints, keyed codes and self-serve orders. renderPos prepares the store, mounts the hook
 * beside the login and the toasts, signs the cashier in and returns helpers that act on the screen
 * or read the store behind it. Orders from a phone or another till bypass the screen: they reach
 * the same engine through runRemoteRequest, and refreshPending then makes the screen read the
 * pending list again. Tests compare the cart and the last toast with what the store holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { dismissToast, useToast } from '../../components';
import { useAuth } from '../../shell/providers';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import { createTestApi } from '../../store/testing/testApi';
import { runRemoteRequest } from '../../store/handlers/remoteRequests';
import type { Customer, SalesOrder } from '../../store/types';
import { PENDING_SELF_SERVE_KEY } from './useSelfServeOrders';
import { usePosState } from './usePosState';
import { posTestProviders } from './posTestProviders';

type Row = Record<string, unknown>;

const ADMIN = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null } as const;

/** Runs a product change as the Admin and signs the user of the test back in. */
async function asAdmin<T>(api: Awaited<ReturnType<typeof createTestApi>>, change: () => Promise<T>): Promise<T> {
  // The earlier user is put back in the finally block, so a change that throws does not leave the
  // rest of the test running with the Admin's rights.
  const current = api.currentUser();
  api.signIn(ADMIN);
  try {
    return await change();
  } finally {
    api.signIn(current);
  }
}

/**
 * The settings are written before the hook mounts, so its first read already has the chosen
 * self-serve switch and an empty stored cart.
 */
async function renderPos(options: { selfServe?: boolean } = {}) {
  const api = await createTestApi({ online: false });
  await api.request('PATCH', '/api/settings', { selfServeEnabled: options.selfServe ?? false, activeCart: '[]' });
  // Changing a product needs the right to: the Admin keys the PLU before anyone signs in at the till.
  api.signIn(ADMIN);
  await api.request('PATCH', '/api/products/3', { plu: '4011' });
  // Nobody is signed in while the hook mounts; the login further down makes the cashier the user
  // of the test.
  api.signIn(null);
  const { queryClient, wrapper } = posTestProviders(api);
  const hook = renderHook(() => ({ pos: usePosState(), auth: useAuth(), toasts: useToast().toasts }), { wrapper });
  // Products and settings arrive asynchronously. A test that started sooner could get undefined
  // from product(id), which the non-null assertion there would hide.
  await waitFor(() => expect(hook.result.current.pos.products).toHaveLength(3));
  await waitFor(() => expect(hook.result.current.pos.settings).toBeDefined());
  await act(() => hook.result.current.auth.login(DEFAULT_BUILTIN_PINS.cashier));
  // A render replaces hook.result.current, so the helpers read it anew on each call. A pos value
  // kept from before an action would still show the old cart.
  const pos = () => hook.result.current.pos;
  const product = (id: number) => pos().products.find((p) => p.id === id)!;
  const lastToast = () => hook.result.current.toasts.at(-1);
  const order = async (id: number) => (await api.request('GET', `/api/sales-orders/${id}`)).json as Row;
  const stock = async (id: number) => ((await api.request('GET', `/api/products/${id}`)).json as Row).stockQuantity;
  /** A phone's order, as the main terminal stores it from the self-serve page. */
  const placeSelfServeOrder = async (lines: { productId: number; quantity: number }[], name = 'Table 7') => {
    // The price and total of 0.01 match no product here, so catalogue prices in a loaded cart show
    // that the phone's figures were not used.
    const answer = await runRemoteRequest(api.engine, {
      method: 'POST',
      url: '/api/sales-orders',
      data: { items: lines.map((line) => ({ ...line, price: '0.01' })), total: '0.01', notes: `Self Serve - Name: ${name} - Device: 4f2a-77` },
      auth: { user: null, terminalId: 'self-serve:192.168.1.40', selfServe: true },
    });
    expect(answer.status).toBe(200);
    return answer.body as SalesOrder;
  };
  // Invalidating the query has the mounted hook fetch the pending orders now, so a test need not
  // wait for the next poll.
  const refreshPending = () => act(() => queryClient.invalidateQueries({ queryKey: PENDING_SELF_SERVE_KEY }));
  // The outcome leaves act through an outer variable, and by the time it is returned the state
  // changes of the payment have been applied.
  const pay = async (method: 'cash' | 'card' = 'card') => {
    let outcome: unknown;
    await act(async () => {
      outcome = await pos().handleProcessPayment(method);
    });
    return outcome;
  };
  return { api, hook, pos, product, lastToast, order, stock, placeSelfServeOrder, refreshPending, pay, queryClient };
}

// Toasts are dismissed through a function outside the hook, so they are not tied to one mount.
// Clearing them keeps the last toast of a test its own.
afterEach(() => {
  act(() => dismissToast());
  document.body.innerHTML = '';
});

describe('saved carts, reprint and PLU', () => {
  it('parks a cart with its customer, brings it back in place of the cart in progress, and deletes it', async () => {
    const { api, pos, product, lastToast } = await renderPos();
    await act(() => pos().saveCart());
    expect(lastToast()).toMatchObject({ title: 'Cannot Save Empty Cart', variant: 'destructive' });

    const customer = (await api.request('POST', '/api/customers', { name: 'Thandi' })).json as Customer;
    // Two adds of the same product join in one line, which comes back below as a single Cola line
    // with quantity 2.
    act(() => pos().handleAddToCart(product(1)));
    act(() => pos().handleAddToCart(product(1)));
    act(() => pos().setSelectedCustomer(customer));
    await act(() => pos().saveCart());
    expect(lastToast()).toMatchObject({ title: 'Cart Saved Successfully' });
    expect(String(lastToast()?.description)).toMatch(/^Cart "Saved Cart - .+" has been saved\.$/);
    expect(pos().cart).toEqual([]);
    expect(pos().selectedCustomer).toBeNull();
    expect(pos().savedCarts).toHaveLength(1);
    const [saved] = pos().savedCarts;
    expect(saved.id).toMatch(/^cart_\d+$/);

    // A cart in progress is parked in the loaded one's place, not merged and not lost; the
    // loaded cart leaves the list, so it can be sold once.
    act(() => pos().handleAddToCart(product(2)));
    // saved was read before this swap, so its id and name still serve afterwards, although the
    // list now holds the parked Orange Soda cart in its place.
    await act(() => pos().loadSavedCart(saved.id));
    expect(pos().cart.map((l) => [l.product.name, l.quantity])).toEqual([['Cola 330ml', 2]]);
    expect(pos().selectedCustomer).toMatchObject({ id: customer.id, name: 'Thandi' });
    expect(lastToast()).toMatchObject({ title: 'Cart Loaded Successfully' });
    expect(String(lastToast()?.description)).toMatch(new RegExp(`^Cart "${saved.name}" has been loaded; the cart that was open is saved as "Saved Cart - .+"\\.$`));
    expect(pos().savedCarts.map((c) => c.cart.map((l) => l.product.name))).toEqual([['Orange Soda 330ml']]);
    const [parked] = pos().savedCarts;
    // The id was valid a moment ago, but loading took the cart off the list. The refusal must also
    // leave the open cart alone, or the same goods would be doubled.
    await act(() => pos().loadSavedCart(saved.id));
    expect(lastToast()).toMatchObject({ title: 'Cart Not Found', variant: 'destructive' });
    expect(pos().cart.map((l) => [l.product.name, l.quantity])).toEqual([['Cola 330ml', 2]]);

    // This id has the right form but belongs to no cart, so it gets the same answer as one already
    // loaded.
    await act(() => pos().loadSavedCart('cart_0'));
    expect(lastToast()).toMatchObject({ title: 'Cart Not Found', variant: 'destructive' });

    await act(() => pos().deleteSavedCart(parked.id));
    expect(lastToast()).toMatchObject({ title: 'Cart Deleted' });
    expect(pos().savedCarts).toEqual([]);
    // The saved carts are kept as JSON text in the settings row. Reading the row shows that the
    // deletion reached the database and not just the state of the hook.
    expect(JSON.parse((await api.engine.getSettings())?.savedCarts as string)).toEqual([]);
  });

  it('reprints the last receipt, or says there is none', async () => {
    const { pos, product, lastToast, pay } = await renderPos();
    await act(() => pos().reprintLastReceipt());
    expect(lastToast()).toMatchObject({ title: 'No Previous Receipt', variant: 'destructive' });

    act(() => pos().handleAddToCart(product(3)));
    expect(await pay()).toBe('completed');
    const sold = pos().currentOrder!;
    // Closing the receipt and dropping the current order leaves the screen with nothing to show,
    // so the reprint has to bring the sale back by itself.
    act(() => {
      pos().setShowReceipt(false);
      pos().setCurrentOrder(null);
    });
    await act(() => pos().reprintLastReceipt());
    expect(pos().showReceipt).toBe(true);
    expect(pos().currentOrder).toMatchObject({ id: sold.id, total: '18.00' });
    expect(lastToast()).toMatchObject({ title: 'Receipt Retrieved', description: 'Previous receipt has been loaded for printing.' });
  });

  it.each([
    ['a PLU', '4011', 'Salted Crisps 125g'],
    ['a barcode', '0470931582713', 'Orange Soda 330ml'],
  ])('adds a product keyed as %s on the keypad', async (_case, code, name) => {
    const { pos } = await renderPos();
    // Both kinds of code go through the same keypad handler, as text, which keeps the leading zero
    // of the barcode.
    await act(() => pos().handlePLUSubmit(code));
    expect(pos().cart.map((l) => l.product.name)).toEqual([name]);
  });

  it('says which code it could not find', async () => {
    const { pos, lastToast } = await renderPos();
    await act(() => pos().handlePLUSubmit('999777'));
    expect(pos().cart).toEqual([]);
    expect(lastToast()).toMatchObject({ title: 'Item Not Found', description: 'No item found for PLU/barcode: 999777', variant: 'destructive' });
  });
});

describe('pending self-serve orders', () => {
  it('is not polled while self-serve is off', async () => {
    const { pos, placeSelfServeOrder, refreshPending } = await renderPos({ selfServe: false });
    // The store takes the order even with self-serve off, since the helper expects status 200. The
    // count of zero below therefore comes from the screen not asking for it.
    await placeSelfServeOrder([{ productId: 1, quantity: 1 }]);
    await refreshPending();
    expect(pos().pendingSelfServeCount).toBe(0);
  });

  it('counts pending orders and announces a second one, not the first', async () => {
    const { pos, hook, placeSelfServeOrder, refreshPending } = await renderPos({ selfServe: true });
    await placeSelfServeOrder([{ productId: 1, quantity: 1 }]);
    await refreshPending();
    await waitFor(() => expect(pos().pendingSelfServeCount).toBe(1));
    // Going from none to one pending order raises no toast; the step from one to two below does,
    // and its text carries the new count.
    expect(hook.result.current.toasts.some((t) => t.title === 'New Self-Serve Order')).toBe(false);
    await placeSelfServeOrder([{ productId: 2, quantity: 1 }], 'Table 9');
    await refreshPending();
    await waitFor(() => expect(pos().pendingSelfServeCount).toBe(2));
    expect(hook.result.current.toasts.at(-1)).toMatchObject({ title: 'New Self-Serve Order', description: 'A new customer order has been submitted. 2 pending.' });
  });

  it('loads an order at catalogue prices, sells it, and closes it once: stock drops once, the goods count once', async () => {
    const { api, pos, lastToast, order, stock, placeSelfServeOrder, refreshPending, pay } = await renderPos({ selfServe: true });
    // Two units of product 1 and one of product 3 are ordered while product 1 still has its old
    // price, so the later price change falls between order and sale.
    const placed = await placeSelfServeOrder([
      { productId: 1, quantity: 2 },
      { productId: 3, quantity: 1 },
    ]);
    // A pending order holds no goods yet.
    expect([await stock(1), await stock(3)]).toEqual([50, 30]);
    // The price changes after the customer ordered: the till charges today's price.
    await asAdmin(api, () => api.request('PATCH', '/api/products/1', { price: '16.00' }));
    await refreshPending();
    await waitFor(() => expect(pos().pendingSelfServeCount).toBe(1));

    // The dialog is opened first so that the check after loading can tell that the load closed it.
    act(() => pos().setShowSelfServeDialog(true));
    await act(() => pos().handleLoadSelfServeOrder(pos().pendingSelfServeOrders[0]));
    expect(pos().showSelfServeDialog).toBe(false);
    // The message counts lines, not units: the order holds three units on two lines and is
    // announced as 2 item(s).
    expect(lastToast()).toMatchObject({ title: 'Cart Loaded', description: `Order #${placed.id} loaded — 2 item(s) ready for checkout.` });
    expect(pos().cart.map((l) => [l.product.id, l.product.price, l.quantity])).toEqual([
      [1, '16.00', 2],
      [3, '18.00', 1],
    ]);

    expect(await pay('card')).toBe('completed');
    const sale = pos().currentOrder!;
    // 2 × 16.00 + 18.00 = 50.00. The sale is a new order, and its source of web marks that it came
    // from a self-serve order.
    expect(sale).toMatchObject({ source: 'web', status: 'completed', total: '50.00' });
    // The phone's order is closed as cancelled, not completed, so the goods appear in one
    // completed order. Its notes keep the customer's text and gain the number of the sale.
    expect(await order(placed.id)).toMatchObject({ status: 'cancelled', notes: `Self Serve - Name: Table 7 - Device: 4f2a-77 | Completed at the till as order #${sale.id}` });
    expect([await stock(1), await stock(3)]).toEqual([48, 29]);
    await waitFor(() => expect(pos().pendingSelfServeCount).toBe(0));

    // The same order, from a list read before it was closed, is refused.
    await act(() => pos().handleLoadSelfServeOrder(placed));
    // placed is the copy from before the sale and still says pending, so the refusal must rest on
    // the order's present state in the store and not on the object handed in.
    expect(lastToast()).toMatchObject({
      title: 'Order Already Closed',
      description: `Self-serve order #${placed.id} was already completed at the till; it cannot be loaded again.`,
      variant: 'destructive',
    });
    expect(pos().cart).toEqual([]);
    // Only the sale counts among the sales of the day.
    const all = (await api.request('GET', '/api/sales-orders')).json as Row[];
    // Both orders are still stored; filtering by status leaves the sale alone, as a day's count of
    // completed orders would.
    expect(all.filter((o) => o.status === 'completed').map((o) => o.id)).toEqual([sale.id]);
  });

  it('refuses a second sale of an order another till closed meanwhile, and keeps the cart', async () => {
    const { api, pos, placeSelfServeOrder, refreshPending, pay, hook } = await renderPos({ selfServe: true });
    const placed = await placeSelfServeOrder([{ productId: 2, quantity: 1 }]);
    await refreshPending();
    await waitFor(() => expect(pos().pendingSelfServeCount).toBe(1));
    // From here the cart is tied to the order, so paying asks the store to close that order along
    // with the sale.
    await act(() => pos().handleLoadSelfServeOrder(placed));
    // Sold at another till while this cart waits.
    const elsewhere = await runRemoteRequest(api.engine, {
      method: 'POST',
      url: '/api/sales-orders',
      data: { items: [{ productId: 2, productName: 'Orange Soda 330ml', quantity: 1, price: '15.00' }], subtotal: '15.00', taxAmount: '0.00', total: '15.00', paymentMethod: 'card', selfServeOrderId: placed.id },
      auth: { user: ADMIN, terminalId: 'till-2' },
    });
    expect(elsewhere.status).toBe(200);
    // The store refuses at payment time, because the check made when the order was loaded is out
    // of date by now.
    expect(await pay()).toBe('failed');
    expect(hook.result.current.toasts.at(-1)).toMatchObject({
      title: 'Order Failed',
      description: `Self-serve order #${placed.id} was already closed (cancelled); it cannot be sold again.`,
    });
    // The line stays, so the cashier can still decide what to do with goods that may be on the
    // counter.
    expect(pos().cart).toHaveLength(1);
  });

  // Either way of leaving the cart has to cut its tie to the order. If the tie stayed, the next
  // customer's sale would close an order whose goods were not sold.
  it.each([
    ['parked with Save Cart', async (pos: () => ReturnType<typeof usePosState>) => pos().saveCart()],
    ['cleared', async (pos: () => ReturnType<typeof usePosState>) => pos().setCart([])],
  ])('forgets the order once the cart is %s: the next sale is an ordinary one and the order stays pending', async (_case, leave) => {
    const { pos, product, order, placeSelfServeOrder, pay } = await renderPos({ selfServe: true });
    const placed = await placeSelfServeOrder([{ productId: 2, quantity: 1 }]);
    await act(() => pos().handleLoadSelfServeOrder(placed));
    await act(() => leave(pos));
    // Product 1 is not part of the phone's order, which holds product 2, so this cart is plainly
    // another customer's.
    act(() => pos().handleAddToCart(product(1)));
    expect(await pay()).toBe('completed');
    expect(pos().currentOrder).toMatchObject({ source: 'pos' });
    expect(await order(placed.id)).toMatchObject({ status: 'pending' });
  });

  // The faulty items are laid over a copy of the order handed to the loader; the stored order
  // keeps its proper ones. The first case is JSON cut off in the middle, the second is valid but
  // empty.
  it.each([
    ['items that are no JSON', { items: '[{"productId": 1,' }, 'Load Failed', 'Could not parse the self-serve order items.'],
    ['no items', { items: '[]' }, 'Empty Order', 'The selected self-serve order has no items.'],
  ])('refuses an order with %s and changes nothing', async (_case, changes, title, description) => {
    const { pos, product, lastToast, placeSelfServeOrder } = await renderPos({ selfServe: true });
    const placed = await placeSelfServeOrder([{ productId: 1, quantity: 1 }]);
    // A line already in the cart makes a half-done load visible: the cart must hold product 3
    // alone after the refusal, neither emptied nor added to.
    act(() => pos().handleAddToCart(product(3)));
    await act(() => pos().handleLoadSelfServeOrder({ ...placed, ...changes }));
    expect(lastToast()).toMatchObject({ title, description, variant: 'destructive' });
    expect(pos().cart.map((l) => l.product.id)).toEqual([3]);
  });

  it('refuses an order that holds a product no longer in the catalogue', async () => {
    const { api, pos, lastToast, placeSelfServeOrder } = await renderPos({ selfServe: true });
    const placed = await placeSelfServeOrder([{ productId: 2, quantity: 1 }]);
    // The row is deleted with SQL after the screen has read its three products, and the test
    // requests no fresh list in between.
    await api.engine.run('DELETE FROM products WHERE id = 2');
    // The items carry product_name because the toast has to name goods whose catalogue row is
    // gone.
    await act(() => pos().handleLoadSelfServeOrder({ ...placed, items: JSON.stringify([{ product_id: 2, product_name: 'Orange Soda 330ml', quantity: 1 }]) }));
    expect(lastToast()).toMatchObject({
      title: 'Cannot Load Order',
      description: `Order #${placed.id} holds products no longer in the catalogue: Orange Soda 330ml. Dismiss it and ring the goods up by hand.`,
    });
    expect(pos().cart).toEqual([]);
  });
});
