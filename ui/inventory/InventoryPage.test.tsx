/*
 * Drives the inventory page against a test store and checks both what the screen says and what the
 * store holds afterwards. A test seeds a shop, renders the page as a given user, acts through
 * labels and roles, then reads the records straight from the engine. Spies on the client or the
 * sync socket go in before rendering, so that they catch what the page does from its start. Two
 * pure helpers, the product filter and the batch price check, are tested first without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { Toaster } from '../components';
import { dismissToast } from '../components/useToast';
import { posTestProviders } from '../pos/state/posTestProviders';
import { clearScreenWidth, setScreenWidth } from '../shell/feedback/fixtures/screenWidth';
import { SidebarProvider } from '../shell/providers';
import type { LoginUser } from '../store/auth/session';
import { createTestApi } from '../store/testing/testApi';
import InventoryPage from './InventoryPage';
import { batchPriceProblem, filterInventory } from './useInventoryPage';
import type { Product } from '../store';
import { syncSocket } from '../sync';
import { SignedIn, TEST_ADMIN as ADMIN } from '../shell/providers/fixtures/signedIn';

type Api = Awaited<ReturnType<typeof createTestApi>>;


// Toasts and spies outlive a rendered page: the toast is dismissed through a module function, and
// the spied socket is shared by the whole module. Without this, a title awaited in one test could
// still be there from the one before.
afterEach(() => {
  act(() => dismissToast());
  clearScreenWidth();
  vi.restoreAllMocks();
});

/**
 * The barcode ends in the id, so product 3 gets '6000000003', the very code the batch test gives
 * to Tea to provoke a refusal. `extra` is spread last and so overrides any default.
 */
const product = (id: number, name: string, extra: Partial<Product> = {}) => ({
  id,
  name,
  price: '10.00',
  cost: '5.00',
  image: '🥤',
  stockQuantity: 20,
  barcode: `600000000${id}`,
  plu: null,
  categoryId: 1,
  category: 'Drinks',
  ...extra,
});

/**
 * Both stores are cleared before seeding, so that counts such as 'Tracking 3 products across 2
 * categories' depend on nothing but the records put here. The default shop has Cola and Tea with
 * 20 units each and Water with none, which makes Water the one product that is out of stock.
 */
async function shop(products = [product(1, 'Cola'), product(2, 'Tea', { categoryId: 2, category: 'Hot' }), product(3, 'Water', { stockQuantity: 0 })]): Promise<Api> {
  const api = await createTestApi({ online: false });
  await api.engine.clearStore('products');
  await api.engine.clearStore('categories');
  await api.engine.put('categories', { id: 1, name: 'Drinks', description: null });
  await api.engine.put('categories', { id: 2, name: 'Hot', description: null });
  for (const record of products) await api.engine.put('products', record);
  return api;
}

/**
 * A cashier who may open the inventory page and holds just the given actions, so a difference
 * between two cases comes from those actions.
 */
const clerk = (actions: string[]): LoginUser => ({ id: 9, name: 'Clerk', role: 'cashier', isOwner: false, permissions: { pages: ['inventory'], actions }, createdAt: null, updatedAt: null });

/**
 * The user is given twice, to the store's API through signIn and to the components through
 * SignedIn; the two have to agree, or the page would offer something other than what the store
 * allows. The width is set before rendering, and its default is wide because shownNames reads
 * table rows.
 */
async function renderPage(api: Api, { width = 1920, path = '/inventory', user = ADMIN }: { width?: number; path?: string; user?: LoginUser } = {}) {
  setScreenWidth(width);
  api.signIn(user);
  const { wrapper: Providers } = posTestProviders(api);
  render(
    <MemoryRouter initialEntries={[path]}>
      <Providers>
        <SidebarProvider>
          <SignedIn user={user}>
            <InventoryPage />
          </SignedIn>
        </SidebarProvider>
      </Providers>
      <Toaster />
    </MemoryRouter>,
  );
  // The pattern accepts any counts, so this wait works for a shop of one product as well as for
  // one of five.
  await screen.findByText(/Tracking \d+ products across \d+ categories/);
}

/**
 * Names in the order of the table's rows. The name is taken from the first bold element in a row,
 * so a bold element placed before it would change the result.
 */
const shownNames = () => [...document.querySelectorAll('tbody [data-product-id]')].map((row) => row.querySelector('.font-semibold')?.textContent);
/**
 * Reads the engine directly, past the page's cached list, so it tells what was really saved.
 */
const stored = async (api: Api, id: number) => api.engine.get<Product>('products', id);

describe('the product filter', () => {
  const list = [product(1, 'Cola Zero'), product(2, 'Green Tea', { barcode: 'AB12', categoryId: 2 }), product(3, 'cold brew', { barcode: null })] as unknown as Product[];
  it.each([
    ['col', 'all', ['Cola Zero', 'cold brew']],
    ['COLA', 'all', ['Cola Zero']],
    ['AB', 'all', ['Green Tea']],
    ['ab', 'all', []],
    ['', '2', ['Green Tea']],
    ['col', '2', []],
  ])('%j in category %j keeps %j', (search, category, names) => {
    // Names match whatever the case, while barcodes match by exact case: 'AB' finds AB12 and 'ab'
    // finds nothing. Search and category both have to fit, so 'col' in category 2 keeps none. The
    // product with a null barcode checks that a search copes with a missing code.
    expect(filterInventory(list, search, category).map((p) => p.name)).toEqual(names);
  });

  it.each([
    ['12', true],
    ['0', true],
    ['12.5', true],
    ['12.50', true],
    ['12.505', false],
    ['-1', false],
    ['', false],
    ['abc', false],
  ])('batch price %j is valid: %s', (text, valid) => {
    // The helper returns undefined for a good price, and otherwise something that says what is
    // wrong. Zero and up to 2 decimals pass; '12.505', a negative amount and empty text do not.
    expect(batchPriceProblem(text) === undefined).toBe(valid);
  });
});

describe('the inventory page', () => {
  it('starts filtered by the search in its address, counts every product, and ticking all ticks the hidden ones too', async () => {
    const api = await shop();
    // The encoded space at the end is kept: the box holds 'Cola ' and, since the search is not
    // trimmed, no name matches it.
    await renderPage(api, { path: '/inventory?search=Cola%20' });
    expect((screen.getByRole('searchbox', { name: 'Search products' }) as HTMLInputElement).value).toBe('Cola ');
    await waitFor(() => expect(shownNames()).toEqual([]));
    await userEvent.clear(screen.getByRole('searchbox', { name: 'Search products' }));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search products' }), 'cola');
    await waitFor(() => expect(shownNames()).toEqual(['Cola']));
    expect(screen.getByText('Tracking 3 products across 2 categories')).toBeTruthy();
    expect(screen.getByText('Threshold: 10 units')).toBeTruthy();

    // Just Cola is shown at this point, yet the button then counts 3, so the tick reaches the
    // products the filter hides. The second click clears all three again.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all products' }));
    await screen.findByRole('button', { name: 'Delete (3)' });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all products' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Delete \(/ })).toBeNull());
  });

  it('saves a batch until the first refusal, keeps every change, and sends all of them again on the next save', async () => {
    const api = await shop();
    // The spy records each call and still passes it on, so the store really saves and refuses.
    const send = vi.spyOn(api.client, 'apiRequest');
    await renderPage(api);
    fireEvent.click(screen.getByRole('button', { name: 'Batch Edit' }));
    fireEvent.change(screen.getByLabelText('Price of Cola'), { target: { value: '11.50' } });
    // Tea takes Water's barcode: the store refuses it.
    fireEvent.change(screen.getByLabelText('Barcode of Tea'), { target: { value: '6000000003' } });
    fireEvent.change(screen.getByLabelText('Stock of Water'), { target: { value: '7' } });

    fireEvent.click(screen.getByRole('button', { name: 'Save Batch' }));
    await screen.findByText('Batch Update Failed');
    // A function rather than a value, so that each use reads the calls made up to then; after
    // mockClear it lists the second save alone.
    const patches = () => send.mock.calls.filter(([method]) => method === 'PATCH').map(([, url]) => url);
    // Cola is saved, Tea is refused and Water is not sent. That is why Water's stock is still 0 in
    // the store although its field goes on showing 7.
    expect(patches()).toEqual(['/api/products/1', '/api/products/2']);
    expect((await stored(api, 1))?.price).toBe('11.50');
    expect((await stored(api, 3))?.stockQuantity).toBe(0);
    expect((screen.getByLabelText('Barcode of Tea') as HTMLInputElement).value).toBe('6000000003');
    expect((screen.getByLabelText('Stock of Water') as HTMLInputElement).value).toBe('7');

    fireEvent.change(screen.getByLabelText('Barcode of Tea'), { target: { value: '6000000099' } });
    send.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Save Batch' }));
    await screen.findByText('Updated 3 products successfully.');
    // Cola is sent again although the first save stored it: after a refusal the page keeps every
    // change, not just those still unsaved.
    expect(patches()).toEqual(['/api/products/1', '/api/products/2', '/api/products/3']);
    expect(await stored(api, 2)).toMatchObject({ barcode: '6000000099' });
    expect(await stored(api, 3)).toMatchObject({ stockQuantity: 7 });
    // The missing button shows that batch mode ended, which happens after a save without a
    // refusal.
    expect(screen.queryByRole('button', { name: 'Save Batch' })).toBeNull();
  });

  it('refuses a batch price that is not an amount, sending nothing', async () => {
    const api = await shop();
    const send = vi.spyOn(api.client, 'apiRequest');
    await renderPage(api);
    fireEvent.click(screen.getByRole('button', { name: 'Batch Edit' }));
    // Three decimals break the price rule. The field is marked at once, and the save then stops
    // before any PATCH, leaving the stored price at 10.00.
    fireEvent.change(screen.getByLabelText('Price of Tea'), { target: { value: '3.999' } });
    expect(screen.getByLabelText('Price of Tea').getAttribute('aria-invalid')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Save Batch' }));
    await screen.findByText('Invalid price');
    expect(send.mock.calls.filter(([method]) => method === 'PATCH')).toEqual([]);
    expect((await stored(api, 2))?.price).toBe('10.00');
  });

  it.each([
    ['every top-up stored', 0, 'Stock Updated', 'Successfully added 50 units to 2 products.'],
    ['the only top-up refused', 1, 'Stock Update Partial Failure', 'Added 50 units to 0 product. 1 update(s) failed.'],
  ])('sums up a bulk top-up: %s', async (_case, vanished, title, description) => {
    // In the refused case Tea starts at 40, so Cola is the one product out of stock and its
    // failure leaves 0 products topped up. Otherwise both start at 0 and both are topped up.
    const api = await shop([product(1, 'Cola', { stockQuantity: 0 }), product(2, 'Tea', { stockQuantity: vanished ? 40 : 0 })]);
    await renderPage(api);
    await screen.findByText('Out of Stock Alert');
    // A sale elsewhere meanwhile: the top-up adds to the stock stored now, not to the figure shown.
    await api.engine.put('products', { ...(await stored(api, 1))!, stockQuantity: -2 });
    // Deleted after the page has loaded, so the page still lists Cola and tries to top up a
    // product the store no longer has.
    if (vanished) await api.engine.del('products', 1);
    fireEvent.click(screen.getByRole('button', { name: 'Add 50 Units to All Out of Stock Items' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Add 50 Units to All Out of Stock Items' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Add 50 Units' }));
    await screen.findByText(title);
    expect(screen.getByText(description)).toBeTruthy();
    if (!vanished) {
      // -2 + 50 = 48. Adding to the 0 on screen would have stored 50 and lost the sale made
      // meanwhile.
      expect((await stored(api, 1))?.stockQuantity).toBe(48);
      expect((await stored(api, 2))?.stockQuantity).toBe(50);
    }
  });

  it('asks before a low-stock top-up, naming how many products it changes, and leaves weighed products out', async () => {
    // With the threshold at 10 units, the first four are low and Water with 40 is not. Mince and
    // Biltong count as weighed, one through sellByWeight and the other through isPrePacked, which
    // gives the 2 changed and 2 left out in the question.
    const api = await shop([
      product(1, 'Cola', { stockQuantity: 4 }),
      product(2, 'Tea', { stockQuantity: 2 }),
      product(3, 'Mince', { stockQuantity: 3.25, sellByWeight: 1 }),
      product(4, 'Biltong', { stockQuantity: 1.5, isPrePacked: 1 }),
      product(5, 'Water', { stockQuantity: 40 }),
    ]);
    await renderPage(api);
    const button = await screen.findByRole('button', { name: 'Add 50 Units to All Low Stock Items' });
    fireEvent.click(button);
    let ask = await screen.findByRole('alertdialog', { name: 'Add 50 Units to All Low Stock Items' });
    expect(within(ask).getByText('Add 50 units to the stock of 2 products? 2 weighed products are left out: their stock is a weight.')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancelling leaves the stock at 4, so nothing is written before the confirmation.
    expect((await stored(api, 1))?.stockQuantity).toBe(4);

    fireEvent.click(button);
    ask = await screen.findByRole('alertdialog', { name: 'Add 50 Units to All Low Stock Items' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Add 50 Units' }));
    await screen.findByText('Successfully added 50 units to 2 products. 2 weighed products were left out: their stock is a weight.');
    // 4 + 50 = 54 and 2 + 50 = 52, while the two weights and the well-stocked Water stay as they
    // were.
    expect(await Promise.all([1, 2, 3, 4, 5].map(async (id) => (await stored(api, id))?.stockQuantity))).toEqual([54, 52, 3.25, 1.5, 40]);
  });

  it('adds nothing and asks nothing when every low-stock product is weighed', async () => {
    const api = await shop([product(1, 'Mince', { stockQuantity: 3.25, sellByWeight: 1 }), product(2, 'Water', { stockQuantity: 40 })]);
    await renderPage(api);
    fireEvent.click(await screen.findByRole('button', { name: 'Add 50 Units to All Low Stock Items' }));
    // With no product left to change there is nothing to confirm, so the notice comes straight
    // away in place of the question.
    await screen.findByText('1 weighed product was left out: its stock is a weight.');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect((await stored(api, 1))?.stockQuantity).toBe(3.25);
  });

  it('Escape closes the product form alone, and the next Escape drops the batch changes', async () => {
    const api = await shop();
    await renderPage(api);
    fireEvent.click(screen.getByRole('button', { name: 'Batch Edit' }));
    fireEvent.change(screen.getByLabelText('Price of Cola'), { target: { value: '99.00' } });
    fireEvent.click(screen.getByRole('button', { name: 'New Product' }));
    const form = await screen.findByRole('dialog', { name: 'Add New Product' });
    // Nothing was typed into this form, so it closes without asking. The batch button checked next
    // shows that the same key press did not also end batch mode.
    fireEvent.keyDown(form, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add New Product' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Save Batch' })).toBeTruthy();
    // With the dialog gone, Escape on the page itself reaches batch mode: the 99.00 typed for Cola
    // is dropped, and both the store and the screen are back at 10.00.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save Batch' })).toBeNull());
    expect((await stored(api, 1))?.price).toBe('10.00');
    expect(screen.getAllByText('R10.00').length).toBeGreaterThan(0);
  });

  it('asks before closing the product form with typed changes', async () => {
    const api = await shop();
    await renderPage(api);
    // Each editable row has a button of this name, so the search is limited to Cola's row.
    fireEvent.click(within(document.querySelector('[data-product-id="1"]') as HTMLElement).getByRole('button', { name: 'Edit product' }));
    const form = await screen.findByRole('dialog', { name: 'Edit Product' });
    // The changed name is what makes Escape ask first; discarding then closes the form and leaves
    // the stored name alone.
    fireEvent.change(within(form).getByLabelText('Name'), { target: { value: 'Cola Light' } });
    fireEvent.keyDown(form, { key: 'Escape' });
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit Product' })).toBeNull());
    expect((await stored(api, 1))?.name).toBe('Cola');
  });

  it('says so when a bulk delete stops part-way, and re-reads the list', async () => {
    const api = await shop();
    // Taken before the spy replaces it; calling api.client.apiRequest from inside the mock would
    // call the mock again without end.
    const real = api.client.apiRequest;
    vi.spyOn(api.client, 'apiRequest').mockImplementation(async (method, url, body) => {
      // Tea's delete is sent on with an id that no product has, so the refusal comes from the
      // store itself and not from a made-up answer.
      if (method === 'DELETE' && url === '/api/products/2') return real('DELETE', '/api/products/nope');
      return real(method, url, body);
    });
    await renderPage(api);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Cola' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Tea' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Water' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete (3)' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Delete Products' });
    expect(within(confirm).getByText('Are you sure you want to delete 3 products? This action cannot be undone.')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Some products were not deleted');
    expect(screen.getByText(/Deleted 1 of 3 products; the other 2 stayed./)).toBeTruthy();
    await waitFor(() => expect(shownNames()).toEqual(['Tea', 'Water']));
    // Water was ticked too but is still stored, so the run stopped at Tea's refusal instead of
    // going on. Cola alone was deleted, which gives the '1 of 3' in the message.
    expect(await stored(api, 3)).toBeTruthy();
    // The two products that stayed remain ticked, so the delete can be tried again without
    // selecting them anew.
    expect(screen.getByRole('button', { name: 'Delete (2)' })).toBeTruthy();
  });

  it('keeps the category dialog open and says why when the store refuses the category', async () => {
    const api = await shop();
    await renderPage(api);
    await userEvent.click(screen.getByRole('button', { name: 'Manage Categories' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Add New Category' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add New Category' });
    const add = within(dialog).getByRole('button', { name: 'Add Category' }) as HTMLButtonElement;
    // The button is disabled while the name is empty. 'Drinks' then enables it but repeats a
    // seeded category, which the store refuses.
    expect(add.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText('Category Name'), { target: { value: 'Drinks' } });
    fireEvent.click(add);
    await screen.findByText('Error saving category');
    expect(screen.getByRole('dialog', { name: 'Add New Category' })).toBeTruthy();
    // Still the two seeded names, so the refused category left no second 'Drinks' behind.
    expect(await api.engine.query('SELECT name FROM categories ORDER BY id')).toEqual([{ name: 'Drinks' }, { name: 'Hot' }]);
  });
});

describe('stock changed on another terminal', () => {
  it('re-reads the products on each inventory event, and stops listening when the page closes', async () => {
    const listeners: (() => void)[] = [];
    const unsubscribe = vi.fn();
    // Keeps the page's listeners so that the test can fire the event itself, and hands back a spy
    // so that the unsubscribing can be seen. It has to be in place before the page renders and
    // subscribes.
    vi.spyOn(syncSocket, 'onInventoryUpdated').mockImplementation((listener) => {
      listeners.push(listener as () => void);
      return unsubscribe;
    });
    const api = await shop();
    await renderPage(api);
    await api.engine.put('products', { ...(await stored(api, 2))!, stockQuantity: 3 });
    // Writing to the engine tells the page nothing, so the alert is still absent. Water with 0
    // units does not bring it up either, as it counts as out of stock and not as low.
    expect(screen.queryByText('Low Stock Alert')).toBeNull();
    // The event makes the page read the products again, and Tea's 3 units, below the threshold of
    // 10, bring up the alert.
    act(() => listeners.forEach((listener) => listener()));
    await screen.findByText('Low Stock Alert');
    // Unmounts the page within the test, so that the unsubscribe call can be checked before the
    // spies are restored.
    cleanup();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe('what each right shows', () => {
  it.each([
    ['no product rights', [], { batch: false, edit: false, remove: false, banner: false }],
    ['edit and batch without delete', ['editProducts', 'batchEditInventory'], { batch: true, edit: true, remove: false, banner: true }],
    ['delete alone', ['deleteProducts'], { batch: false, edit: false, remove: true, banner: false }],
  ])('%s', async (_case, actions, shown) => {
    const api = await shop();
    await renderPage(api, { user: clerk(actions) });
    expect(screen.queryByRole('button', { name: 'Batch Edit' }) !== null).toBe(shown.batch);
    expect(screen.queryAllByRole('button', { name: 'Edit product' }).length > 0).toBe(shown.edit);
    expect(screen.queryAllByRole('button', { name: 'Delete product' }).length > 0).toBe(shown.remove);
    // Water is out of stock in every case, so a missing banner comes from the user's rights and
    // not from the stock.
    expect(screen.queryByText('Out of Stock Alert') !== null).toBe(shown.banner);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Cola' }));
    // A ticked product offers no bulk delete in any of these cases, not even to the user who may
    // delete single products.
    expect(screen.queryByRole('button', { name: 'Delete (1)' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'New Product' }));
    // When the form should open, the test waits for it. When it should not, there is nothing to
    // wait for, so a pause of 50 ms gives a wrongly opened dialog time to appear before its
    // absence is checked.
    if (shown.edit) await screen.findByRole('dialog', { name: 'Add New Product' });
    else await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog', { name: 'Add New Product' }) !== null).toBe(shown.edit);
  });
});
