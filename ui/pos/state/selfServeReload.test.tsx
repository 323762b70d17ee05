/*
 * Checks whether a cart loaded from a self-serve order still belongs to that order after the page
 * reloads. mountPos is called twice on one test store, with an unmount between, which stands for
 * the reload: hook and query client are new, while the database and sessionStorage carry over. One
 * case sells the cart as loaded, the other parks it and brings it back first. The source of the
 * sale and the status of the order tell whether the tie held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { dismissToast } from '../../components';
import { useAuth } from '../../shell/providers';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import { createTestApi } from '../../store/testing/testApi';
import { runRemoteRequest } from '../../store/handlers/remoteRequests';
import type { SalesOrder } from '../../store/types';
import { PENDING_SELF_SERVE_KEY } from './useSelfServeOrders';
import { usePosState } from './usePosState';
import { posTestProviders } from './posTestProviders';

type Row = Record<string, unknown>;
type TestApi = Awaited<ReturnType<typeof createTestApi>>;

/** The selling state on a shop's database; mounting it again on the same one is a reload of the page. */
async function mountPos(api: TestApi) {
  const { queryClient, wrapper } = posTestProviders(api);
  const hook = renderHook(() => ({ pos: usePosState(), auth: useAuth() }), { wrapper });
  await waitFor(() => expect(hook.result.current.pos.products).toHaveLength(3));
  await waitFor(() => expect(hook.result.current.pos.settings).toBeDefined());
  // The login belongs to the mounted providers, so the cashier signs in again after the second
  // mount too.
  await act(() => hook.result.current.auth.login(DEFAULT_BUILTIN_PINS.cashier));
  const pos = () => hook.result.current.pos;
  const refreshPending = () => act(() => queryClient.invalidateQueries({ queryKey: PENDING_SELF_SERVE_KEY }));
  return { hook, pos, refreshPending };
}

async function placeSelfServeOrder(api: TestApi) {
  const answer = await runRemoteRequest(api.engine, {
    method: 'POST',
    url: '/api/sales-orders',
    data: { items: [{ productId: 1, quantity: 2, price: '0.01' }], total: '0.01', notes: 'Self Serve - Name: Table 9 - Device: 4f2a-77' },
    auth: { user: null, terminalId: 'self-serve:192.168.1.40', selfServe: true },
  });
  expect(answer.status).toBe(200);
  return answer.body as SalesOrder;
}

const storedCart = async (api: TestApi) => String(((await api.request('GET', '/api/settings')).json as Row).activeCart);

// sessionStorage outlives an unmount as it does a reload. Without clearing it, the first case
// could leave something behind for the second.
afterEach(() => {
  act(() => dismissToast());
  sessionStorage.clear();
  document.body.innerHTML = '';
});

describe('a loaded self-serve order over a reload of the page', () => {
  it.each([
    { parked: false, source: 'web', left: 'cancelled' },
    { parked: true, source: 'pos', left: 'pending' },
  ])('parked before the reload: $parked; the sale after it is from $source and the order is left $left', async ({ parked, source, left }) => {
    const api = await createTestApi({ online: false });
    await api.request('PATCH', '/api/settings', { selfServeEnabled: true, activeCart: '[]' });
    const placed = await placeSelfServeOrder(api);

    const first = await mountPos(api);
    await first.refreshPending();
    await waitFor(() => expect(first.pos().pendingSelfServeCount).toBe(1));
    await act(() => first.pos().handleLoadSelfServeOrder(first.pos().pendingSelfServeOrders[0]));
    expect(first.pos().cart).toHaveLength(1);
    // Parking and loading again gives a cart with the same goods but without its tie to the order,
    // so the sale later counts as an ordinary one.
    if (parked) {
      await act(() => first.pos().saveCart());
      await act(() => first.pos().loadSavedCart(first.pos().savedCarts[0].id));
      expect(first.pos().cart).toHaveLength(1);
    }
    const lineKey = first.pos().cart[0].lineKey;
    // The cart is stored asynchronously. Unmounting before its line key is in the settings could
    // leave the second mount with the empty cart written at the start.
    await waitFor(async () => expect(await storedCart(api)).toContain(lineKey));
    first.hook.unmount();

    const second = await mountPos(api);
    // The same line key shows that the stored line itself came back, not a new line for the same
    // product.
    await waitFor(() => expect(second.pos().cart.map((line) => line.lineKey)).toEqual([lineKey]));
    let outcome: unknown;
    await act(async () => {
      outcome = await second.pos().handleProcessPayment('card');
    });
    expect(outcome).toBe('completed');
    // Two units come to 30.00 in both cases, so the catalogue price of 15.00 survives the reload
    // and the phone's 0.01 is not used.
    expect(second.pos().currentOrder).toMatchObject({ source, status: 'completed', total: '30.00' });
    expect((await api.request('GET', `/api/sales-orders/${placed.id}`)).json).toMatchObject({ status: left });
  });
});
