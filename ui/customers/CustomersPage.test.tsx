/*
 * Drives the real customers page through rendered clicks and keystrokes against an in-memory style
 * test api, then checks both what the screen shows and what the storage engine holds. A test
 * typically seeds three customers with shop, mounts the page with renderPage and acts by role or
 * label; the credit tests go through openPayment, which does the mounting itself. The pure helpers
 * for filtering, amount checks and receipts are also called directly with small tables of input.
 * Toasts, screen width and mocks outlive a rendered tree, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { Toaster } from '../components';
import { dismissToast } from '../components/useToast';
import { posTestProviders } from '../pos/state/posTestProviders';
import { clearScreenWidth, setScreenWidth } from '../shell/feedback/fixtures/screenWidth';
import { SidebarProvider } from '../shell/providers';
import type { LoginUser } from '../store/auth/session';
import { createTestApi } from '../store/testing/testApi';
import CustomersPage from './CustomersPage';
import { amountProblem, buildCreditPaymentReceipt, filterCustomers, isPayableAmount, type CreditPaymentAnswer } from './creditPayment';
import { SignedIn, TEST_ADMIN as ADMIN } from '../shell/providers/fixtures/signedIn';

/**
 * Taken from what createTestApi resolves to, so the helpers below follow its shape without a
 * second declaration.
 */
type Api = Awaited<ReturnType<typeof createTestApi>>;

/**
 * Has the pos page and no actions, so it stands for someone who may sell but not work with
 * customers. Its id must not be 1, because renderPage signs in ADMIN for that id.
 */
const POS_ONLY: LoginUser = { id: 7, name: 'Till Only', role: 'cashier', isOwner: false, permissions: { pages: ['pos'], actions: [] }, createdAt: null, updatedAt: null };

// Dismissing a toast can update a mounted Toaster, so it runs inside act. Without these resets a
// success message or a narrow width from one test could satisfy or break a query in the next.
afterEach(() => {
  act(() => dismissToast());
  clearScreenWidth();
  vi.restoreAllMocks();
});

/**
 * Empties the customers store before filling it, so the counts in the tests are exactly 3. The
 * rows cover the three signs of a balance: 11 owes 120, 12 stands at 0 and 13 is at -5. They also
 * carry null e-mail, phone and points and a totalSpent that is not a number.
 */
async function shop(): Promise<Api> {
  const api = await createTestApi({ online: false });
  await api.engine.clearStore('customers');
  await api.engine.put('customers', { id: 11, name: 'thandi mokoena', email: 'thandi@shop.test', phone: '+27 821234567', creditBalance: 120, totalSpent: '300.50', loyaltyPoints: 12 });
  await api.engine.put('customers', { id: 12, name: 'Pieter Botha', email: null, phone: '+44 7700900123', creditBalance: 0, totalSpent: 'n/a', loyaltyPoints: null });
  await api.engine.put('customers', { id: 13, name: 'Ayesha Khan', email: 'AYESHA@Mail.test', phone: null, creditBalance: -5, totalSpent: '10', loyaltyPoints: 3 });
  return api;
}

/**
 * Width and sign-in are set before render, so the first render already sees the right layout and
 * user. With no options it mounts the wide table for ADMIN; passing user as undefined also falls
 * back to ADMIN.
 */
async function renderPage(api: Api, { width = 1920, user = ADMIN }: { width?: number; user?: LoginUser } = {}) {
  setScreenWidth(width);
  // The api session and the SignedIn wrapper below must name the same user, otherwise the screen's
  // permissions and the route's would disagree.
  api.signIn(user.id === 1 ? ADMIN : user);
  const { wrapper: Providers } = posTestProviders(api);
  render(
    <MemoryRouter initialEntries={['/customers']}>
      <Providers>
        <SidebarProvider>
          <SignedIn user={user}>
            <CustomersPage />
          </SignedIn>
        </SidebarProvider>
      </Providers>
      <Toaster />
    </MemoryRouter>,
  );
  // This heading belongs to the branch drawn once loading has ended, so callers can query rows
  // straight after awaiting renderPage.
  await screen.findByText(/Managing \d+ customer profiles/);
}

/**
 * Works for both layouts: table rows and cards carry data-customer-id, and in both the name is the
 * first semibold element, ahead of the amounts that share the class.
 */
const rowNames = () => [...document.querySelectorAll('[data-customer-id]')].map((row) => row.querySelector('.font-semibold')?.textContent);
/**
 * Reads the stored row and not the screen, so a test can tell a saved payment from one that was
 * merely displayed. A missing customer gives undefined.
 */
const balanceOf = async (api: Api, id: number) => ((await api.engine.get<{ creditBalance: number }>('customers', id)) ?? null)?.creditBalance;
/**
 * Returns the rows of the whole ledger, so an expected empty array means no payment was recorded
 * for anybody.
 */
const ledgerRows = (api: Api) => api.engine.query<Record<string, unknown>>('SELECT * FROM credit_ledger');

describe('the customer list', () => {
  it('shows the table from 1024 px with points, spent and a coloured credit, and pay only where something is owed', async () => {
    const api = await shop();
    await renderPage(api);
    expect(screen.getByText('Managing 3 customer profiles')).toBeTruthy();
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['Name', 'Email', 'Phone', 'Loyalty Points', 'Total Spent', 'Credit Balance', 'Actions']);
    const row = (id: number) => within(document.querySelector(`[data-customer-id="${id}"]`) as HTMLElement);
    // The slice drops the name and the actions cell. Customer 12 shows the fallbacks: a null
    // e-mail becomes '-', null points become 0, and the spent column reads R0.00 although the
    // stored text is 'n/a'.
    expect(row(12).getAllByRole('cell').map((cell) => cell.textContent).slice(1, 6)).toEqual(['-', '+44 7700900123', '0', 'R0.00', 'R0.00']);
    expect(row(11).getByText('R120.00').className).toContain('text-destructive');
    expect(row(13).getByText('R-5.00').className).toContain('text-green');
    // One button for three rows: 120 is above zero, while 0 and -5 are not, so rows 12 and 13 get
    // none.
    expect(screen.getAllByRole('button', { name: /Pay Credit/ })).toHaveLength(1);
    expect(row(11).getByRole('button', { name: /Pay Credit/ })).toBeTruthy();
  });

  it("shows as Total Spent the sum of the customer's sales, whatever they were paid by", async () => {
    const api = await shop();
    // Writes a sale for customer 11 straight into the store. The fields argument is spread last,
    // so a test can override the credit method or the completed status.
    const sale = (id: number, fields: Record<string, unknown>) =>
      api.engine.put('sales_orders', { id, items: '[]', paymentMethod: 'credit', status: 'completed', customerId: 11, createdAt: Date.now(), ...fields });
    await sale(9001, { total: '111.40' });
    await sale(9002, { total: '20.00', paymentMethod: 'cash' });
    await sale(9003, { total: '50.00', status: 'voided' });
    await renderPage(api);
    const row = within(document.querySelector('[data-customer-id="11"]') as HTMLElement);
    // 111.40 on credit plus 20.00 in cash gives 131.40; the voided 50.00 is left out. The
    // customer's own stored totalSpent of 300.50 is not what appears. Index 4 is the fifth column,
    // Total Spent.
    expect(row.getAllByRole('cell')[4].textContent).toBe('R131.40');
  });

  it('shows cards below 1024 px, with the pay button only on a customer who owes', async () => {
    const api = await shop();
    await renderPage(api, { width: 390 });
    expect(screen.queryByRole('table')).toBeNull();
    expect(rowNames()).toEqual(['thandi mokoena', 'Pieter Botha', 'Ayesha Khan']);
    // The card button is a bare icon, so it is found by its aria-label, which also names the
    // customer. The table's button has visible text instead.
    expect(screen.getAllByRole('button', { name: /^Pay credit for/ }).map((button) => button.getAttribute('aria-label'))).toEqual(['Pay credit for thandi mokoena']);
  });

  // Matching ignores case and looks for a substring in name, e-mail or phone. '821234' sits inside
  // '+27 821234567', but '0821234' does not, because the stored number has no 0 before the 8. An
  // empty search keeps all three in their order, and null fields do not break it.
  it.each([
    ['THANDI', ['thandi mokoena']],
    ['mail.TEST', ['Ayesha Khan']],
    ['821234', ['thandi mokoena']],
    ['0821234', []],
    ['', ['thandi mokoena', 'Pieter Botha', 'Ayesha Khan']],
  ])('search %j keeps %j', (search, names) => {
    const customers = [
      { name: 'thandi mokoena', email: 'thandi@shop.test', phone: '+27 821234567' },
      { name: 'Pieter Botha', email: null, phone: '+44 7700900123' },
      { name: 'Ayesha Khan', email: 'AYESHA@Mail.test', phone: null },
    ];
    expect(filterCustomers(customers, search).map((customer) => customer.name)).toEqual(names);
  });

  it('filters as typed, counts every customer, and the Delete key empties the search', async () => {
    const api = await shop();
    await renderPage(api);
    const field = screen.getByRole('searchbox', { name: 'Search customers' });
    await userEvent.type(field, 'pieter');
    // The list follows the field after a delay, so the rows have to be waited for.
    await waitFor(() => expect(rowNames()).toEqual(['Pieter Botha']));
    // The heading counts the loaded customers, not the filtered ones, so it still says 3 with one
    // row on screen.
    expect(screen.getByText('Managing 3 customer profiles')).toBeTruthy();
    // Typing appends, which makes the search 'pieterzzz' and matches nobody.
    await userEvent.type(field, 'zzz');
    await screen.findByText('Adjust your search to see more results');
    fireEvent.keyDown(field, { key: 'Delete' });
    // The field empties at once and keeps the focus, while the rows return after the search delay;
    // hence a direct check here and a waitFor for the list.
    expect((field as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(field);
    await waitFor(() => expect(rowNames()).toHaveLength(3));
  });
});

describe('adding and editing', () => {
  it('adds a customer through the form, and a bad e-mail stores nothing', async () => {
    const api = await shop();
    await renderPage(api);
    await userEvent.click(screen.getByRole('button', { name: 'Add Customer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add New Customer' });
    await userEvent.type(within(dialog).getByPlaceholderText('Customer Name'), 'Lerato Dlamini');
    await userEvent.type(within(dialog).getByLabelText('Email'), 'not-an-address');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add Customer' }));
    expect(await within(dialog).findByRole('alert')).toBeTruthy();
    // Checked between the refused and the accepted submit, so a customer stored despite the alert
    // would be noticed.
    expect(await api.engine.getCustomers()).toHaveLength(3);
    // Clearing the field is enough to let the form through, which shows that an e-mail is optional
    // and only a malformed one is refused.
    await userEvent.clear(within(dialog).getByLabelText('Email'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add Customer' }));
    await screen.findByText('Customer created successfully');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add New Customer' })).toBeNull());
    expect((await api.engine.getCustomers()).map((customer) => customer.name)).toContain('Lerato Dlamini');
    // The count going from 3 to 4 proves that the list was read again after saving, not just that
    // the row was stored.
    await screen.findByText('Managing 4 customer profiles');
  });

  it('asks before closing a changed form, keeps it on cancel, and closes an untouched one at once', async () => {
    const api = await shop();
    await renderPage(api);
    await userEvent.click(screen.getByRole('button', { name: 'Edit Pieter Botha' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Customer' });
    // Makes the form dirty. The leading space also passes the page's scan guard, which lets spaces
    // through in this form.
    await userEvent.type(within(dialog).getByPlaceholderText('Customer Name'), ' Jr');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancelling the question must leave the same form with its edit, so the typed ' Jr' is still
    // there.
    expect((within(screen.getByRole('dialog', { name: 'Edit Customer' })).getByPlaceholderText('Customer Name') as HTMLInputElement).value).toBe('Pieter Botha Jr');
    await userEvent.keyboard('{Escape}');
    await userEvent.click(within(await screen.findByRole('alertdialog', { name: 'Unsaved Changes' })).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit Customer' })).toBeNull());
    // Discard closes the form without a request; the stored name has no ' Jr'.
    expect((await api.engine.get<{ name: string }>('customers', 12))?.name).toBe('Pieter Botha');

    // The second half opens a fresh form and types nothing, so Escape should close it with no
    // question. It also shows that the earlier dirty state did not carry over.
    await userEvent.click(screen.getByRole('button', { name: 'Add Customer' }));
    await screen.findByRole('dialog', { name: 'Add New Customer' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add New Customer' })).toBeNull());
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('deletes after the confirmation', async () => {
    const api = await shop();
    await renderPage(api);
    await userEvent.click(screen.getByRole('button', { name: 'Delete Ayesha Khan' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Delete Customer' });
    expect(within(ask).getByText('Are you sure you want to delete "Ayesha Khan"? This action cannot be undone.')).toBeTruthy();
    await userEvent.click(within(ask).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Customer deleted');
    // Looks in the store after the toast, so the message alone is not taken as proof of the
    // deletion.
    expect(await api.engine.get('customers', 13)).toBeFalsy();
  });
});

describe('credit payments', () => {
  // A person's keys come further apart than a scanner's; the dialog tells the two apart by that.
  const typeByHand = (field: HTMLElement, text: string) => userEvent.setup({ delay: 70 }).type(field, text);

  it('a keyboard-wedge burst into the amount leaves it as it was and its Enter pays nothing', async () => {
    const api = await shop();
    const { amount, pay } = await openPayment(api);
    // A valid amount has to be present first; with an empty field the Enter would pay nothing even
    // without the guard.
    await typeByHand(amount, '5');
    // The burst's keys carry one instant, as a scanner's do, however busy the machine running the test is.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Moving the clock on by a second separates the burst from the 5 typed by hand. Only Date is
      // faked, so it stands still during the burst while real timers keep the awaits working.
      vi.setSystemTime(Date.now() + 1000);
      await userEvent.setup({ delay: null }).type(amount, '6001234500017{Enter}');
    } finally {
      // Runs even when the typing throws, so a frozen clock cannot leak into the following tests.
      vi.useRealTimers();
    }
    // The digits are gone and the 5 is back. Since the button is enabled, a payment was possible,
    // and the empty ledger shows that the scan's Enter was held back.
    expect(amount.value).toBe('5');
    expect(pay.disabled).toBe(false);
    expect(await ledgerRows(api)).toEqual([]);
    expect(await balanceOf(api, 11)).toBe(120);
  });

  // Opens the dialog for customer 11, who owes 120, and hands back the controls the tests use. It
  // renders the page itself, so any extra rows must be stored before it is called.
  async function openPayment(api: Api, user?: LoginUser) {
    await renderPage(api, { user });
    await userEvent.click(within(document.querySelector('[data-customer-id="11"]') as HTMLElement).getByRole('button', { name: /Pay Credit/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Credit Payment' });
    return { dialog, amount: within(dialog).getByLabelText('Payment Amount') as HTMLInputElement, pay: within(dialog).getByRole('button', { name: 'Process Payment' }) as HTMLButtonElement };
  }

  // The two flags are not simple opposites: an empty amount cannot be paid, yet shows no message
  // because nothing has been typed wrongly. 500 passes because the check knows no balance and sets
  // no upper limit by what is owed.
  it.each([
    ['', false, false],
    ['0', false, true],
    ['-5', false, true],
    ['1.234', false, true],
    ['0.5', true, false],
    ['50', true, false],
    ['119.99', true, false],
    ['500', true, false],
  ])('amount %j: pay enabled %s, message at the field %s', (text, payable, message) => {
    expect(isPayableAmount(text)).toBe(payable);
    expect(amountProblem(text) !== null).toBe(message);
  });

  it.each([
    ['0', 'no'],
    ['-5', 'no'],
    ['1.234', 'no'],
  ])('the dialog keeps Process Payment disabled for %j, says why at the field and stores nothing', async (text) => {
    const api = await shop();
    const { dialog, amount, pay } = await openPayment(api);
    expect(within(dialog).getByText('Outstanding: R120.00')).toBeTruthy();
    expect(pay.disabled).toBe(true);
    await typeByHand(amount, text);
    expect(pay.disabled).toBe(true);
    expect(within(dialog).getByRole('alert').textContent).toBe('Enter an amount above 0 with at most 2 decimals');
    // A form can also be submitted from the keyboard, so Enter is tried as well as the disabled
    // button.
    await typeByHand(amount, '{Enter}');
    expect(await balanceOf(api, 11)).toBe(120);
    expect(await ledgerRows(api)).toEqual([]);
  });

  it('takes part of the balance, closes, empties the amount and refreshes the list', async () => {
    const api = await shop();
    const { amount, pay } = await openPayment(api);
    await typeByHand(amount, '50');
    expect(pay.disabled).toBe(false);
    await userEvent.click(pay);
    await screen.findByText('Payment processed successfully');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Credit Payment' })).toBeNull());
    // 120 less 50 leaves 70, and the ledger holds exactly one entry for the payment.
    expect(await balanceOf(api, 11)).toBe(70);
    expect(await ledgerRows(api)).toMatchObject([{ customerId: 11, amount: 50, type: 'payment', notes: 'Credit payment' }]);
    await screen.findByText('R70.00');
    await userEvent.click(screen.getByRole('button', { name: /Pay Credit/ }));
    // After a success the amount is cleared, so the reopened dialog starts empty. Closing without
    // paying behaves differently, as a later test shows.
    expect(((await screen.findByRole('dialog', { name: 'Credit Payment' })).querySelector('input') as HTMLInputElement).value).toBe('');
  });

  it('accepts more than is owed, leaving a negative balance in green and no pay button', async () => {
    const api = await shop();
    const { amount, pay } = await openPayment(api);
    await typeByHand(amount, '150');
    await userEvent.click(pay);
    await screen.findByText('Payment processed successfully');
    // 120 less 150 gives -30. That is not above zero, so the amount turns green and the last pay
    // button on the page disappears.
    expect(await balanceOf(api, 11)).toBe(-30);
    expect((await screen.findByText('R-30.00')).className).toContain('text-green');
    expect(screen.queryByRole('button', { name: /Pay Credit/ })).toBeNull();
  });

  it('a customer deleted meanwhile: "Payment Failed", the dialog stays with the amount, nothing stored', async () => {
    const api = await shop();
    const { dialog, amount, pay } = await openPayment(api);
    // Deletes behind the page's back, after the dialog has opened. The page still holds its copy
    // of the customer, so the failure comes up when the payment is made.
    await api.engine.del('customers', 11);
    await typeByHand(amount, '20');
    await userEvent.click(pay);
    await screen.findByText('Payment Failed');
    expect(screen.getByText('Could not process the credit payment. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Payment processed successfully')).toBeNull();
    // The same dialog node is still attached with its amount, so the user can try again without
    // retyping.
    expect(dialog.isConnected).toBe(true);
    expect(amount.value).toBe('20');
    expect(await ledgerRows(api)).toEqual([]);
  });

  it('a user without the customers page is refused at the operation and stores nothing', async () => {
    const api = await shop();
    // The api side needs a stored user whose permissions match the signed-in one. The page is
    // mounted directly here, so its list and dialog still open, and the refusal comes on paying.
    await api.engine.put('users', { id: 7, name: 'Till Only', pin: '918273', role: 'cashier', permissions: JSON.stringify(POS_ONLY.permissions) });
    const { amount, pay } = await openPayment(api, POS_ONLY);
    await typeByHand(amount, '20');
    await userEvent.click(pay);
    await screen.findByText('Payment Failed');
    expect(await balanceOf(api, 11)).toBe(120);
    expect(await ledgerRows(api)).toEqual([]);
  });

  it('keeps a typed amount across closing, for whichever customer opens next', async () => {
    const api = await shop();
    // Replaces customer 12 with one who owes 40; at a balance of 0 the row would have no pay
    // button to press.
    await api.engine.put('customers', { id: 12, name: 'Pieter Botha', phone: '+44 7700900123', creditBalance: 40, totalSpent: '0' });
    const { amount } = await openPayment(api);
    await typeByHand(amount, '12.5');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Credit Payment' })).toBeNull());
    const row = document.querySelector('[data-customer-id="12"]') as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: /Pay Credit/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Credit Payment' });
    expect(within(dialog).getByText('Pieter Botha')).toBeTruthy();
    // The amount belongs to the page and not to the dialog or the customer, so the 12.5 typed for
    // customer 11 turns up for customer 12.
    expect((within(dialog).getByLabelText('Payment Amount') as HTMLInputElement).value).toBe('12.5');
  });

  it('builds the receipt from the route answer of a 50 bank-card payment', async () => {
    const api = await shop();
    api.signIn(ADMIN);
    // Calls the route without mounting the page, so the receipt is built from a real answer. The
    // amount goes in as the text '50' and comes out as text in both total and price.
    const answer = await act(() => api.request('POST', '/api/customers/credit-payment', { customerId: 11, amount: '50', paymentMethod: 'bank_card' }));
    const receipt = buildCreditPaymentReceipt(answer.json as CreditPaymentAnswer);
    expect(receipt).toEqual({
      id: answer.json.ledgerEntry.id,
      customerId: 11,
      customerName: 'thandi mokoena',
      total: '50',
      paymentMethod: 'bank_card',
      type: 'credit_payment',
      createdAt: answer.json.ledgerEntry.createdAt,
      items: [{ productName: 'Credit Payment', quantity: 1, price: '50' }],
    });
  });
});
