import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster } from '../../components';
import { dismissToast } from '../../components/useToast';
import { digitsOnly, PERSON_PATTERNS, playPattern } from '../../pos/state/fixtures/keyPatterns';
import { posTestProviders } from '../../pos/state/posTestProviders';
import { clearScreenWidth, setScreenWidth } from '../../shell/feedback/fixtures/screenWidth';
import { useAuth } from '../../shell/providers';
import type { LoginUser } from '../../store';
import { createTestApi } from '../../store/testing/testApi';
import { StocktakingTab } from '.';

type Api = Awaited<ReturnType<typeof createTestApi>>;
type Row = Record<string, unknown>;

const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
const COUNTER: LoginUser = {
  id: 7,
  name: 'Counter',
  role: 'cashier',
  isOwner: false,
  permissions: { pages: ['pos', 'inventory'], actions: [] },
  createdAt: null,
  updatedAt: null,
};

afterEach(() => {
  act(() => dismissToast());
  clearScreenWidth();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function SignedIn({ user, children }: { user: LoginUser; children: ReactNode }) {
  const { setUser } = useAuth();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    setUser(user);
    setReady(true);
  }, [setUser, user]);
  return ready ? children : null;
}

async function shop(): Promise<Api> {
  const api = await createTestApi({ online: false });
  for (const table of ['stocktake_items', 'stocktakes', 'products', 'categories']) await api.engine.clearStore(table);
  await api.engine.put('categories', { id: 1, name: 'Snacks', description: null });
  await api.engine.put('categories', { id: 2, name: 'Drinks', description: null });
  await api.engine.put('categories', { id: 3, name: 'Empty', description: null });
  await api.engine.put('products', { id: 11, name: 'Chips', price: '15.00', cost: '8.00', stockQuantity: 10, barcode: '6001234567890', category: 'Snacks', categoryId: 1, image: '' });
  await api.engine.put('products', { id: 12, name: 'Cola', price: '12.00', cost: '5.50', stockQuantity: 4, barcode: '6009876543210', category: 'Drinks', categoryId: 2, image: '' });
  await api.engine.put('products', { id: 13, name: 'Loose nails', price: '1.00', cost: null, stockQuantity: 3, barcode: null, category: '', categoryId: null, image: '' });
  return api;
}

async function renderTab(api: Api, user: LoginUser = ADMIN) {
  setScreenWidth(1920);
  api.signIn(user);
  const { wrapper: Providers } = posTestProviders(api);
  render(
    <MemoryRouter>
      <Providers>
        <SignedIn user={user}>
          <StocktakingTab />
        </SignedIn>
      </Providers>
      <Toaster />
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { name: 'Stocktaking' });
}

const stockOf = async (api: Api, id: number) => Number((await api.engine.get<Row>('products', id))?.stockQuantity);
const storedStocktakes = (api: Api) => api.engine.query<Row>('SELECT * FROM stocktakes');
const storedItems = (api: Api) => api.engine.query<Row>('SELECT * FROM stocktake_items');

async function createThroughForm(name: string, categories: string[] = []) {
  await userEvent.click(screen.getByRole('button', { name: 'New Stocktake' }));
  const dialog = await screen.findByRole('dialog', { name: 'New Stocktake' });
  await userEvent.type(within(dialog).getByLabelText('Stocktake Name'), name);
  if (categories.length > 0) {
    await userEvent.click(within(dialog).getByRole('combobox'));
    for (const category of categories) await userEvent.click(await screen.findByRole('option', { name: category }));
    await userEvent.keyboard('{Escape}');
  }
  await userEvent.click(within(dialog).getByRole('button', { name: 'Create Stocktake' }));
  return dialog;
}

async function openStocktake(name: string) {
  await userEvent.click(await screen.findByRole('button', { name: `Open stocktake ${name}` }));
  await screen.findByRole('heading', { name });
}

const countField = (name: string) => screen.getByRole('spinbutton', { name: `Actual count of ${name}` });
const tile = (label: string) => document.querySelector(`[data-tile="${label}"]`)?.textContent;

describe('creating a stocktake', () => {
  it('asks for a name, then stores a snapshot of every product', async () => {
    const api = await shop();
    await renderTab(api);
    expect(await screen.findByText('No stocktakes yet')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'New Stocktake' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Stocktake' });
    await userEvent.type(within(dialog).getByLabelText('Stocktake Name'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create Stocktake' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Name is required');
    expect(await storedStocktakes(api)).toHaveLength(0);
    await userEvent.keyboard('{Escape}');
    await userEvent.click(within(await screen.findByRole('alertdialog', { name: 'Unsaved Changes' })).getByRole('button', { name: 'Discard' }));

    await createThroughForm('June count');
    await screen.findByText('Stocktake created');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New Stocktake' })).toBeNull());
    const [stocktake] = await storedStocktakes(api);
    expect(stocktake).toMatchObject({ name: 'June count', status: 'draft' });
    const items = await storedItems(api);
    expect(items.map((one) => [one.productId, one.barcode, one.productName, one.expectedQty, one.actualQty])).toEqual([
      [11, '6001234567890', 'Chips', 10, 10],
      [12, '6009876543210', 'Cola', 4, 4],
      [13, '', 'Loose nails', 3, 3],
    ]);
    const row = await screen.findByRole('button', { name: 'Open stocktake June count' });
    expect(within(row).getByText('draft')).toBeTruthy();
    expect(within(row).getByText(new Date(Number(stocktake.createdAt)).toLocaleDateString())).toBeTruthy();
  });

  it('counts only the chosen categories; a category without products gives an empty stocktake', async () => {
    const api = await shop();
    await renderTab(api);
    await createThroughForm('Drinks only', ['Drinks']);
    await screen.findByText('Stocktake created');
    expect((await storedItems(api)).map((one) => one.productId)).toEqual([12]);

    await createThroughForm('Nothing', ['Empty']);
    await waitFor(async () => expect(await storedStocktakes(api)).toHaveLength(2));
    await openStocktake('Nothing');
    expect(screen.getByText('No items in this stocktake')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Complete' }));
    await screen.findByText('Stocktake completed — stock levels adjusted');
    expect((await storedStocktakes(api)).find((one) => one.name === 'Nothing')?.status).toBe('completed');
  });

  it('leaves no part-stored draft when an item is refused, and keeps the dialog open', async () => {
    const api = await shop();
    const real = api.client.apiRequest;
    vi.spyOn(api.client, 'apiRequest').mockImplementation(async (method, url, body) => {
      if (method === 'POST' && url === '/api/stocktake-items' && (body as Row).productId === 12) {
        return { ok: false, status: 500, json: async () => ({ message: 'disk refused' }), text: async () => '{"message":"disk refused"}' };
      }
      return real(method, url, body);
    });
    await renderTab(api);
    const dialog = await createThroughForm('Half');
    await screen.findByText('The stocktake was not created: disk refused');
    expect(await storedStocktakes(api)).toHaveLength(0);
    expect(await storedItems(api)).toHaveLength(0);
    expect(within(dialog).getByLabelText('Stocktake Name')).toHaveProperty('value', 'Half');
  });
});

describe('counting', () => {
  async function counting(user: LoginUser = ADMIN) {
    const api = await shop();
    await renderTab(api, user);
    await createThroughForm('Count');
    await openStocktake('Count');
    return api;
  }

  it('groups by category, sums the tiles and filters by search and discrepancies', async () => {
    await counting();
    expect([...document.querySelectorAll('[data-stocktake-group]')].map((group) => group.getAttribute('data-stocktake-group'))).toEqual(['Drinks', 'Snacks', 'Uncategorized']);
    fireEvent.change(countField('Chips'), { target: { value: '7' } });
    fireEvent.change(countField('Cola'), { target: { value: '6' } });
    expect([tile('Items'), tile('Expected'), tile('Actual'), tile('Variance')]).toEqual(['3', '17', '16', '-1']);
    expect(tile('Loss Value')).toMatch(/24\.00/);
    expect(tile('Gain Value')).toMatch(/11\.00/);

    await userEvent.type(screen.getByLabelText('Search by product name or barcode'), '98765');
    expect(screen.queryByText('Chips')).toBeNull();
    expect(screen.getByText('Cola')).toBeTruthy();
    await userEvent.clear(screen.getByLabelText('Search by product name or barcode'));

    await userEvent.click(screen.getByRole('button', { name: 'Discrepancies Only' }));
    expect(screen.queryByText('Loose nails')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Set to Expected' }));
    expect(screen.getByText('No items match your current filters')).toBeTruthy();
    expect(tile('Variance')).toBe('0');
    await userEvent.click(screen.getByRole('button', { name: 'Show All' }));
    await userEvent.click(screen.getByRole('button', { name: /Snacks/ }));
    expect(screen.queryByText('Chips')).toBeNull();
  });

  it('takes a wedge scan into a count field as a search, not as a count', async () => {
    await counting();
    vi.useFakeTimers({ toFake: ['Date'] });
    const field = countField('Chips');
    fireEvent.change(field, { target: { value: '9' } });
    for (const key of '6009876543210') {
      fireEvent.keyDown(field, { key });
      fireEvent.change(field, { target: { value: `${(field as HTMLInputElement).value}${key}` } });
    }
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('Item found');
    expect((screen.getByLabelText('Search by product name or barcode') as HTMLInputElement).value).toBe('6009876543210');
    expect(screen.queryByText('Chips')).toBeNull();
    await userEvent.clear(screen.getByLabelText('Search by product name or barcode'));
    expect((countField('Chips') as HTMLInputElement).value).toBe('9');
  });

  it.each(PERSON_PATTERNS.filter(digitsOnly))('keeps a count typed by a person: $name', async (pattern) => {
    await counting();
    const field = countField('Chips') as HTMLInputElement;
    field.focus();
    fireEvent.change(field, { target: { value: '' } });
    vi.useFakeTimers({ now: Date.UTC(2025, 4, 1, 9) });
    act(() => playPattern(pattern));
    vi.useRealTimers();
    expect(field.value).toBe(pattern.text);
    expect(screen.getByLabelText<HTMLInputElement>('Search by product name or barcode').value).toBe('');
    expect(screen.queryByText('Item found')).toBeNull();
    expect(screen.queryByText('No match')).toBeNull();
  });

  it('asks before the back button drops entered counts', async () => {
    await counting();
    fireEvent.change(countField('Chips'), { target: { value: '12' } });
    await userEvent.click(screen.getByRole('button', { name: 'Back to stocktakes' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect((countField('Chips') as HTMLInputElement).value).toBe('12');
    await userEvent.click(screen.getByRole('button', { name: 'Back to stocktakes' }));
    await userEvent.click(within(await screen.findByRole('alertdialog', { name: 'Unsaved Changes' })).getByRole('button', { name: 'Discard' }));
    await openStocktake('Count');
    expect((countField('Chips') as HTMLInputElement).value).toBe('10');
  });

  it('adds each variance to the stock stored now, once, however often Complete is pressed', async () => {
    const api = await counting();
    fireEvent.change(countField('Chips'), { target: { value: '12' } });
    fireEvent.change(countField('Cola'), { target: { value: '1' } });
    // Three chips sold on the till meanwhile.
    expect((await api.request('PATCH', '/api/products/11', { stockDelta: -3 })).status).toBe(200);
    const complete = screen.getByRole('button', { name: 'Complete' });
    fireEvent.click(complete);
    fireEvent.click(complete);
    await screen.findByText('Stocktake completed — stock levels adjusted');
    expect([await stockOf(api, 11), await stockOf(api, 12), await stockOf(api, 13)]).toEqual([9, 1, 3]);
    expect((await storedItems(api)).map((one) => one.actualQty)).toEqual([12, 1, 3]);
    await openStocktake('Count');
    expect(screen.queryByRole('button', { name: 'Complete' })).toBeNull();
    expect(screen.queryByRole('spinbutton')).toBeNull();
    expect((await api.request('POST', `/api/stocktakes/${(await storedStocktakes(api))[0].id}/complete`, { counts: [] })).status).toBe(409);
    expect(await stockOf(api, 11)).toBe(9);
  });

  it('keeps the counts and changes nothing when completion is refused', async () => {
    const api = await counting();
    fireEvent.change(countField('Chips'), { target: { value: '12' } });
    const [stocktake] = await storedStocktakes(api);
    // Cancelled on another terminal meanwhile.
    await api.engine.put('stocktakes', { ...stocktake, status: 'cancelled' });
    await userEvent.click(screen.getByRole('button', { name: 'Complete' }));
    await screen.findByText('This stocktake is cancelled');
    expect(await stockOf(api, 11)).toBe(10);
    expect((await storedItems(api)).map((one) => one.actualQty)).toEqual([10, 4, 3]);
  });

  it('refuses completion to a user without the right to edit products', async () => {
    const api = await counting(COUNTER);
    fireEvent.change(countField('Chips'), { target: { value: '2' } });
    await userEvent.click(screen.getByRole('button', { name: 'Complete' }));
    await screen.findByText('You do not have permission to complete a stocktake');
    expect(await stockOf(api, 11)).toBe(10);
    expect((await storedStocktakes(api))[0].status).toBe('draft');
  });

  it('cancels after a confirm, storing no count and changing no stock', async () => {
    const api = await counting();
    fireEvent.change(countField('Chips'), { target: { value: '2' } });
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Cancel Stocktake' });
    expect(within(confirm).getByText('Are you sure you want to cancel "Count"? No stock adjustments will be made.')).toBeTruthy();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Cancel Stocktake' }));
    await screen.findByText('Stocktake updated');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Complete' })).toBeNull());
    expect(screen.getByText('cancelled')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set to Expected' })).toBeNull();
    expect(screen.queryByRole('spinbutton')).toBeNull();
    expect(await stockOf(api, 11)).toBe(10);
    expect((await storedStocktakes(api))[0]).toMatchObject({ status: 'cancelled' });
    expect((await storedItems(api)).map((one) => one.actualQty)).toEqual([10, 4, 3]);
  });
});
