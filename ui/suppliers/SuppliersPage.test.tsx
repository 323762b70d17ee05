/*
 * Drives the rendered suppliers page with clicks and keys against a test API, checking results
 * both on screen and in the stored rows. The two user objects are fetched once, before the tests;
 * each openPage call then builds its own API, seeds it, signs in the wanted user, sets the screen
 * width and mounts the page inside its providers. It hands back the API, a reader for the stored
 * suppliers and a userEvent instance. The field and formDialog helpers look the open form up anew
 * on each call, so they work only while that form is in the document.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { MemoryRouter } from 'react-router';
import { dismissToast, Toaster } from '../components';
import { AuthProvider, useAuth } from '../store/auth/AuthProvider';
import type { LoginUser } from '../store/auth/session';
import { DEFAULT_BUILTIN_PINS } from '../store/builtinPins';
import { createTestApi } from '../store/testing/testApi';
import { setScreenWidth } from '../shell/keyboard/fixtures/screen';
import { CartStatusProvider, SettingsProvider, SidebarProvider } from '../shell/providers';
import { createPageQueryClient } from '../shell/queryClient';
import { ServicesProvider } from '../shell/services';
import { SuppliersPage } from './SuppliersPage';
import { EMAIL_FORMAT_MESSAGE } from './SupplierForm';

type TestApi = Awaited<ReturnType<typeof createTestApi>>;
type StoredSupplier = { id: number; name: string; contactPerson: string | null; email: string | null; phone: string | null; address: string | null; notes: string | null };

/**
 * Filled in beforeAll, so these may be read inside a test or by openPage's defaults, which are
 * evaluated at each call, but not while the it.each tables are being built.
 */
let admin: LoginUser;
let cashier: LoginUser;

// This API instance serves only to log in with the built-in PINs; the resulting user objects are
// later given to the signIn of each test's own instance.
beforeAll(async () => {
  const api = await createTestApi();
  const signIn = async (pin: string) => (await api.request('POST', '/api/auth/login', { pin })).json.user as LoginUser;
  admin = await signIn(DEFAULT_BUILTIN_PINS.admin);
  cashier = await signIn(DEFAULT_BUILTIN_PINS.cashier);
});
// Text queries search the whole document, so a message or page left over from one test could
// satisfy a query in the next.
afterEach(() => {
  dismissToast();
  cleanup();
});

/**
 * The user is set in an effect, after the first render, and nothing shows until the auth context
 * has it, so the page never renders here without a user.
 */
function AsUser({ user }: { user: LoginUser }) {
  const auth = useAuth();
  useEffect(() => auth.setUser(user), [auth.setUser, user]);
  return auth.user ? <SuppliersPage /> : null;
}

/** A fresh shop with the page open, as the given user (admin by default). */
async function openPage({ width = 1366, user = admin, suppliers = [] as Record<string, unknown>[] } = {}) {
  const api: TestApi = await createTestApi();
  // Seeding runs as admin because a cashier's write is refused; the wanted user signs in only once
  // the rows exist.
  api.signIn(admin);
  // Posting one at a time keeps the given order, and the check inside the loop stops the test at a
  // failed seed instead of at some later, puzzling assertion.
  for (const supplier of suppliers) expect((await api.request('POST', '/api/suppliers', supplier)).ok).toBe(true);
  api.signIn(user);
  // Set before rendering, so the first layout is already the one under test: 1366 gives the table,
  // 390 the cards.
  setScreenWidth(width);
  const client = createPageQueryClient(api.client);
  render(
    <MemoryRouter initialEntries={['/suppliers']}>
      <QueryClientProvider client={client}>
        <ServicesProvider services={{ engine: api.database, api: api.client }}>
          <SettingsProvider request={api.client.apiRequest}>
            <AuthProvider request={api.client.apiRequest}>
              <SidebarProvider>
                <CartStatusProvider>
                  <AsUser user={user} />
                </CartStatusProvider>
              </SidebarProvider>
            </AuthProvider>
          </SettingsProvider>
        </ServicesProvider>
        <Toaster />
      </QueryClientProvider>
    </MemoryRouter>,
  );
  // Reads the engine and not the query cache, so tests compare what was really written with what
  // the screen claims.
  const stored = async () => (await api.engine.getAll('suppliers')) as StoredSupplier[];
  return { api, stored, user: userEvent.setup() };
}

// Hidden from the accessibility tree while a confirmation stands above it.
const formDialog = () => screen.getByRole('dialog', { name: /Supplier/, hidden: true });
/**
 * Searching inside the dialog keeps labels elsewhere on the page from matching.
 */
const field = (label: string) => within(formDialog()).getByLabelText(label);

describe('SuppliersPage', () => {
  // The last column holds functions because the queries can run only after the page is rendered,
  // not when this table is built.
  it.each([
    ['the table', 1366, () => screen.getByRole('cell', { name: /No suppliers yet/ })],
    ['a card', 390, () => screen.getByText('No suppliers yet')],
  ])('says so in %s when there is no supplier', async (_case, width, empty) => {
    await openPage({ width });
    // This text appears only once loading is over, so waiting for it makes the immediate query on
    // the next line valid.
    await screen.findByText('Add your first supplier to get started.');
    expect(empty()).toBeTruthy();
  });

  it.each([
    ['table', 1366],
    ['cards', 390],
  ])('adds a supplier with only a name; the %s show "-" for what it lacks', async (_case, width) => {
    const { stored, user } = await openPage({ width });
    await user.click(await screen.findByRole('button', { name: 'Add Supplier' }));
    expect(screen.getByRole('heading', { name: 'Add New Supplier' })).toBeTruthy();
    // Typing can start at once, without a click into the form first.
    expect(document.activeElement).toBe(field('Supplier Name'));
    await user.type(field('Supplier Name'), 'Fresh Farms');
    await user.click(within(formDialog()).getByRole('button', { name: 'Add Supplier' }));
    await screen.findByText('Supplier created successfully');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Fields left blank are stored as empty strings, not as null or missing.
    expect(await stored()).toMatchObject([{ name: 'Fresh Farms', contactPerson: '', email: '', phone: '', address: '', notes: '' }]);
    // At 1366 the row is reached from its name cell; at 390 there are no cells, so the card is
    // found by its test id.
    const row = width >= 1024 ? (await screen.findByRole('cell', { name: 'Fresh Farms' })).closest('tr')! : (await screen.findByTestId('supplier-card'));
    // Contact, e-mail and phone each show a dash. Address and notes are blank too but are not part
    // of the list, hence three and not five.
    expect(within(row as HTMLElement).getAllByText('-')).toHaveLength(3);
  });

  it.each([
    ['an empty name', { 'Supplier Name': '' }, 'Supplier Name', 'Name is required'],
    ['a name of spaces', { 'Supplier Name': '   ' }, 'Supplier Name', 'Name is required'],
    ['a bad e-mail', { 'Supplier Name': 'Bakers', Email: 'orders-at-bakers' }, 'Email', EMAIL_FORMAT_MESSAGE],
  ])('refuses %s at the field and stores nothing', async (_case, typed, at, message) => {
    const { api, stored, user } = await openPage();
    await user.click(await screen.findByRole('button', { name: 'Add Supplier' }));
    // An empty value is skipped, so that case submits a field nobody has touched, while the one
    // with spaces really types them.
    for (const [label, value] of Object.entries(typed)) if (value) await user.type(field(label), value);
    await user.click(within(formDialog()).getByRole('button', { name: 'Add Supplier' }));
    const alert = await within(formDialog()).findByText(message);
    // The message must be tied to its own input for assistive technology, not merely be visible
    // somewhere in the dialog.
    expect(field(at).getAttribute('aria-describedby')).toBe(alert.id);
    expect(field(at).getAttribute('aria-invalid')).toBe('true');
    expect(await stored()).toEqual([]);
    // A refused form must not leave a write waiting to be synced either.
    expect(await api.engine.getSyncQueueLength()).toBe(0);
  });

  it('edits a supplier with PATCH and keeps its id', async () => {
    const { stored, user } = await openPage({ suppliers: [{ name: 'Bakers', contactPerson: 'Sam', email: 'sam@bakers.example', phone: '111' }] });
    // Taken before the edit, so the final comparison also covers the id and the fields left alone.
    const [before] = await stored();
    await user.click(await screen.findByRole('button', { name: 'Edit Bakers' }));
    expect(screen.getByRole('heading', { name: 'Edit Supplier' })).toBeTruthy();
    expect(screen.getByText('Update supplier information')).toBeTruthy();
    expect((field('Contact Person') as HTMLInputElement).value).toBe('Sam');
    await user.clear(field('Phone'));
    await user.type(field('Phone'), '021 555 0101');
    await user.type(field('Notes'), 'Delivers Mondays');
    await user.click(within(formDialog()).getByRole('button', { name: 'Update Supplier' }));
    await screen.findByText('Supplier updated successfully');
    // Compares the whole row: name, contact and e-mail stay as before, the phone is replaced, and
    // the address, never seeded, becomes '' because the form submits every field as a string.
    expect(await stored()).toEqual([{ ...before, phone: '021 555 0101', address: '', notes: 'Delivers Mondays' }]);
    expect(await screen.findByRole('cell', { name: '021 555 0101' })).toBeTruthy();
  });

  // Each way of closing is a function of user, since the userEvent instance exists only after
  // openPage has run inside the test.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['Cancel', async (user: ReturnType<typeof userEvent.setup>) => user.click(within(formDialog()).getByRole('button', { name: 'Cancel' }))],
    ['the X button', async (user: ReturnType<typeof userEvent.setup>) => user.click(within(formDialog()).getByRole('button', { name: 'Close' }))],
  ])('asks before %s throws away typed changes; Discard closes without saving', async (_case, close) => {
    const { stored, user } = await openPage();
    await user.click(await screen.findByRole('button', { name: 'Add Supplier' }));
    await user.type(field('Supplier Name'), 'Half typed');
    await close(user);
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(within(ask).getByText('You have unsaved changes. Discard them?')).toBeTruthy();
    // The form stays open beneath, with what was typed.
    const form = document.querySelector<HTMLElement>('[data-slot="dialog-content"]');
    expect(within(form!).getByDisplayValue('Half typed')).toBeTruthy();
    await user.click(within(ask).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await stored()).toEqual([]);
  });

  // The supplier is seeded with a name only, so its other fields are filled in as '' by the form;
  // that filling must not count as a change.
  it('closes an untouched form at once', async () => {
    const { user } = await openPage({ suppliers: [{ name: 'Bakers' }] });
    await user.click(await screen.findByRole('button', { name: 'Edit Bakers' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks before deleting; Delete removes the supplier', async () => {
    const { stored, user } = await openPage({ suppliers: [{ name: 'Bakers' }, { name: 'Dairy Co' }] });
    await user.click(await screen.findByRole('button', { name: 'Delete Bakers' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Delete Supplier' });
    expect(within(ask).getByText('Are you sure you want to delete "Bakers"? This action cannot be undone.')).toBeTruthy();
    // Both rows are still stored while the question stands, so opening the confirmation deletes
    // nothing by itself.
    expect(await stored()).toHaveLength(2);
    await user.click(within(ask).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Supplier deleted');
    expect((await stored()).map((s) => s.name)).toEqual(['Dairy Co']);
    await waitFor(() => expect(screen.queryByRole('cell', { name: 'Bakers' })).toBeNull());
  });

  it('shows a failed delete and keeps the supplier listed', async () => {
    const { api, user } = await openPage({ suppliers: [{ name: 'Bakers' }] });
    // The row has to be listed before it is removed behind the page's back, or there would be no
    // Delete button to press.
    await screen.findByRole('cell', { name: 'Bakers' });
    // Another terminal removed it meanwhile: the route answers 404.
    const [gone] = (await api.engine.getAll('suppliers')) as StoredSupplier[];
    // Going through the engine bypasses the page's mutations, so the list on screen still holds
    // the row.
    await api.engine.del('suppliers', gone.id);
    await user.click(screen.getByRole('button', { name: 'Delete Bakers' }));
    await user.click(within(await screen.findByRole('alertdialog', { name: 'Delete Supplier' })).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Failed to delete supplier');
    expect(screen.getByText(/^404: .*Supplier not found/)).toBeTruthy();
    // The failed request must not drop the row from the screen, although storage no longer has it.
    expect(screen.getByRole('cell', { name: 'Bakers' })).toBeTruthy();
  });

  // A cashier can open and fill in the form; the refusal comes from the API on saving, so the
  // stored rows are checked as well as the message.
  it('refuses a write from a user without the suppliers page, whatever the buttons show', async () => {
    const { stored, user } = await openPage({ user: cashier });
    await user.click(await screen.findByRole('button', { name: 'Add Supplier' }));
    await user.type(field('Supplier Name'), 'Sneaky');
    await user.click(within(formDialog()).getByRole('button', { name: 'Add Supplier' }));
    await screen.findByText('Failed to create supplier');
    expect(screen.getByText('You do not have the right to manage suppliers. Ask an admin.')).toBeTruthy();
    // The dialog closes only on success, so after a refusal the form is still there with what was
    // typed.
    expect(formDialog()).toBeTruthy();
    expect(await stored()).toEqual([]);
  });

  it('does what a focused button says on Enter', async () => {
    const { stored, user } = await openPage();
    const add = await screen.findByRole('button', { name: 'Add Supplier' });
    // Focus plus a key press tests the button's own keyboard activation, which a simulated click
    // would skip.
    add.focus();
    await user.keyboard('{Enter}');
    await user.type(field('Supplier Name'), 'Keyed In');
    // A key that types nothing ends the burst: typing this fast would otherwise pass for a scanner.
    await user.keyboard('{Shift}');
    // Moving focus off the text field makes Enter activate the button itself instead of submitting
    // from the input.
    within(formDialog()).getByRole('button', { name: 'Add Supplier' }).focus();
    await user.keyboard('{Enter}');
    await screen.findByText('Supplier created successfully');
    expect((await stored()).map((s) => s.name)).toEqual(['Keyed In']);
  });
});
