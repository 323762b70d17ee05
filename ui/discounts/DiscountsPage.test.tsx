/*
 * Drives the discounts page as a signed-in admin against a test API and checks both what the
 * screen says and what the store holds. One API, one admin login and one table of product ids are
 * set up once and shared by all tests, while the stored discounts are emptied before each. A test
 * renders the page, acts through roles and labels as a user would, then reads the rows straight
 * from the engine.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster } from '../components';
import { AuthProvider, useAuth } from '../store/auth/AuthProvider';
import type { LoginUser } from '../store/auth/session';
import { DEFAULT_BUILTIN_PINS } from '../store/builtinPins';
import { createTestApi } from '../store/testing/testApi';
import { setScreenWidth } from '../shell/keyboard/fixtures/screen';
import { CartStatusProvider, SettingsProvider, SidebarProvider } from '../shell/providers';
import { createPageQueryClient } from '../shell/queryClient';
import { ServicesProvider } from '../shell/services';
import DiscountsPage from './DiscountsPage';

type TestApi = Awaited<ReturnType<typeof createTestApi>>;

let api: TestApi;
let admin: LoginUser;
/**
 * Maps the first word of a product's name to its id, so "Cola 330ml" is found as `products.Cola`.
 * Filled once before the tests.
 */
const products: Record<string, number> = {};

beforeAll(async () => {
  api = await createTestApi();
  // The login comes first because its answer supplies the user that signIn and the AsAdmin wrapper
  // need.
  admin = (await api.request('POST', '/api/auth/login', { pin: DEFAULT_BUILTIN_PINS.admin })).json.user as LoginUser;
  api.signIn(admin);
  // The products of a new shop, by their first word.
  for (const product of (await api.request('GET', '/api/products')).json as Array<{ id: number; name: string }>) {
    products[product.name.split(' ')[0]] = product.id;
  }
  // Stops the run at once if the products the tests pick by name are not there, instead of failing
  // later inside a picker.
  expect(Object.keys(products)).toEqual(expect.arrayContaining(['Cola', 'Orange', 'Salted']));
});
beforeEach(async () => {
  // The API outlives each test, so rows left by one would break the checks for an empty store in
  // the next.
  for (const discount of await api.engine.getAll<{ id: number }>('discounts')) await api.engine.del('discounts', discount.id);
});
afterEach(() => cleanup());

/**
 * Puts the admin into the auth context from an effect and draws the page only once the user is
 * there, so the page never renders signed out.
 */
function AsAdmin() {
  const auth = useAuth();
  useEffect(() => auth.setUser(admin), [auth.setUser]);
  return auth.user ? <DiscountsPage /> : null;
}

/**
 * Renders the page inside its providers and returns the simulated user. The width is set before
 * rendering so that the first layout already fits it, and every call makes a new query client, so
 * no cached list carries over between tests.
 */
function renderPage(width = 1366) {
  setScreenWidth(width);
  render(
    <MemoryRouter initialEntries={['/discounts']}>
      <QueryClientProvider client={createPageQueryClient(api.client)}>
        <ServicesProvider services={{ engine: api.database, api: api.client }}>
          <SettingsProvider request={api.client.apiRequest}>
            <AuthProvider request={api.client.apiRequest}>
              <SidebarProvider>
                <CartStatusProvider>
                  <AsAdmin />
                  <Toaster />
                </CartStatusProvider>
              </SidebarProvider>
            </AuthProvider>
          </SettingsProvider>
        </ServicesProvider>
      </QueryClientProvider>
    </MemoryRouter>,
  );
  // Keys apart like a person's, so that no burst is taken for a scan.
  return userEvent.setup({ delay: 60 });
}

/**
 * Reads the engine directly, so the result does not depend on what the page has cached or drawn.
 */
const stored = () => api.engine.getAll<Record<string, unknown>>('discounts');
/**
 * The pattern fits the titles of both adding and editing, "Add New Discount" and "Edit Discount".
 * It throws when no such dialog is open.
 */
const formDialog = () => screen.getByRole('dialog', { name: /Discount$/ });

async function openNew(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: /Add Discount/ }));
  return formDialog();
}

/**
 * Toggles one product by the start of its name and closes the picker again, leaving the form ready
 * for the next step. The form dialog must already be open.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(within(formDialog()).getByRole('combobox', { name: 'Affected Products' }));
  // Options are searched on the whole screen, not within the dialog. The pattern is anchored only
  // at the start because the full name goes on, as in "Cola 330ml".
  await user.click(await screen.findByRole("option", { name: new RegExp(`^${name}`) }));
  await user.keyboard('{Escape}');
}

describe('DiscountsPage', () => {
  it('shows the empty list, and a new discount saved with only its name is 0 %, active, for every product', async () => {
    const user = renderPage();
    expect((await screen.findAllByText('No discounts yet')).length).toBeGreaterThan(0);
    const dialog = await openNew(user);
    expect(within(dialog).getByText('Add New Discount')).toBeTruthy();
    expect(document.activeElement).toBe(within(dialog).getByLabelText('Name'));
    await user.type(within(dialog).getByLabelText('Name'), 'Promo');
    await user.click(within(dialog).getByRole('button', { name: 'Create Discount' }));
    expect(await screen.findByText('Discount created successfully')).toBeTruthy();
    const [row] = await stored();
    // The untouched product field is stored as null, and the switch as the number 1.
    expect(row).toMatchObject({ name: 'Promo', type: 'percentage', value: '0', active: 1, productIds: null });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Discount$/ })).toBeNull());
    const table = screen.getByRole('table');
    expect(within(table).getByText('Promo')).toBeTruthy();
    expect(within(table).getByText('0%')).toBeTruthy();
  });

  it('refuses an empty name and a bad value at their fields and stores nothing', async () => {
    const user = renderPage();
    const dialog = await openNew(user);
    const value = within(dialog).getByLabelText<HTMLInputElement>('Value');
    // The triple click selects the starting "0" so that typing replaces it; deleting it first
    // would not work, as the field refuses to become empty.
    await user.tripleClick(value);
    // Three decimals, one more than the rule allows; the name is left empty so that both messages
    // must appear together.
    await user.keyboard('1.234');
    await user.click(within(dialog).getByRole('button', { name: 'Create Discount' }));
    expect(await within(dialog).findByText('Name is required')).toBeTruthy();
    expect(within(dialog).getByText('Enter a number of 0 or more with at most 2 decimals')).toBeTruthy();
    expect(await stored()).toEqual([]);
  });

  it('keeps the last value when the value is emptied, and types over a selected value', async () => {
    const user = renderPage();
    const dialog = await openNew(user);
    const value = within(dialog).getByLabelText<HTMLInputElement>('Value');
    await user.tripleClick(value);
    await user.keyboard('15');
    expect(value.value).toBe('15');
    // The first Backspace turns "15" into "1"; the second would empty the field and is ignored.
    await user.keyboard('{Backspace}{Backspace}');
    expect(value.value).toBe('1');
  });

  it('writes the chosen products in choice order; removing them all stores "[]"; a fixed value shows with 2 decimals; inactive saves inactive', async () => {
    const user = renderPage();
    let dialog = await openNew(user);
    await user.type(within(dialog).getByLabelText('Name'), 'Lunch');
    await user.click(within(dialog).getByRole('combobox', { name: 'Type' }));
    await user.click(await screen.findByRole('option', { name: 'Fixed Amount ($)' }));
    const value = within(dialog).getByLabelText<HTMLInputElement>('Value');
    await user.tripleClick(value);
    await user.keyboard('5');
    // Salted is picked before Cola although the product list shows Cola first, so the stored order
    // below can only come from the order of choice.
    await pick(user, 'Salted');
    await pick(user, 'Cola');
    const switchButton = within(dialog).getByRole('switch', { name: 'Active' });
    // A new discount starts active, so a single click turns it off.
    await user.click(switchButton);
    expect(switchButton.getAttribute('aria-checked')).toBe('false');
    await user.click(within(dialog).getByRole('button', { name: 'Create Discount' }));
    await screen.findByText('Discount created successfully');
    const [saved] = await stored();
    // The ids are compared as JSON text, which makes their order part of the check.
    expect(saved).toMatchObject({ type: 'fixed', value: '5', active: 0, productIds: JSON.stringify([products.Salted, products.Cola]) });
    const table = screen.getByRole('table');
    expect(within(table).getByText('$5.00')).toBeTruthy();
    expect(within(table).getByText('Inactive')).toBeTruthy();

    await user.click(within(table).getByRole('button', { name: 'Edit Lunch' }));
    dialog = formDialog();
    expect(within(dialog).getByText('Edit Discount')).toBeTruthy();
    const chosen = within(dialog).getByRole('list', { name: 'Selected products' });
    // Badges in the order of the product list.
    expect(within(chosen).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Cola 330ml', 'Salted Crisps 125g']);
    // Removing one badge at a time goes through the same toggle as the picker; after the second
    // the list is empty and the note about all products returns.
    await user.click(within(dialog).getByRole('button', { name: 'Remove Cola 330ml' }));
    await user.click(within(dialog).getByRole('button', { name: 'Remove Salted Crisps 125g' }));
    expect(within(dialog).getByText('No products selected. The discount will apply to all products.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Update Discount' }));
    await screen.findByText('Discount updated successfully');
    // The same id shows that the row was updated and not added again. An emptied choice is stored
    // as "[]", unlike the null of a discount whose products were never touched.
    expect((await stored())[0]).toMatchObject({ id: saved.id, name: 'Lunch', productIds: '[]' });
  }, 20_000);

  it('asks before dropping typed changes, but not for a product choice alone', async () => {
    const user = renderPage();
    let dialog = await openNew(user);
    // Only the product choice changes here, and that is not a tracked field, so Cancel closes the
    // form without a question.
    await pick(user, 'Orange');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Discount$/ })).toBeNull());

    dialog = await openNew(user);
    // A typed name is tracked, so Escape now brings up the question instead of closing the form.
    await user.type(within(dialog).getByLabelText('Name'), 'Half');
    await user.keyboard('{Escape}');
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(within(ask).getByText('You have unsaved changes. Discard them?')).toBeTruthy();
    await user.click(within(ask).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Discount$/ })).toBeNull());
    expect(await stored()).toEqual([]);
  });

  it('says a refused save failed and keeps the form open with what was typed', async () => {
    api.signIn(admin);
    // Created through the route before rendering, so the page's first load already lists it.
    await api.request('POST', '/api/discounts', { name: 'Gone', type: 'percentage', value: '5' });
    const user = renderPage();
    // The text may occur more than once, so the first hit is taken and its enclosing element with
    // the discount's id is used for the steps that follow.
    const row = (await screen.findAllByText('Gone'))[0].closest('[data-discount-id]') as HTMLElement;
    const id = Number(row.getAttribute('data-discount-id'));
    await user.click(within(row).getByRole('button', { name: 'Edit Gone' }));
    const dialog = formDialog();
    // Another terminal deleted it meanwhile: the route refuses the update.
    await api.engine.del('discounts', id);
    await user.clear(within(dialog).getByLabelText('Name'));
    await user.type(within(dialog).getByLabelText('Name'), 'Gone Again');
    await user.click(within(dialog).getByRole('button', { name: 'Update Discount' }));
    expect(await screen.findByText('Failed to update discount')).toBeTruthy();
    expect(screen.queryByText('Discount updated successfully')).toBeNull();
    // The typed name must outlast the failure, so the user can try again without entering it anew.
    expect((within(formDialog()).getByLabelText('Name') as HTMLInputElement).value).toBe('Gone Again');
    // The refused update must not bring the deleted row back.
    expect(await stored()).toEqual([]);
  });

  it('deletes only after the confirmation; narrow screens show cards', async () => {
    api.signIn(admin);
    await api.request('POST', '/api/discounts', { name: 'Old', type: 'percentage', value: '12.5' });
    // At 390 pixels the page shows cards; the container is found by the same data attribute as a
    // row on the wide screen.
    const user = renderPage(390);
    const card = (await screen.findAllByText('Old'))[0].closest('[data-discount-id]') as HTMLElement;
    // A percentage appears as stored, without padding, whereas a fixed value of 5 is shown as
    // "$5.00".
    expect(within(card).getByText('12.5%')).toBeTruthy();
    expect(within(card).getByText('Percentage')).toBeTruthy();
    await user.click(within(card).getByRole('button', { name: 'Delete Old' }));
    expect(await screen.findByText('Are you sure you want to delete "Old"? This action cannot be undone.')).toBeTruthy();
    // The row must still be there while the question is open; only the button in the confirmation
    // removes it.
    expect(await stored()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Discount deleted')).toBeTruthy();
    expect(await stored()).toEqual([]);
  });
});
