/*
 * Drives the Low Stock tab against a test API and checks both what the screen shows and the stock
 * stored afterwards. The shop helper seeds products and suppliers, renderTab signs a user in and
 * mounts the tab, and openDelivery opens the dialog for one product. Typing speed matters here:
 * quick keys ended by Enter read as a barcode scan, so quantities of several keys are typed with a
 * delay of 120 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { Toaster } from '../../components';
import { dismissToast } from '../../components/useToast';
import { posTestProviders } from '../../pos/state/posTestProviders';
import { clearScreenWidth, setScreenWidth } from '../../shell/feedback/fixtures/screenWidth';
import type { LoginUser } from '../../store';
import { createTestApi } from '../../store/testing/testApi';
import { LowStockTab } from '.';
import { SignedIn, TEST_ADMIN as ADMIN } from '../../shell/providers/fixtures/signedIn';

type Api = Awaited<ReturnType<typeof createTestApi>>;

/**
 * May open the inventory page but holds no actions, so the tab works out canReceive as false.
 */
const VIEWER: LoginUser = { id: 7, name: 'Viewer', role: 'cashier', isOwner: false, permissions: { pages: ['inventory'], actions: [] }, createdAt: null, updatedAt: null };

// A toast left on screen could satisfy the next test's text lookup. Real timers are restored here,
// so the faked Date is undone even when the scan test fails halfway.
afterEach(() => {
  act(() => dismissToast());
  clearScreenWidth();
  vi.useRealTimers();
});

/**
 * Clears both stores first, so the list can hold nothing but the products below. Without a
 * threshold the setting is left alone, and the screen is expected to use 10.
 */
async function shop(threshold?: number): Promise<Api> {
  const api = await createTestApi({ online: false });
  await api.engine.clearStore('products');
  await api.engine.clearStore('suppliers');
  await api.engine.put('suppliers', { id: 3, name: 'Acme Wholesale' });
  const product = (id: number, name: string, stockQuantity: number, supplierId: number | null) =>
    api.engine.put('products', { id, name, price: '5.00', cost: '2.00', stockQuantity, barcode: null, category: '', categoryId: null, supplierId, image: '' });
  // The rows cover a known supplier, a supplier id that is not stored (99), no supplier with
  // negative stock, and a stock of 40 above both tested thresholds.
  await product(1, 'Bread', 4, 3);
  await product(2, 'Milk', 0, 99);
  await product(3, 'Eggs', -2, null);
  await product(4, 'Rice', 40, 3);
  if (threshold !== undefined) expect((await api.request('PATCH', '/api/settings', { lowStockThreshold: threshold })).status).toBe(200);
  return api;
}

async function renderTab(api: Api, user: LoginUser = ADMIN) {
  setScreenWidth(1920);
  // The same user goes to the API and to the SignedIn wrapper, so both sides work with one
  // account.
  api.signIn(user);
  const { wrapper: Providers } = posTestProviders(api);
  render(
    <MemoryRouter>
      <Providers>
        <SignedIn user={user}>
          <LowStockTab />
        </SignedIn>
      </Providers>
      <Toaster />
    </MemoryRouter>,
  );
  // The heading shows before the products have loaded, so tests wait for the list separately.
  await screen.findByRole('heading', { name: /Low Stock/ });
}

/**
 * Names in page order, so comparing the whole array also checks the sorting.
 */
const listed = () => [...document.querySelectorAll('[data-low-stock-product]')].map((card) => card.querySelector('p')?.textContent);
/**
 * Reads the store directly, not the screen. A missing product gives NaN, which equals none of the
 * expected numbers.
 */
const stockOf = async (api: Api, id: number) => Number((await api.engine.get<Record<string, unknown>>('products', id))?.stockQuantity);

async function openDelivery(name: string) {
  await userEvent.click(screen.getByRole('button', { name: `Delivery Received for ${name}` }));
  return screen.findByRole('dialog', { name: 'Delivery Received' });
}

describe('the low stock list', () => {
  // Milk with 0 stays listed at threshold 0 because the limit is inclusive; Bread with 4 drops
  // out.
  it.each([
    [undefined, 'Items at or below 10 units. Record a delivery to add stock.', ['Eggs', 'Milk', 'Bread']],
    [0, 'Items at or below 0 units. Record a delivery to add stock.', ['Eggs', 'Milk']],
  ])('uses the threshold setting %s', async (threshold, line, names) => {
    await renderTab(await shop(threshold));
    await screen.findByText(line);
    await waitFor(() => expect(listed()).toEqual(names));
    const milk = within(document.querySelector('[data-low-stock-product="2"]') as HTMLElement);
    expect(milk.getByText('No supplier')).toBeTruthy();
  });
});

describe('a delivery received', () => {
  it('adds the whole units typed to the stock stored now, and leaves the list once above the threshold', async () => {
    const api = await shop();
    await renderTab(api);
    await waitFor(() => expect(listed()).toContain('Bread'));
    let dialog = await openDelivery('Bread');
    expect(within(dialog).getByText('How many units of Bread were received?')).toBeTruthy();
    const field = within(dialog).getByLabelText('Quantity received');
    expect(document.activeElement).toBe(field);
    // "0" is a number but not above 0, so nothing is booked and the dialog stays open.
    await userEvent.type(field, '0{Enter}');
    await screen.findByText('Please enter how many units were received.');
    expect(await stockOf(api, 1)).toBe(4);

    // Two sold meanwhile on the till.
    await api.request('PATCH', '/api/products/1', { stockDelta: -2 });
    await userEvent.clear(field);
    // At a person's pace: three keys within a few milliseconds read as a scan.
    await userEvent.setup({ delay: 120 }).type(field, '2.5');
    // "2.5" counts as 2, and 4 - 2 + 2 is 4. A total based on the 4 seen at opening would have
    // stored 6.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await screen.findByText('Delivery recorded');
    expect(await stockOf(api, 1)).toBe(4);
    // Removes the first booking's toast, so the text awaited below can come from the second one
    // alone.
    act(() => dismissToast());

    dialog = await openDelivery('Bread');
    // Typed at a person's pace: a burst ended by Enter reads as a scan.
    await userEvent.setup({ delay: 120 }).type(within(dialog).getByLabelText('Quantity received'), '20{Enter}');
    await screen.findByText('Stock has been updated.');
    // 4 + 20 = 24 lies above the threshold of 10, so Bread leaves the list.
    expect(await stockOf(api, 1)).toBe(24);
    await waitFor(() => expect(listed()).toEqual(['Eggs', 'Milk']));
  });

  it.each([
    ['an empty quantity', ''],
    ['a quantity typed before it', '20'],
  ])('books nothing for a keyboard-wedge scan into %s, and leaves the quantity as it was', async (_case, typed) => {
    const api = await shop();
    await renderTab(api);
    await waitFor(() => expect(listed()).toContain('Milk'));
    const dialog = await openDelivery('Milk');
    const field = within(dialog).getByLabelText('Quantity received') as HTMLInputElement;
    if (typed !== '') await userEvent.setup({ delay: 120 }).type(field, typed);
    // Date alone is faked, so the timers behind findByText keep running. The clock stands still
    // during the loop, one second after anything typed before, which sets the scan apart from it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 1000);
    // fireEvent.keyDown does not alter the field, so the change is fired by hand after the key, as
    // a browser would do.
    for (const key of '6001234567890') {
      fireEvent.keyDown(field, { key });
      fireEvent.change(field, { target: { value: field.value + key } });
    }
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('A barcode was scanned. Please type how many units were received.');
    expect(field.value).toBe(typed);
    expect(screen.getByRole('dialog', { name: 'Delivery Received' })).toBeTruthy();
    expect(await stockOf(api, 2)).toBe(0);
  });

  it('refuses a user without the right to edit products', async () => {
    const api = await shop();
    await renderTab(api, VIEWER);
    await waitFor(() => expect(listed()).toContain('Milk'));
    await userEvent.click(screen.getByRole('button', { name: 'Delivery Received for Milk' }));
    await screen.findByText('You do not have permission to change stock.');
    // The tab refuses on the click itself, before a product is handed to the dialog.
    expect(screen.queryByRole('dialog', { name: 'Delivery Received' })).toBeNull();
    expect(await stockOf(api, 2)).toBe(0);
  });
});
