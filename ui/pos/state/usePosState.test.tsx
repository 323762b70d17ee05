/*
 * Drives the selling page's state hook against an offline test API, from adding to the cart
 * through scans, customer display and storage to the finished sale. Each test calls renderPos,
 * which stores the settings first and waits until products and settings have loaded. Actions run
 * inside act, and results are read afresh from the hook or from the API. The scan helpers send
 * keys or a Bluetooth notification, so a scan passes through the real detection path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderHook, waitFor } from '@testing-library/react';
import { getBluetoothClient, type MemoryBleClient } from '../../platform/bluetooth';
import { bluetoothScannerService } from '../../printing/bluetooth';
import { useAuth, useCartStatus } from '../../shell/providers';
import { getSnackbars } from '../../shell/snackbar/snackbarStore';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import { createTestApi } from '../../store/testing/testApi';
import type { Customer } from '../../store/types';
import { usePosState } from './usePosState';
import { activeCartStoreFor } from './activeCartStore';
import { posTestProviders } from './posTestProviders';

type Row = Record<string, unknown>;
const COLA_BARCODE = '0470931582645';

/**
 * Hoisted code runs before the imports are evaluated, so the device list is on window before any
 * module can ask for a Bluetooth client. The id is made in here because a hoisted block cannot use
 * constants declared below it.
 */
const { SCANNER_ID } = vi.hoisted(() => {
  const ids = { SCANNER_ID: 'ble-scanner-1' };
  // The page picks its Bluetooth LE client on first use: this scanner, on the in-memory radio.
  (window as unknown as Record<string, unknown>).__posBluetoothTestDevices = {
    devices: [{ deviceId: ids.SCANNER_ID, name: 'Pocket Scanner', services: [{ uuid: 'fff0', characteristics: [{ uuid: 'fff1', properties: { notify: true } }] }] }],
  };
  return ids;
});

async function renderPos(options: { vat?: number; activeCart?: string } = {}) {
  const api = await createTestApi({ online: false });
  // Stored before the hook renders, so its first read of the settings already has them. Without
  // options the VAT is null, which the hook counts as 0, and the active cart is an empty list.
  await api.request('PATCH', '/api/settings', { vatPercentage: options.vat ?? null, activeCart: options.activeCart ?? '[]' });
  const { queryClient, wrapper } = posTestProviders(api);
  const hook = renderHook(() => ({ pos: usePosState(), auth: useAuth(), status: useCartStatus() }), { wrapper });
  await waitFor(() => expect(hook.result.current.pos.products).toHaveLength(3));
  await waitFor(() => expect(hook.result.current.pos.settings).toBeDefined());
  // A function and not a value: each render returns a new object, and one kept from before an
  // action would still show the old cart.
  const pos = () => hook.result.current.pos;
  const product = (id: number) => pos().products.find((p) => p.id === id)!;
  const orders = async () => (await api.request('GET', '/api/sales-orders')).json as Row[];
  return { api, hook, pos, product, orders, queryClient };
}

/** A scanner's burst: the keys in one go, then Enter, all at one instant, however busy the machine running the test is. */
function wedgeScan(code: string) {
  // Only Date is faked, so the clock stands still between keys while timers stay real and waitFor
  // keeps working.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    for (const key of [...code.split(''), 'Enter']) fireEvent.keyDown(document.activeElement ?? document.body, { key });
  } finally {
    // In a finally block, so a key event that throws does not leave later tests with a frozen
    // clock.
    vi.useRealTimers();
  }
}

/** A Bluetooth LE scanner's scan: one notification from the linked scanner, a line end after the code. */
function bluetoothScan(code: string) {
  // Checking the answer makes a notification that was not delivered fail here, and not later as a
  // puzzling empty cart.
  expect((getBluetoothClient() as MemoryBleClient).notify(SCANNER_ID, `${code}\r\n`)).toBe(true);
}

// A bridge or an open dialog left behind would reach the next test: the dialog would count as
// covering the screen and its scans would be dropped.
afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  document.body.innerHTML = '';
});

describe('usePosState', () => {
  it('adds products, reports what it did, and counts lines for the tab bar', async () => {
    const { hook, pos, product } = await renderPos({ vat: 15 });
    act(() => pos().handleAddToCart(product(1)));
    act(() => pos().handleAddToCart(product(1)));
    expect(getSnackbars()[0]).toMatchObject({ title: 'Added to Cart', description: 'Cola 330ml quantity increased to 2', duration: 2000 });
    act(() => pos().handleAddAmount('20'));
    // Three decimals are refused, so this call adds no line and the cart below holds only the cola
    // and ITEM 1.
    act(() => pos().handleAddAmount('1.234'));
    expect(getSnackbars()[0]).toMatchObject({ title: 'Invalid Amount', variant: 'error' });
    expect(pos().cart.map((line) => [line.product.name, line.quantity])).toEqual([
      ['Cola 330ml', 2],
      ['ITEM 1', 1],
    ]);
    // 2 × 15.00 + 20 = 50.00, VAT 7.50
    expect([pos().subtotal, pos().taxAmount, pos().total]).toEqual(['50.00', '7.50', '57.50']);
    // Two lines are counted although the cart holds three units.
    expect(hook.result.current.status).toMatchObject({ cartItemCount: 2, isCheckoutDisabled: false });
  });

  it.each([
    { name: 'a wedge scan', scan: wedgeScan },
    { name: "a Bluetooth LE scanner's notification", scan: bluetoothScan },
  ])('takes $name into the cart, but not while a dialog covers the screen', async ({ scan }) => {
    // Only the Bluetooth case needs a link; without it the notification would have no connected
    // scanner to come from.
    if (scan === bluetoothScan) expect(await bluetoothScannerService.connect(SCANNER_ID)).toBe(true);
    const { pos } = await renderPos();
    scan(COLA_BARCODE);
    await waitFor(() => expect(pos().cart.map((l) => l.quantity)).toEqual([1]));

    // With the payment open the scan is answered by a toast and dropped, not kept for later, so
    // closing the payment must leave the quantity at 1.
    act(() => pos().setShowPayment(true));
    scan(COLA_BARCODE);
    act(() => pos().setShowPayment(false));

    // A dialog of another component (the customer form) counts too.
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('data-state', 'open');
    document.body.append(dialog);
    scan(COLA_BARCODE);
    dialog.remove();

    // Waiting for this second product to arrive, and only then checking that the cola is still at
    // 1, shows that the two scans before it were dropped and are not just late.
    scan('0470931582713');
    await waitFor(() => expect(pos().cart).toHaveLength(2));
    expect(pos().cart.map((l) => [l.product.name, l.quantity])).toEqual([
      ['Cola 330ml', 1],
      ['Orange Soda 330ml', 1],
    ]);
  });

  it('pushes the cart to the customer display and stores it at once with its version', async () => {
    const display: unknown[][] = [];
    (window as { desktopBridge?: unknown }).desktopBridge = {
      updateCustomerDisplay: async (...args: unknown[]) => {
        display.push(args);
        return { success: true };
      },
    };
    const { api, pos, product } = await renderPos({ vat: 15 });
    act(() => pos().handleAddToCart(product(1)));
    // 15.00 plus 15% VAT is 17.25. The push comes 500 ms after the last change, hence the wait.
    await waitFor(() => expect(display.at(-1)?.[0]).toMatchObject({ total: '17.25', storeName: 'Corvalo POS' }));
    await waitFor(async () => {
      const stored = await api.database.send('readActiveCart');
      expect(JSON.parse(stored.lines).map((l: Row) => (l.product as Row).name)).toEqual(['Cola 330ml']);
      // Equal versions show that the stored copy belongs to the cart on screen and not to an
      // earlier state of it.
      expect(stored.version).toBe(activeCartStoreFor(api.database).getSnapshot().version);
    });
  });

  it('brings back the stored active cart into an empty cart', async () => {
    // The stored line has no lineKey, and the check below expects the restored one to have been
    // given a key that is not blank.
    const stored = JSON.stringify([{ product: { id: 3, name: 'Salted Crisps 125g', price: '18.00' }, quantity: 2 }]);
    const { pos } = await renderPos({ activeCart: stored });
    await waitFor(() => expect(pos().cart.map((l) => [l.product.name, l.quantity])).toEqual([['Salted Crisps 125g', 2]]));
    expect(pos().cart[0].lineKey).toMatch(/\S/);
  });

  it('completes a sale: order stored, receipt open, cart and customer cleared, nothing brought back', async () => {
    const { api, hook, pos, product, orders, queryClient } = await renderPos({ vat: 15 });
    await act(() => hook.result.current.auth.login(DEFAULT_BUILTIN_PINS.cashier));
    const customer = (await api.request('POST', '/api/customers', { name: 'Thandi' })).json as Customer;
    act(() => pos().handleAddToCart(product(1)));
    act(() => pos().setSelectedCustomer(customer));
    act(() => pos().setShowPayment(true));

    let outcome: unknown;
    await act(async () => {
      // 20 paid for a total of 17.25 leaves 2.75 in change.
      outcome = await pos().handleProcessPayment('cash', '20', '2.75');
    });
    expect(outcome).toBe('completed');
    const [order] = await orders();
    expect(order).toMatchObject({ total: '17.25', customerId: customer.id, userId: 2, status: 'completed' });
    expect(pos().cart).toEqual([]);
    expect(pos().selectedCustomer).toBeNull();
    expect(pos()).toMatchObject({ showPayment: false, showReceipt: true });
    expect(pos().currentOrder).toMatchObject({ id: order.id, customerName: 'Thandi' });
    expect(((await api.request('GET', `/api/products/1`)).json as Row).stockQuantity).toBe(49);
    const lastReceipt = (await api.engine.getSettings())?.lastReceipt;
    expect(JSON.parse(lastReceipt as string).id).toBe(order.id);

    // A settings copy that still holds the sold cart arrives late: the cart stays empty.
    const soldCart = JSON.stringify([{ lineKey: 'sold', product: product(1), quantity: 1 }]);
    // Written straight into the query cache, which makes the hook render with settings that name
    // the sold cart again.
    act(() => queryClient.setQueryData(['/api/settings'], { ...pos().settings, activeCart: soldCart }));
    // An empty async act lets effects and settled promises run, so a cart brought back by mistake
    // would be visible to the next check.
    await act(async () => {});
    expect(pos().cart).toEqual([]);
  });

  it('refuses a credit sale without a customer and keeps the cart', async () => {
    const { hook, pos, product, orders } = await renderPos();
    await act(() => hook.result.current.auth.login(DEFAULT_BUILTIN_PINS.cashier));
    act(() => pos().handleAddToCart(product(2)));
    const cart = pos().cart;
    let outcome: unknown;
    await act(async () => {
      outcome = await pos().handleProcessPayment('credit');
    });
    expect(outcome).toBe('failed');
    // Compared by identity: a refused sale must leave the very same array, not an equal copy.
    expect(pos().cart).toBe(cart);
    expect(await orders()).toEqual([]);
  });
});
