/*
 * Drives the stocktaking tab through its rendered page against a test API with its own tables, and
 * checks both what the screen shows and what the store holds. Each test seeds the same three
 * products with shop, renders the tab, and works through helpers that create, open and complete a
 * stocktake. Tests that need a slow or refusing store replace apiRequest before rendering. Counts
 * are written in the background, so a test waits for countsWritten, or for a message on screen,
 * before it reads them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster } from '../../components';
import { dismissToast } from '../../components/useToast';
import { digitsOnly, PERSON_PATTERNS, playPattern } from '../../input/fixtures/keyPatterns';
import { posTestProviders } from '../../pos/state/posTestProviders';
import { clearScreenWidth, setScreenWidth } from '../../shell/feedback/fixtures/screenWidth';
import type { LoginUser } from '../../store';
import { createTestApi } from '../../store/testing/testApi';
import { StocktakingTab } from '.';
import { countsWritten } from './stocktakeRequests';
import { SignedIn, TEST_ADMIN as ADMIN } from '../../shell/providers/fixtures/signedIn';

type Api = Awaited<ReturnType<typeof createTestApi>>;
type Row = Record<string, unknown>;

/**
 * May open the inventory page but has no actions, which lets a test reach the count view and still
 * be refused the completion.
 */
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
  // Toasts live outside the rendered tree, so one left showing could satisfy the next test's
  // search for the same text. Dismissing updates a mounted Toaster, hence act.
  act(() => dismissToast());
  clearScreenWidth();
  vi.restoreAllMocks();
  // Some tests fake the clock and leave it faked at their end; without this the next test would
  // start with a frozen Date.
  vi.useRealTimers();
});

/**
 * Empties the four tables before seeding, so ids and row counts in the assertions are exact. The
 * rows cover the edge cases: category 3 has no products, and product 13 has no barcode, cost or
 * category. Stock starts at 10, 4 and 3, the figures behind the variances worked out in the tests
 * below.
 */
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

/** The tab, or another page in its place, as a page switch leaves it: the page's query cache stays. */
function PageSwitch() {
  // Switching away unmounts the whole tab, so its component state is lost, while the providers
  // above stay mounted. What shows after coming back must come from the query cache or the store.
  const [away, setAway] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setAway((on) => !on)}>
        {away ? 'Back to stocktaking' : 'Go to the till'}
      </button>
      {away ? <p>At the till</p> : <StocktakingTab />}
    </>
  );
}

async function renderTab(api: Api, user: LoginUser = ADMIN) {
  // The width is set before rendering, so the first layout is already the wide one.
  setScreenWidth(1920);
  api.signIn(user);
  const { wrapper: Providers } = posTestProviders(api);
  render(
    <MemoryRouter>
      <Providers>
        <SignedIn user={user}>
          <PageSwitch />
        </SignedIn>
      </Providers>
      <Toaster />
    </MemoryRouter>,
  );
  // Waits for the heading, so callers may query the tab's buttons directly.
  await screen.findByRole('heading', { name: 'Stocktaking' });
}

async function switchPageAndBack() {
  await userEvent.click(screen.getByRole('button', { name: 'Go to the till' }));
  await screen.findByText('At the till');
  await userEvent.click(screen.getByRole('button', { name: 'Back to stocktaking' }));
  await screen.findByRole('heading', { name: 'Stocktaking' });
}

/**
 * Opens the confirm and returns it unanswered; the caller presses "Complete" or "Keep Counting"
 * within it. The name goes into the regular expression unescaped, so it must hold no pattern
 * characters.
 */
async function completeThroughConfirm(name: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Complete' }));
  const confirm = await screen.findByRole('alertdialog', { name: 'Complete Stocktake' });
  expect(within(confirm).getByText(new RegExp(`^Complete "${name}"\\?`))).toBeTruthy();
  return confirm;
}

/**
 * Reads the engine directly, past the page and its cache. A missing product gives NaN, which fails
 * a comparison with any stock figure instead of passing as 0.
 */
const stockOf = async (api: Api, id: number) => Number((await api.engine.get<Row>('products', id))?.stockQuantity);
const storedStocktakes = (api: Api) => api.engine.query<Row>('SELECT * FROM stocktakes');
const storedItems = (api: Api) => api.engine.query<Row>('SELECT * FROM stocktake_items');

/**
 * Returns the dialog right after pressing the button, without waiting for the result, because one
 * test expects the creation to fail. Callers wait for the toast, the stored row or the list entry
 * themselves.
 */
async function createThroughForm(name: string, categories: string[] = []) {
  await userEvent.click(screen.getByRole('button', { name: 'New Stocktake' }));
  const dialog = await screen.findByRole('dialog', { name: 'New Stocktake' });
  await userEvent.type(within(dialog).getByLabelText('Stocktake Name'), name);
  if (categories.length > 0) {
    await userEvent.click(within(dialog).getByRole('combobox'));
    for (const category of categories) await userEvent.click(await screen.findByRole('option', { name: category }));
    // Closes the category picker, so the dialog's own button can be pressed next.
    await userEvent.keyboard('{Escape}');
  }
  await userEvent.click(within(dialog).getByRole('button', { name: 'Create Stocktake' }));
  return dialog;
}

async function openStocktake(name: string) {
  await userEvent.click(await screen.findByRole('button', { name: `Open stocktake ${name}` }));
  await screen.findByRole('heading', { name });
}

/**
 * Looks the field up afresh on each call, since filtering and page switches can replace the
 * element. It throws when the row is hidden.
 */
const countField = (name: string) => screen.getByRole('spinbutton', { name: `Actual count of ${name}` });
const rowOf = (name: string) => countField(name).closest('tr') as HTMLElement;
const storedCount = async (api: Api, productId: number) => (await storedItems(api)).find((one) => one.productId === productId)?.actualQty;
const tile = (label: string) => document.querySelector(`[data-tile="${label}"]`)?.textContent;

describe('creating a stocktake', () => {
  it('asks for a name, then stores a snapshot of every product', async () => {
    const api = await shop();
    await renderTab(api);
    expect(await screen.findByText('No stocktakes yet')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'New Stocktake' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Stocktake' });
    // Spaces alone must be refused as a name. They still make the form dirty, because its check
    // compares with '' without trimming, so the Escape below leads to the "Unsaved Changes"
    // question.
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
    // The actual quantity starts equal to the expected one, so an untouched item has no variance.
    // The missing barcode of product 13 is stored as ''.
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
    // Waits on the store instead of the toast: "Stocktake created" from the first creation may
    // still be on screen and would match too early.
    await waitFor(async () => expect(await storedStocktakes(api)).toHaveLength(2));
    await openStocktake('Nothing');
    expect(screen.getByText('No items in this stocktake')).toBeTruthy();
    // An empty stocktake can be completed as well; there is simply nothing to adjust.
    await userEvent.click(within(await completeThroughConfirm('Nothing')).getByRole('button', { name: 'Complete' }));
    await screen.findByText('Stocktake completed — stock levels adjusted');
    expect((await storedStocktakes(api)).find((one) => one.name === 'Nothing')?.status).toBe('completed');
  });

  it('leaves no part-stored draft when an item is refused, and keeps the dialog open', async () => {
    const api = await shop();
    // Taken before the spy is installed; calling api.client.apiRequest from inside the mock would
    // call the mock again without end.
    const real = api.client.apiRequest;
    vi.spyOn(api.client, 'apiRequest').mockImplementation(async (method, url, body) => {
      // Refuses Cola's item alone, so the stocktake and other items may already be stored when the
      // failure arrives. Both tables must still end up empty.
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
    // The typed name is still in the field, so the user can try again without entering it twice.
    expect(within(dialog).getByLabelText('Stocktake Name')).toHaveProperty('value', 'Half');
  });
});

describe('counting', () => {
  type Send = Api['client']['apiRequest'];
  /** A count view of a new stocktake; `through` stands between the page and its store when given. */
  async function counting(user: LoginUser = ADMIN, through?: (real: Send) => Send) {
    const api = await shop();
    if (through) {
      const real = api.client.apiRequest;
      vi.spyOn(api.client, 'apiRequest').mockImplementation(through(real));
    }
    await renderTab(api, user);
    await createThroughForm('Count');
    await openStocktake('Count');
    return api;
  }

  it('groups by category, sums the tiles and filters by search and discrepancies', async () => {
    await counting();
    // Groups come in alphabetical order here, not in the order of the products, and the product
    // without a category falls under "Uncategorized".
    expect([...document.querySelectorAll('[data-stocktake-group]')].map((group) => group.getAttribute('data-stocktake-group'))).toEqual(['Drinks', 'Snacks', 'Uncategorized']);
    fireEvent.change(countField('Chips'), { target: { value: '7' } });
    fireEvent.change(countField('Cola'), { target: { value: '6' } });
    // Expected is 10 + 4 + 3 = 17 and actual is 7 + 6 + 3 = 16, which leaves a variance of -1.
    expect([tile('Items'), tile('Expected'), tile('Actual'), tile('Variance')]).toEqual(['3', '17', '16', '-1']);
    // Loss and gain are summed apart, at cost price, and do not cancel out: 3 chips short at 8.00
    // make 24.00, and 2 colas over at 5.50 make 11.00.
    expect(tile('Loss Value')).toMatch(/24\.00/);
    expect(tile('Gain Value')).toMatch(/11\.00/);

    // A run of digits from the middle of Cola's barcode, so the search must match parts of a code.
    await userEvent.type(screen.getByLabelText('Search by product name or barcode'), '98765');
    expect(screen.queryByText('Chips')).toBeNull();
    expect(screen.getByText('Cola')).toBeTruthy();
    await userEvent.clear(screen.getByLabelText('Search by product name or barcode'));

    await userEvent.click(screen.getByRole('button', { name: 'Discrepancies Only' }));
    expect(screen.queryByText('Loose nails')).toBeNull();
    // Sets the counts back to the expected figures, so with the discrepancy filter still on no row
    // is left to show.
    await userEvent.click(screen.getByRole('button', { name: 'Set to Expected' }));
    expect(screen.getByText('No items match your current filters')).toBeTruthy();
    expect(tile('Variance')).toBe('0');
    await userEvent.click(screen.getByRole('button', { name: 'Show All' }));
    // Pressing a group's header folds it, which takes its rows off the page.
    await userEvent.click(screen.getByRole('button', { name: /Snacks/ }));
    expect(screen.queryByText('Chips')).toBeNull();
  });

  it('takes a wedge scan into a count field as a search, not as a count', async () => {
    const api = await counting();
    // Freezes Date alone: the 13 keys then arrive with no time between them, as from a scanner,
    // while real timers keep findByText working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const field = countField('Chips');
    fireEvent.change(field, { target: { value: '9' } });
    for (const key of '6009876543210') {
      fireEvent.keyDown(field, { key });
      // Fired events do not type by themselves, so each digit is appended by hand to what the
      // field holds at that moment.
      fireEvent.change(field, { target: { value: `${(field as HTMLInputElement).value}${key}` } });
    }
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('Item found');
    expect((screen.getByLabelText('Search by product name or barcode') as HTMLInputElement).value).toBe('6009876543210');
    expect(screen.queryByText('Chips')).toBeNull();
    await userEvent.clear(screen.getByLabelText('Search by product name or barcode'));
    // The count entered before the scan comes back: 9, not 9 followed by thirteen digits. The
    // store must agree, so no partly scanned number may remain there either.
    expect((countField('Chips') as HTMLInputElement).value).toBe('9');
    await countsWritten();
    expect(await storedCount(api, 11)).toBe(9);
  });

  it.each(PERSON_PATTERNS.filter(digitsOnly))('keeps a count typed by a person: $name', async (pattern) => {
    await counting();
    const field = countField('Chips') as HTMLInputElement;
    field.focus();
    fireEvent.change(field, { target: { value: '' } });
    // Fakes the timers from a fixed time only while the keys are played; they are real again
    // before the assertions.
    vi.useFakeTimers({ now: Date.UTC(2025, 4, 1, 9) });
    act(() => playPattern(pattern));
    vi.useRealTimers();
    // The reverse of the scan test: the digits stay in the count field, the search stays empty,
    // and neither scan message appears.
    expect(field.value).toBe(pattern.text);
    expect(screen.getByLabelText<HTMLInputElement>('Search by product name or barcode').value).toBe('');
    expect(screen.queryByText('Item found')).toBeNull();
    expect(screen.queryByText('No match')).toBeNull();
  });

  it('stores each count as entered and shows it again after going back and after a page switch', async () => {
    const api = await counting();
    fireEvent.change(countField('Chips'), { target: { value: '1' } });
    fireEvent.change(countField('Chips'), { target: { value: '12' } });
    fireEvent.change(countField('Cola'), { target: { value: '3' } });
    // Left at once: nothing to ask, the counts are on their way to the store.
    await userEvent.click(screen.getByRole('button', { name: 'Back to stocktakes' }));
    expect(screen.queryByRole('alertdialog', { name: 'Unsaved Changes' })).toBeNull();
    await switchPageAndBack();
    // Counted on another terminal meanwhile.
    await countsWritten();
    // This write goes straight to the API, past the page's cache, so the reopened view shows 5
    // only if it reads the store again.
    const nails = (await storedItems(api)).find((one) => one.productId === 13)!;
    expect((await api.request('PATCH', `/api/stocktake-items/${nails.id}`, { id: nails.id, actualQty: 5 })).status).toBe(200);
    await openStocktake('Count');
    await waitFor(() => expect((countField('Chips') as HTMLInputElement).value).toBe('12'));
    await waitFor(() => expect((countField('Loose nails') as HTMLInputElement).value).toBe('5'));
    // Variances are worked out against the snapshot: 12 - 10 gives +2, and 3 - 4 gives -1 for
    // Cola.
    expect(within(rowOf('Chips')).getByText('+2')).toBeTruthy();
    expect((countField('Cola') as HTMLInputElement).value).toBe('3');
    expect(within(rowOf('Cola')).getByText('-1')).toBeTruthy();
    expect((await storedItems(api)).map((one) => one.actualQty)).toEqual([12, 3, 5]);
  });

  it('keeps a count the store refused on screen, says so, and stores it with the completion', async () => {
    let refuse = true;
    const api = await counting(ADMIN, (real) => async (method, url, body) => {
      if (refuse && method === 'PATCH' && url.startsWith('/api/stocktake-items/')) {
        return { ok: false, status: 500, json: async () => ({ message: 'disk full' }), text: async () => '{"message":"disk full"}' } as Response;
      }
      return real(method, url, body);
    });
    fireEvent.change(countField('Cola'), { target: { value: '6' } });
    await screen.findByText('Cola: disk full');
    await waitFor(() => expect(countField('Cola').getAttribute('aria-invalid')).toBe('true'));
    expect((countField('Cola') as HTMLInputElement).value).toBe('6');
    // Leaving now asks first, because a count exists that the store does not hold. "Cancel" stays
    // in the count view, so the count can still go along with the completion.
    await userEvent.click(screen.getByRole('button', { name: 'Back to stocktakes' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    refuse = false;
    await userEvent.click(within(await completeThroughConfirm('Count')).getByRole('button', { name: 'Complete' }));
    await screen.findByText('Stocktake completed — stock levels adjusted');
    // The refused count is applied after all: the stock of 4 plus the variance of 2 gives 6.
    expect(await stockOf(api, 12)).toBe(6);
    expect(await storedCount(api, 12)).toBe(6);
  });

  it('sends the counts in the order entered: a later count is never overwritten by an earlier one on its way', async () => {
    const sent: unknown[] = [];
    let release: () => void = () => {};
    // The promise callback runs at once, so release is already the real resolver on the next line.
    // The empty function above just gives the variable a value before that.
    const held = new Promise<void>((resolve) => (release = resolve));
    const api = await counting(ADMIN, (real) => async (method, url, body) => {
      if (method !== 'PATCH' || !url.startsWith('/api/stocktake-items/')) return real(method, url, body);
      // Recorded before the wait, so the list shows when each write was sent, not when it
      // finished.
      sent.push((body as Row).actualQty);
      // The first write is slow: the later counts are entered while it is on its way.
      if (sent.length === 1) await held;
      return real(method, url, body);
    });
    // The release sits in finally so that a failed expectation does not leave the first write
    // hanging and later writes waiting behind it.
    try {
      fireEvent.change(countField('Chips'), { target: { value: '3' } });
      await waitFor(() => expect(sent).toEqual([3]));
      for (const value of ['35', '36']) fireEvent.change(countField('Chips'), { target: { value } });
    } finally {
      release();
    }
    await countsWritten();
    // 35 is not sent at all: while the first write is held, the newer 36 takes its place in the
    // queue.
    expect(sent).toEqual([3, 36]);
    expect(await storedCount(api, 11)).toBe(36);
    expect((countField('Chips') as HTMLInputElement).value).toBe('36');
  });

  it('adds each variance to the stock stored now, after a confirm, once, however often it is pressed', async () => {
    const api = await counting();
    fireEvent.change(countField('Chips'), { target: { value: '12' } });
    fireEvent.change(countField('Cola'), { target: { value: '1' } });
    // Three chips sold on the till meanwhile, while the count view was left for the till.
    await switchPageAndBack();
    // Takes the stock of Chips from 10 to 7 while the snapshot still expects 10. This gap tells
    // adding a variance apart from overwriting the stock with the count.
    expect((await api.request('PATCH', '/api/products/11', { stockDelta: -3 })).status).toBe(200);
    await openStocktake('Count');
    await waitFor(() => expect((countField('Chips') as HTMLInputElement).value).toBe('12'));
    // 12 + 1 + 3 = 16: the sale changes the product's stock but not the counts.
    expect(tile('Actual')).toBe('16');

    // "Keep Counting" completes nothing.
    await userEvent.click(within(await completeThroughConfirm('Count')).getByRole('button', { name: 'Keep Counting' }));
    expect(await stockOf(api, 11)).toBe(7);
    const confirm = await completeThroughConfirm('Count');
    const yes = within(confirm).getByRole('button', { name: 'Complete' });
    // Three presses with no wait between them, so the later ones land before the first completion
    // can have finished.
    fireEvent.click(yes);
    fireEvent.click(yes);
    fireEvent.click(screen.getByRole('button', { name: /Complet/ }));
    await screen.findByText('Stocktake completed — stock levels adjusted');
    // Chips: 7 in stock plus a variance of 2 gives 9, where writing the count would give 12 and
    // completing twice would give 11. Cola: 4 - 3 = 1. The nails have no variance and stay at 3.
    expect([await stockOf(api, 11), await stockOf(api, 12), await stockOf(api, 13)]).toEqual([9, 1, 3]);
    expect((await storedItems(api)).map((one) => one.actualQty)).toEqual([12, 1, 3]);
    await openStocktake('Count');
    expect(screen.queryByRole('button', { name: 'Complete' })).toBeNull();
    expect(screen.queryByRole('spinbutton')).toBeNull();
    // The store refuses a second completion by itself with a 409, whatever the page shows, and the
    // stock stays at 9.
    expect((await api.request('POST', `/api/stocktakes/${(await storedStocktakes(api))[0].id}/complete`, { counts: [] })).status).toBe(409);
    expect(await stockOf(api, 11)).toBe(9);
  });

  it('changes no stock when completion is refused, and keeps the counts', async () => {
    const api = await counting();
    fireEvent.change(countField('Chips'), { target: { value: '12' } });
    await countsWritten();
    // The cancelled status is then put straight into the engine, so the page still shows a draft
    // and offers "Complete"; the refusal has to come from the store.
    const [stocktake] = await storedStocktakes(api);
    // Cancelled on another terminal meanwhile.
    await api.engine.put('stocktakes', { ...stocktake, status: 'cancelled' });
    await userEvent.click(within(await completeThroughConfirm('Count')).getByRole('button', { name: 'Complete' }));
    await screen.findByText('This stocktake is cancelled');
    expect(await stockOf(api, 11)).toBe(10);
    // The count of 12 written earlier survives the refusal, although the stock stays at 10.
    expect((await storedItems(api)).map((one) => one.actualQty)).toEqual([12, 4, 3]);
  });

  it('refuses completion to a user without the right to edit products', async () => {
    const api = await shop();
    // A counter as stored: the inventory page, no right to change stock.
    await api.engine.put('users', { id: COUNTER.id, name: COUNTER.name, role: 'cashier', pin: 'x', permissions: JSON.stringify(COUNTER.permissions) });
    await renderTab(api, COUNTER);
    await createThroughForm('Count');
    await openStocktake('Count');
    fireEvent.change(countField('Chips'), { target: { value: '2' } });
    // Pressed directly and not through completeThroughConfirm, because the refusal comes without a
    // confirm dialog to answer.
    await userEvent.click(screen.getByRole('button', { name: 'Complete' }));
    await screen.findByText('You do not have the right to complete a stocktake. Ask an admin.');
    expect(await stockOf(api, 11)).toBe(10);
    // Still a draft, so somebody with the right can complete it later.
    expect((await storedStocktakes(api))[0].status).toBe('draft');
  });

  it('cancels after a confirm, changing no stock', async () => {
    const api = await counting();
    fireEvent.change(countField('Chips'), { target: { value: '2' } });
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Cancel Stocktake' });
    expect(within(confirm).getByText('Are you sure you want to cancel "Count"? No stock adjustments will be made.')).toBeTruthy();
    // Searched within the confirm, whose button carries the same words as its title.
    await userEvent.click(within(confirm).getByRole('button', { name: 'Cancel Stocktake' }));
    await screen.findByText('Stocktake updated');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Complete' })).toBeNull());
    expect(screen.getByText('cancelled')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set to Expected' })).toBeNull();
    expect(screen.queryByRole('spinbutton')).toBeNull();
    // Completing would have taken 8 chips off the stock; after cancelling it stays at 10.
    expect(await stockOf(api, 11)).toBe(10);
    expect((await storedStocktakes(api))[0]).toMatchObject({ status: 'cancelled' });
    // The count entered stays as it was stored; a cancelled stocktake takes no more.
    expect((await storedItems(api)).map((one) => one.actualQty)).toEqual([2, 4, 3]);
  });
});
