/*
 * Runs the two void hooks, one for the transaction history and one for the selling screen, against
 * a fake host bridge. Each test renders a hook inside the test services, triggers its handlers,
 * and then compares the bridge calls, the toasts and the dialog state. The history hook gets a
 * mock toast function, whereas the selling screen's toasts are read from a rendered `Toaster`.
 * Bridge arguments are compared by position, so a changed argument order shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { dismissToast, Toaster } from '../../components';
import type { LoginUser } from '../../store/auth/session';
import { getDeviceId } from '../../store/deviceId';
import { ServicesProvider } from '../../shell/services';
import { createTestApi } from '../../store/testing/testApi';
import { usePosVoids } from './usePosVoids';
import { useVoidOrderFlow } from './useVoidOrderFlow';

const CASHIER: LoginUser = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };
/**
 * The ids differ (1 and 2) so that the bridge arguments show who voided. The role alone is not
 * enough for these tests: the admin flag is passed to the hooks separately.
 */
const ADMIN: LoginUser = { ...CASHIER, id: 1, name: 'Admin', role: 'admin' };

type Call = { method: string; args: unknown[] };

/** The host's end of the bridge (no host runs here): records each call and answers as told. */
function installBridge(answer: (method: string) => Promise<unknown> = async () => ({ success: true })) {
  const calls: Call[] = [];
  // Keeps the full argument list, including trailing undefined values, and records the call before
  // answering, so a call that the host rejects is recorded too.
  const record = (method: string) => (...args: unknown[]) => {
    calls.push({ method, args });
    return answer(method);
  };
  (window as { desktopBridge?: unknown }).desktopBridge = { voidOrder: record('voidOrder'), voidItems: record('voidItems') };
  return calls;
}

// A standalone terminal: its voids go through its own host.
let terminal: Awaited<ReturnType<typeof createTestApi>>;
// A new test API for each test. `Services` reads `terminal` when it renders, so hooks must be
// rendered inside a test, after this has run.
beforeEach(async () => {
  terminal = await createTestApi();
});
const Services = ({ children }: { children: ReactNode }) => (
  <ServicesProvider services={{ engine: terminal.database, api: terminal.client }}>{children}</ServicesProvider>
);

// The bridge sits on the global `window` and would outlive its test; the test without a bridge
// depends on it being gone. Toasts are dismissed so that one test's text is not found by the next.
afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  act(() => dismissToast());
});

function renderFlow(user: LoginUser | null, isAdmin = false, isOwner = false) {
  const queryClient = new QueryClient();
  const invalidated: unknown[] = [];
  // Bound because the method is called below without its object. The replacement notes each query
  // key and then passes the call on, so invalidation still takes place.
  const original = queryClient.invalidateQueries.bind(queryClient);
  queryClient.invalidateQueries = ((filters?: Parameters<QueryClient['invalidateQueries']>[0]) => {
    invalidated.push(filters?.queryKey);
    return original(filters);
  }) as QueryClient['invalidateQueries'];
  const toast = vi.fn();
  const hook = renderHook(() => useVoidOrderFlow(user, isAdmin, isOwner, queryClient, toast), { wrapper: Services });
  // `flow` is a function because each render replaces `hook.result.current`; an object kept from
  // before an `act` would hold old state and handlers.
  return { hook, toast, invalidated, flow: () => hook.result.current };
}

describe('void flow of the transaction history', () => {
  it("voids an admin's whole order at once, with the dialog's reason and this terminal's device id", async () => {
    const calls = installBridge();
    const { flow, toast, invalidated } = renderFlow(ADMIN, true);
    act(() => flow().setOrderSelectionDialogOpen(true));
    await act(async () => flow().handleOrderSelected(41));
    // The positions are order id, user id, reason, device id and approval. The approval is
    // undefined because an admin passes no PIN step.
    expect(calls).toEqual([{ method: 'voidOrder', args: [41, 1, 'Voided from sales interface', getDeviceId(), undefined] }]);
    expect(toast).toHaveBeenCalledWith('Order Voided', 'Order #41 has been voided successfully.');
    // Other keys may be invalidated as well; only these two are required.
    expect(invalidated).toEqual(expect.arrayContaining([['/api/sales-orders'], ['salesOrders']]));
    expect(flow().pinConfirmationDialogOpen).toBe(false);
  });

  it("sends a cashier's whole order through the PIN step, with the approval", async () => {
    const calls = installBridge();
    const { flow } = renderFlow(CASHIER);
    act(() => flow().setOrderSelectionDialogOpen(true));
    act(() => flow().handleOrderSelected(41));
    // Nothing may reach the host until the PIN step confirms; the selection just waits in the
    // hook's state.
    expect(calls).toEqual([]);
    expect(flow()).toMatchObject({ pinConfirmationDialogOpen: true, orderSelectionDialogOpen: false, voidOperationType: 'order', selectedOrderId: 41 });
    await act(async () => flow().handlePinConfirmed({ pin: '530917' }));
    expect(calls[0].args[4]).toEqual({ pin: '530917' });
  });

  it('voids units of two lines by their keys and reports the units; only the order lists are refreshed', async () => {
    const calls = installBridge();
    const { flow, toast, invalidated } = renderFlow(CASHIER);
    act(() => flow().setOrderSelectionDialogOpen(true));
    // Calls the confirming handler directly, without a selection, so no PIN step comes between and
    // the approval slot is undefined.
    await act(async () => flow().handleVoidItemsConfirmed(41, { 'line-a': 2, 'line-b': 1 }, 'lineKey'));
    // With `lineKey` the second argument, which holds product ids for older orders, stays
    // undefined, and the keys are listed after the quantities.
    expect(calls).toEqual([
      { method: 'voidItems', args: [41, undefined, 2, 'Voided from sales interface', getDeviceId(), { 'line-a': 2, 'line-b': 1 }, ['line-a', 'line-b'], undefined] },
    ]);
    // This flow adds up units, 2 + 1 = 3, whereas the selling screen counts lines.
    expect(toast).toHaveBeenCalledWith('Items Voided', 'Successfully voided 3 item unit(s) from order #41.');
    expect(invalidated).not.toContainEqual(['salesOrders']);
    expect(invalidated).toContainEqual(['/api/sales-orders']);
    // The dialog's copy of the order is read again when it is taken up again.
    expect(invalidated).toContainEqual(['sales-order-with-items']);
  });

  // The first three messages are recognised and get fixed wording. The permission row has other
  // text in front, so the match must work inside a longer message. The last one is not recognised
  // and is shown as it came.
  it.each<[string, string, string, string]>([
    ['Order not found', 'order', 'Void Failed', 'Order not found. It may have been already voided or deleted.'],
    ['Error invoking: Permission denied: Cashier may not void orders', 'items', 'Void Failed', 'You do not have permission to void these items.'],
    ['Order #41 is already voided; nothing was changed', 'order', 'Void Failed', 'This order has already been voided.'],
    ['Sync server not available', 'items', 'Void Failed', 'Sync server not available'],
  ])('a host failure %j of a void of the %s shows %s: %s', async (message, kind, title, text) => {
    installBridge(async () => {
      // Thrown inside an async function, so the hook sees a rejected promise, as it would from a
      // failing bridge call.
      throw new Error(message);
    });
    const { flow, toast } = renderFlow(ADMIN, true);
    await act(async () => (kind === 'order' ? flow().handleVoidOrderConfirmed(41) : flow().handleVoidItemsConfirmed(41, { a: 1 }, 'lineKey')));
    expect(toast).toHaveBeenCalledWith(title, text, 'destructive');
    expect(toast).not.toHaveBeenCalledWith('Order Voided', expect.anything());
  });

  it('without the bridge (a web terminal) a void fails and nothing is reported as voided', async () => {
    const { flow, toast } = renderFlow(ADMIN, true);
    await act(async () => flow().handleVoidOrderConfirmed(41));
    await act(async () => flow().handleVoidItemsConfirmed(41, { a: 1 }, 'lineKey'));
    // Comparing the whole call list also proves that no success toast was shown. With no message
    // to translate, each kind of void falls back to its own general text.
    expect(toast.mock.calls).toEqual([
      ['Void Failed', 'Failed to void the order. Please try again.', 'destructive'],
      ['Void Failed', 'Failed to void the selected items. Please try again.', 'destructive'],
    ]);
  });

  it('refuses what it cannot void: nobody signed in, no order, no units; and the table void of a cashier', async () => {
    const calls = installBridge();
    // Each render has its own toast mock, while all three share the one bridge and its `calls`.
    const nobody = renderFlow(null);
    await act(async () => nobody.flow().handleVoidOrderConfirmed(41));
    expect(nobody.toast).toHaveBeenCalledWith('Authentication Required', 'You must be logged in to void orders.', 'destructive');
    const cashier = renderFlow(CASHIER);
    await act(async () => cashier.flow().handleVoidItemsConfirmed(41, {}, 'lineKey'));
    expect(cashier.toast).toHaveBeenCalledWith('Invalid Request', 'Missing required information for item voiding.', 'destructive');
    act(() => cashier.flow().handleVoidOrderFromTable({ id: 41, status: 'completed' }));
    expect(cashier.toast).toHaveBeenCalledWith('Permission Denied', 'Only administrators or owners can void sales.', 'destructive');
    const admin = renderFlow(ADMIN, true);
    act(() => admin.flow().handleVoidOrderFromTable({ id: 41, status: 'voided' }));
    expect(admin.toast).toHaveBeenCalledWith('Cannot Void', 'This order is already voided or cancelled.', 'destructive');
    // The table void takes two steps: this one only holds the order for confirmation, and
    // `handleExecuteVoid` then sends it.
    act(() => admin.flow().handleVoidOrderFromTable({ id: 42, status: 'completed' }));
    expect(admin.flow().voidConfirmOrder).toEqual({ id: 42, status: 'completed' });
    await act(async () => admin.flow().handleExecuteVoid(42));
    // Exactly one call in the list also shows that none of the refusals above reached the host.
    // The reason differs from the dialog's, marking a void that started in the table.
    expect(calls).toEqual([{ method: 'voidOrder', args: [42, 1, 'Voided from sales table', getDeviceId(), undefined] }]);
    expect(admin.flow().voidConfirmOrder).toBeNull();
  });
});

describe('voids of the selling screen', () => {
  // The selling screen's hook takes no toast function, so a `Toaster` is rendered beside it and
  // the tests look for the text on screen. `isOwner` stays false, leaving the admin flag and
  // "voidOrders" as the rights that vary.
  function renderPosVoids(user: LoginUser, options: { isAdmin?: boolean; canVoidOrders?: boolean } = {}) {
    const queryClient = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Services>
        <QueryClientProvider client={queryClient}>
          {children}
          <Toaster />
        </QueryClientProvider>
      </Services>
    );
    const hook = renderHook(
      () => usePosVoids({ user, isAdmin: options.isAdmin ?? false, isOwner: false, canVoidOrders: options.canVoidOrders ?? false, queryClient }),
      { wrapper },
    );
    return () => hook.result.current;
  }

  // The two booleans say whether a PIN is expected for the whole order and for lines. The middle
  // row is the one that separates them: "voidOrders" spares the PIN for lines but not for an
  // order.
  it.each<[string, { isAdmin?: boolean; canVoidOrders?: boolean }, boolean, boolean]>([
    ['an admin', { isAdmin: true }, false, false],
    ['a cashier holding "voidOrders"', { canVoidOrders: true }, true, false],
    ['a cashier without it', {}, true, true],
  ])('%s: PIN step for "Void All" %s, for "Void Selected" %s', async (_case, options, pinForOrder, pinForItems) => {
    const calls = installBridge();
    const voids = renderPosVoids(options.isAdmin ? ADMIN : CASHIER, options);
    act(() => voids().setShowVoidDialog(true));
    await act(async () => voids().handleOrderSelected(41));
    // The dialog state and the call count are checked as a pair: either the PIN step is open with
    // 0 calls, or it is closed with 1.
    expect([voids().pinConfirmationDialogOpen, calls.length]).toEqual([pinForOrder, pinForOrder ? 0 : 1]);
    act(() => voids().setPinConfirmationDialogOpen(false));
    // Emptied in place, because the bridge keeps pushing to this same array; afterwards `calls[0]`
    // is the line void and not the order void.
    calls.length = 0;
    act(() => voids().setShowVoidDialog(true));
    await act(async () => voids().handleItemsSelected(41, { 'line-a': 2 }, 'lineKey'));
    expect(voids().showVoidDialog).toBe(false);
    expect([voids().pinConfirmationDialogOpen, calls.length]).toEqual([pinForItems, pinForItems ? 0 : 1]);
    if (pinForItems) await act(async () => voids().handlePinConfirmed({ pin: '530917' }));
    // The device id slot is undefined here, unlike in the history flow. The approval is present
    // only in the row that went through the PIN step.
    expect(calls[0]).toEqual({
      method: 'voidItems',
      args: [41, undefined, options.isAdmin ? 1 : 2, 'Voided from POS interface', undefined, { 'line-a': 2 }, ['line-a'], pinForItems ? { pin: '530917' } : undefined],
    });
    // Two units of one line count as 1 item in this toast. `findByText` waits for the toast to
    // appear.
    expect(await screen.findByText('Successfully voided 1 item(s) from order #41.')).toBeTruthy();
  });

  it('names the lines of an older order by product id, and shows a refusal in words', async () => {
    const calls = installBridge(async () => {
      throw new Error('Permission denied: the approval PIN is not valid');
    });
    const voids = renderPosVoids(ADMIN, { isAdmin: true });
    await act(async () => voids().handleItemsSelected(41, { 7: 1 }, 'productId'));
    // The key `7` becomes a string in the quantities object and must arrive as the number 7. The
    // slot for line keys stays undefined, the reverse of an order voided by line key.
    expect(calls[0].args.slice(0, 2)).toEqual([41, [7]]);
    expect(calls[0].args[6]).toBeUndefined();
    expect(await screen.findByText('You do not have permission to void these items.')).toBeTruthy();
  });
});
