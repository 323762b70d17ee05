/*
 * Covers the self-serve orders dialog and the helpers that read an order's notes, items and time.
 * Orders are placed through the remote request handler in the way a customer's device would, then
 * passed to the dialog as a prop, so their ids and prices come from the store. The dialog's
 * requests go to the same services, which lets a test read the order's status back after a
 * dismissal. Because pendingOrders is a fixed prop here, a refresh is checked through the query
 * client and not through a card that vanishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { dismissToast } from '../../components';
import { createTestServices } from '../../printing/fixtures/testServices';
import { runRemoteRequest } from '../../store/handlers/remoteRequests';
import type { SalesOrder } from '../../store/types';
import { SelfServeOrdersDialog, selfServeCustomerName, selfServeDevice, selfServeTime, selfServeUnits, type SelfServeOrdersDialogProps } from './SelfServeOrdersDialog';

type Services = Awaited<ReturnType<typeof createTestServices>>;
/**
 * Shared by placeOrder, renderDialog and the tests, and replaced before each test. An order must
 * be placed and read back within the same test.
 */
let services: Services;

/**
 * The two users differ in role and ownership; with both, permissions is null. Signing one of them
 * in decides whether the void route accepts a dismissal.
 */
const ADMIN = { id: 1, name: 'Admin', role: 'admin' as const, isOwner: true, permissions: null, createdAt: null, updatedAt: null };
const CASHIER = { id: 2, name: 'Cashier', role: 'cashier' as const, isOwner: false, permissions: null, createdAt: null, updatedAt: null };

/**
 * Sends the order without a user and marked as self-serve. The total sent is '0', yet the order of
 * two colas and one crisps shows 48.00, so the amount sent is not the one kept. When no notes are
 * given the key is left out altogether instead of being sent as undefined.
 */
async function placeOrder(lines: { productId: number; quantity: number }[], notes?: string): Promise<SalesOrder> {
  const answer = await runRemoteRequest(services.engine, {
    method: 'POST',
    url: '/api/sales-orders',
    data: { items: lines, total: '0', ...(notes === undefined ? {} : { notes }) },
    auth: { user: null, terminalId: 'self-serve:192.168.1.40', selfServe: true },
  });
  return answer.body as SalesOrder;
}

/**
 * The props are spread after the defaults, so a test can replace a handler, for example
 * printReceipt by null. The handlers returned are still the default mocks, also when a prop has
 * taken the place of one.
 */
function renderDialog(props: Partial<SelfServeOrdersDialogProps> & Pick<SelfServeOrdersDialogProps, 'pendingOrders'>) {
  const handlers = { onOpenChange: vi.fn(), onLoadOrder: vi.fn(), printReceipt: vi.fn(async () => true) };
  const view = render(
    <services.Providers>
      <SelfServeOrdersDialog open apiRequest={services.client.apiRequest} canDismiss {...handlers} {...props} />
    </services.Providers>,
  );
  return { ...handlers, ...view };
}

/**
 * Gives null when the order is not listed, which the search test turns into false with Boolean.
 */
const card = (id: number) => document.querySelector<HTMLElement>(`[data-self-serve-order="${id}"]`);

beforeEach(async () => {
  services = await createTestServices();
});
afterEach(() => {
  // A toast left open could satisfy the next test's findByText.
  act(() => dismissToast());
});

describe('reading a self-serve order', () => {
  // The second row shows that the labels match in any case and that the spaces around the values
  // are dropped. The device '4f2a-77' keeps its hyphen, while in the name part a hyphen ends the
  // value.
  it.each([
    ['Self Serve - Name: Table 7 - Device: 4f2a-77', 'Table 7', '4f2a-77'],
    ['self serve - NAME:   Sipho  -  device:  ab12', 'Sipho', 'ab12'],
    ['', 'Guest Customer', 'Unknown Device'],
    [null, 'Guest Customer', 'Unknown Device'],
  ])('notes %j name %s on %s', (notes, name, device) => {
    expect(selfServeCustomerName(notes)).toBe(name);
    expect(selfServeDevice(notes)).toBe(device);
  });

  // The first row gives 2 + 1 = 3, because a quantity of 0 counts as one unit. Broken JSON and a
  // bare number both give 0 instead of throwing.
  it.each([
    ['[{"quantity":2},{"quantity":0}]', 3],
    [[{ quantity: 1 }], 1],
    ['[{"quantity":', 0],
    [42, 0],
  ])('items %j count %i units', (items, units) => {
    expect(selfServeUnits(items)).toBe(units);
  });

  it('shows the time on a 12-hour clock, or "Just now"', () => {
    // The time is built from local parts and shown in local time, so 13:26 reads "01:26 PM" in any
    // time zone.
    expect(selfServeTime(new Date(2026, 11, 26, 13, 26).getTime())).toBe('01:26 PM');
    expect(selfServeTime(null)).toBe('Just now');
  });
});

describe('SelfServeOrdersDialog', () => {
  it('lists the orders, finds them by name or id, and says when none is left', async () => {
    const table7 = await placeOrder([{ productId: 1, quantity: 2 }, { productId: 3, quantity: 1 }], 'Self Serve - Name: Table 7 - Device: 4f2a-77');
    const guest = await placeOrder([{ productId: 2, quantity: 1 }]);
    renderDialog({ pendingOrders: [table7, guest] });
    expect(screen.getByRole('dialog', { name: 'Self-Serve Pending Orders' })).toBeTruthy();
    expect(card(table7.id)!.textContent).toContain('Table 7');
    expect(card(table7.id)!.textContent).toContain('3 items');
    expect(card(table7.id)!.textContent).toContain('4f2a-77');
    expect(card(table7.id)!.textContent).toContain(`ID: ${table7.id}`);
    // Priced by the main terminal from the catalogue: 2 × 15.00 + 18.00.
    expect(card(table7.id)!.textContent).toContain('48.00');
    expect(card(guest.id)!.textContent).toContain('Guest Customer');
    expect(card(guest.id)!.textContent).toContain('1 item');

    const search = screen.getByPlaceholderText('Search by customer name or order number...');
    // Upper case against the name "Table 7": the search ignores case.
    fireEvent.change(search, { target: { value: 'TABLE' } });
    expect([card(table7.id), card(guest.id)].map(Boolean)).toEqual([true, false]);
    // Part of an id is enough. Only the guest's card is asserted, as the other order's id could
    // contain the same three digits.
    fireEvent.change(search, { target: { value: String(guest.id).slice(-3) } });
    expect(card(guest.id)).toBeTruthy();
    // A search without a match shows the same text as an empty list.
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByText('No Pending Self-Serve Orders')).toBeTruthy();
    expect(screen.getByText('Customers will appear here once they check out their carts.')).toBeTruthy();
  });

  it('loads an order into the cart and prints a ticket for it', async () => {
    const order = await placeOrder([{ productId: 1, quantity: 1 }]);
    const { onLoadOrder, printReceipt } = renderDialog({ pendingOrders: [order] });
    fireEvent.click(within(card(order.id)!).getByRole('button', { name: /Load Cart/ }));
    expect(onLoadOrder).toHaveBeenCalledWith(order);
    fireEvent.click(within(card(order.id)!).getByRole('button', { name: /Print Ticket/ }));
    // The toast comes after the awaited print, so it has to be waited for. The default mock
    // resolves to true, which counts as printed.
    await screen.findByText(`Temporary checkout ticket printed for Order #${order.id}.`);
    expect(printReceipt).toHaveBeenCalledWith(order);
  });

  it('says when no printer is set', async () => {
    const order = await placeOrder([{ productId: 1, quantity: 1 }]);
    renderDialog({ pendingOrders: [order], printReceipt: null });
    fireEvent.click(within(card(order.id)!).getByRole('button', { name: /Print Ticket/ }));
    await screen.findByText('Printer Not Configured');
  });

  it('dismisses an order after confirmation: it is kept as voided, and the list is refreshed', async () => {
    services.signIn(ADMIN);
    const order = await placeOrder([{ productId: 1, quantity: 1 }]);
    // The spy still calls the real method. It is set before the click, so the refresh at the end
    // of the dismissal is recorded.
    const refreshed = vi.spyOn(services.queryClient, 'invalidateQueries');
    renderDialog({ pendingOrders: [order] });
    fireEvent.click(within(card(order.id)!).getByRole('button', { name: /Dismiss Cart/ }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Delete Self-Serve Order' });
    expect(within(confirm).getByText('Are you sure you want to delete this pending self-serve order?')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await screen.findByText('The self-serve order has been dismissed.');
    expect(refreshed).toHaveBeenCalledWith({ queryKey: ['/api/sales-orders', 'pending-self-serve'] });
    // Read back from the store: the order still exists and only its status has changed.
    expect((await services.request('GET', `/api/sales-orders/${order.id}`)).json).toMatchObject({ status: 'voided' });
  });

  it('offers no dismissal to a user without the right to void', async () => {
    const order = await placeOrder([{ productId: 1, quantity: 1 }]);
    // Nobody is signed in here. The button depends on the canDismiss prop alone.
    renderDialog({ pendingOrders: [order], canDismiss: false });
    expect((within(card(order.id)!).getByRole('button', { name: /Dismiss Cart/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows the route's refusal of a dismissal and keeps the order", async () => {
    // The dialog is rendered with canDismiss true, so the button works and the refusal comes from
    // the route. This is the case of a screen that offers more than the user may do.
    services.signIn(CASHIER);
    const order = await placeOrder([{ productId: 1, quantity: 1 }]);
    renderDialog({ pendingOrders: [order] });
    fireEvent.click(within(card(order.id)!).getByRole('button', { name: /Dismiss Cart/ }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await screen.findByText(/^Permission denied/);
    // The confirmation closes although the dismissal failed; the reason is shown in a toast
    // instead.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect((await services.request('GET', `/api/sales-orders/${order.id}`)).json).toMatchObject({ status: 'pending' });
  });
});
