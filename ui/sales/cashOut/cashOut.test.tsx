/*
 * Checks the cash-out from its figures up to what the user sees: first the pure record helpers,
 * then the counting dialog and the history dialog rendered against a test API. shop seeds a day of
 * sales, renderDialog signs a user in and mounts one dialog, and the tests read the DOM, the
 * toasts, the cash_outs table and the calls a fake desktop bridge recorded. The bridge, the calls
 * list, the faked Date and process.env.TZ are shared state, so a zone must be set before the dates
 * that depend on it are built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { Toaster } from '../../components';
import { dismissToast } from '../../components/useToast';
import { posTestProviders } from '../../pos/state/posTestProviders';
import type { LoginUser } from '../../store/auth/session';
import { createTestApi } from '../../store/testing/testApi';
import { buildCashOutRecord, countedProblem, reprintParts, type CashOutSummary } from './cashOutRecord';
import { CashOutDialog, CashOutHistoryDialog } from './index';
import { SignedIn, TEST_ADMIN as ADMIN } from '../../shell/providers/fixtures/signedIn';

type Api = Awaited<ReturnType<typeof createTestApi>>;

/**
 * May view reports but has no cash-out action, which lets the dialog load its figures and still be
 * refused on storing. shop stores a users row with the same id and permissions; keep the two in
 * step.
 */
const REPORTS_ONLY: LoginUser = { id: 8, name: 'Reader', role: 'cashier', isOwner: false, permissions: { pages: ['sales'], actions: ['viewReports'] }, createdAt: null, updatedAt: null };
const DAY = '2024-05-01';
/**
 * Built from local parts (month 4 is May), so it falls on DAY in whatever zone the tests run, with
 * twelve hours to spare on the side of midnight.
 */
const noon = new Date(2024, 4, 1, 12).getTime();

type Call = { method: string; args: unknown[] };
/**
 * Emptied by installBridge and not after each test, so a test that reads it must install a bridge
 * first.
 */
let calls: Call[] = [];

/** The host's side of the desktop bridge: records each call and answers as told. */
function installBridge(answers: Record<string, unknown>) {
  calls = [];
  // A method without an entry in answers still exists, records its call and resolves to undefined,
  // unlike a bridge that is absent altogether.
  const method = (name: string) => async (...args: unknown[]) => {
    calls.push({ method: name, args });
    return answers[name];
  };
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = Object.fromEntries(
    ['printEscPos', 'printReport', 'openCashDrawer', 'printReceipt'].map((name) => [name, method(name)]),
  );
}

// Some tests depend on there being no bridge, and others fake Date, so neither may leak into the
// next test. Dismissing a toast can update the mounted Toaster, hence the act around it.
afterEach(() => {
  act(() => dismissToast());
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A shop with a day of sales: expected cash 160.00 (200 received, 40 change), a card sale beside it. */
async function shop(): Promise<Api> {
  const api = await createTestApi({ online: false });
  api.signIn(ADMIN);
  // Two breads per order, so two orders give 4 items sold. The order totals below are set on their
  // own and do not follow from these lines.
  const lines = JSON.stringify([{ productId: 1, productName: 'Bread', quantity: 2, price: '10.00', cost: '4' }]);
  // The drawer gained 200.00 minus 40.00 change, which is the expected cash of 160.00.
  await api.engine.put('sales_orders', { id: 1, items: lines, total: '160.00', paymentMethod: 'cash', cashReceived: '200.00', change: '40.00', status: 'completed', createdAt: noon });
  // Raises total sales to 185.50 (160.00 + 25.50) and the transactions to 2, yet leaves expected
  // cash at 160.00 because it was paid by card.
  await api.engine.put('sales_orders', { id: 2, items: lines, total: '25.50', paymentMethod: 'card', status: 'completed', createdAt: noon + 60_000 });
  await api.engine.put('users', { id: 8, name: 'Reader', pin: 'r', role: 'cashier', permissions: JSON.stringify(REPORTS_ONLY.permissions) });
  return api;
}

/**
 * Holds the open state as a real parent would, so a dialog that asks to close does disappear from
 * the page.
 */
function Harness({ date, history }: { date?: string; history?: boolean }) {
  const [open, setOpen] = useState(true);
  return history ? <CashOutHistoryDialog open={open} onOpenChange={setOpen} /> : <CashOutDialog open={open} onOpenChange={setOpen} date={date} />;
}

function renderDialog(api: Api, options: { date?: string; user?: LoginUser; history?: boolean } = {}) {
  const { user = ADMIN, history = false } = options;
  // Tells a date left out from one passed as undefined: left out gives DAY, while an explicit
  // undefined reaches the dialog, which must then choose the date itself.
  const date = 'date' in options ? options.date : DAY;
  // Replaces the admin that shop signed in, so the API and the SignedIn tree agree on who is
  // acting.
  api.signIn(user);
  const { wrapper: Providers } = posTestProviders(api);
  render(
    <>
      <Providers>
        <SignedIn user={user}>
          <Harness date={date} history={history} />
        </SignedIn>
      </Providers>
      <Toaster />
    </>,
  );
}

const countedField = () => screen.getByLabelText('Actual Cash Counted:') as HTMLInputElement;
/**
 * Limits queries to the counting dialog, because the confirmation repeats labels such as
 * "Discrepancy:" and getByText throws on more than one match.
 */
const dialog = () => within(document.querySelector('[data-slot="cash-out-dialog"]') as HTMLElement);
const toastTexts = () => [...document.querySelectorAll('[data-slot="toast"], [role="status"]')].map((node) => node.textContent ?? '');
/**
 * Reads the table through the engine instead of the API, so it shows what was stored whatever the
 * signed-in user may do.
 */
const cashOuts = (api: Api) => api.engine.query<Record<string, unknown>>('SELECT * FROM cash_outs');

/**
 * The count of 2 is the sign that the summary has arrived, so this fits only a day with the two
 * orders of shop; tests on other days call renderDialog themselves.
 */
async function openWithSummary(api: Api, options?: Parameters<typeof renderDialog>[1]) {
  renderDialog(api, options);
  await waitFor(() => expect(dialog().getByText('Transactions:').nextElementSibling?.textContent).toBe('2'));
}

/**
 * Types the count and any notes, then opens the confirmation without accepting it. A disabled
 * button ignores the click, and the search for the heading would then time out.
 */
async function countAndConfirm(counted: string, notes?: string) {
  fireEvent.change(countedField(), { target: { value: counted } });
  if (notes !== undefined) fireEvent.change(screen.getByLabelText('Notes (Optional):'), { target: { value: notes } });
  fireEvent.click(dialog().getByRole('button', { name: /Complete Cash Out/ }));
  // The confirmation's button has the same words as its title, so the selector picks the heading;
  // callers climb from it to the alertdialog.
  return screen.findByText('Confirm Cash Out', { selector: 'h2' });
}

describe('the cash-out record', () => {
  const summary: CashOutSummary = { date: DAY, openingCash: '0.00', cashReceived: '200.00', changeGiven: '40.00', expectedCash: '160.00', totalSales: '185.50', totalProfit: '0.00', transactionCount: 2, totalItems: 4 };

  // In cents the short case is 15000 - 16000 = -1000, stored as "-10.00". The one-cent cases would
  // show any rounding error in the subtraction.
  it.each([
    ['short', '150', '150.00', '-10.00'],
    ['exact', '160.00', '160.00', '0.00'],
    ['over by a cent', '160.01', '160.01', '0.01'],
    ['short by a cent', '159.99', '159.99', '-0.01'],
  ])('counted %s', (_case, counted, actualCash, discrepancy) => {
    expect(buildCashOutRecord(summary, counted, '  ', 3)).toEqual({
      date: DAY,
      userId: 3,
      openingCash: '0.00',
      cashReceived: '200.00',
      changeGiven: '40.00',
      expectedCash: '160.00',
      actualCash,
      discrepancy,
      notes: '',
    });
  });

  // Blanks count as nothing typed, and signs, exponents and a third decimal are refused. The limit
  // is 9 whole digits: 999999999.99 just fits, a 13-digit barcode does not, and ".5" passes with
  // no whole digit at all.
  it.each([
    ['', 'missing'],
    ['  ', 'missing'],
    ['-5', 'invalid'],
    ['1.234', 'invalid'],
    ['1e5', 'invalid'],
    ['6001234567890', 'too-large'],
    ['999999999.99', null],
    ['0', null],
    ['.5', null],
  ])('a counted text %j is %s', (text, problem) => {
    expect(countedProblem(text)).toBe(problem);
  });

  it('reprints a stored record by its camelCase or column names, absent amounts as 0', () => {
    // Mixes plain and column names in one record, as the lookup works field by field. The totals
    // come out as 0 because a reprint does not take them from the record.
    expect(reprintParts({ date: DAY, expected_cash: '12.00', actual_cash: '10.00', discrepancy: '-2.00', notes: null })).toEqual({
      summary: { date: DAY, openingCash: '0', cashReceived: '0', changeGiven: '0', expectedCash: '12.00', totalSales: '0', totalProfit: '0', totalItems: 0, transactionCount: 0 },
      counted: { actualCash: '10.00', discrepancy: '-2.00', notes: '' },
    });
  });
});

describe('the cash-out dialog', () => {
  it('shows the day, stores a count that is short and says the drawer and printer did not work', async () => {
    // No bridge is installed here, so the drawer and the printer both fail while the cash-out
    // itself must still be stored.
    const api = await shop();
    await openWithSummary(api);
    expect(dialog().getByRole('heading').textContent).toBe(`Daily Cash Out - ${new Date(2024, 4, 1).toLocaleDateString()}`);
    expect(dialog().getByText('Expected Cash:').nextElementSibling?.textContent).toBe('R160.00');
    expect(dialog().getByText('Change Given:').nextElementSibling?.textContent).toBe('-R40.00');
    // The totals put the value before its label, unlike the cash rows, hence the previous sibling
    // here and the next one above.
    expect(dialog().getByText('Total Sales').previousElementSibling?.textContent).toBe('R185.50');
    expect(dialog().getByText('Items Sold').previousElementSibling?.textContent).toBe('4');

    const confirm = await countAndConfirm('150', '  Short: till roll  ');
    const shown = dialog().getByText('Discrepancy:').nextElementSibling as HTMLElement;
    // The screen shows 10.00 without a minus and marks the shortage by colour; the sign survives
    // only in the stored record checked below.
    expect(shown.textContent).toBe('R10.00');
    expect(shown.className).toContain('text-destructive');
    const confirmation = within(confirm.closest('[role="alertdialog"]') as HTMLElement);
    expect(confirmation.getByText('Actual Cash:').nextElementSibling?.textContent).toBe('R150.00');
    expect(confirmation.getByText('Discrepancy:').nextElementSibling?.textContent).toBe('R10.00');
    // getByText ignores outer blanks by default, so it is the stored row below that proves the
    // notes were trimmed.
    expect(confirmation.getByText('Short: till roll')).toBeTruthy();

    fireEvent.click(confirmation.getByRole('button', { name: 'Confirm Cash Out' }));
    await waitFor(() => expect(document.querySelector('[data-slot="cash-out-dialog"]')).toBeNull());
    // The whole table is compared, so a second row stored by the same confirmation would fail too.
    expect(await cashOuts(api)).toEqual([
      expect.objectContaining({ date: DAY, userId: 1, expectedCash: '160.00', actualCash: '150.00', discrepancy: '-10.00', notes: 'Short: till roll' }),
    ]);
    // Both failures must stand in the same toast as the success, so the user learns that the
    // record was kept although the hardware did nothing.
    await waitFor(() =>
      expect(toastTexts().some((text) => text.includes('Cash Out Completed') && text.includes('The cash drawer did not open.') && text.includes('The cash out report was not printed.'))).toBe(true),
    );
    expect(toastTexts().some((text) => text.includes('Cash drawer opened.'))).toBe(false);
  });

  it('stores an exact count as 0.00, opens the drawer and prints on the configured printer', async () => {
    const api = await shop();
    // Saved before the dialog is rendered, so the print job has a type and an address to pick up.
    await api.request('PATCH', '/api/settings', { printerType: 'network', printerIp: '127.0.0.1:9100' });
    installBridge({ openCashDrawer: true, printEscPos: true });
    await openWithSummary(api);
    // A whole number is stored with two decimals, and notes of blanks only leave the confirmation
    // without a notes row.
    const confirm = await countAndConfirm('160', '   ');
    // Zero belongs to the non-negative side: plus sign and green, not red.
    expect(dialog().getByText('Discrepancy:').nextElementSibling?.textContent).toBe('+R0.00');
    expect((dialog().getByText('Discrepancy:').nextElementSibling as HTMLElement).className).toContain('text-green');
    const confirmation = within(confirm.closest('[role="alertdialog"]') as HTMLElement);
    expect(confirmation.queryByText('Notes:')).toBeNull();
    fireEvent.click(confirmation.getByRole('button', { name: 'Confirm Cash Out' }));
    await waitFor(() => expect(toastTexts().some((text) => text.includes('Cash out recorded successfully. Cash drawer opened.'))).toBe(true));
    expect(await cashOuts(api)).toEqual([expect.objectContaining({ actualCash: '160.00', discrepancy: '0.00', notes: '' })]);
    // Fixes the order, drawer first and print second; the next line relies on it when it takes the
    // job from position 1.
    expect(calls.map((call) => call.method)).toEqual(['openCashDrawer', 'printEscPos']);
    const job = calls[1].args[0] as { content: string; type: string; address: string };
    expect(job).toMatchObject({ type: 'network', address: '127.0.0.1:9100' });
    expect(job.content).toContain('DAILY CASH OUT REPORT');
    // Allows any number of padding spaces between the label and the amount, so the paper width
    // does not matter.
    expect(job.content).toMatch(/Discrepancy: +\+R0\.00/);
  });

  it('refuses without the cash-out right, keeps what was typed and stores nothing', async () => {
    const api = await shop();
    // This user gets as far as the confirmation, since the right is tested only when the record is
    // sent.
    await openWithSummary(api, { user: REPORTS_ONLY });
    const confirm = await countAndConfirm('150');
    fireEvent.click(within(confirm.closest('[role="alertdialog"]') as HTMLElement).getByRole('button', { name: 'Confirm Cash Out' }));
    await waitFor(() => expect(toastTexts().some((text) => text.includes('Cash Out Failed') && text.includes('You may not record a cash-out.'))).toBe(true));
    // Finding the field at all shows that the dialog stayed open after the refusal, and its value
    // that the user need not count again.
    expect(countedField().value).toBe('150');
    expect(await cashOuts(api)).toEqual([]);
  });

  it("refuses a count made on figures a later sale changed, shows the day's figures again and stores them on the next try", async () => {
    const api = await shop();
    await openWithSummary(api);
    // A sale at another till after the dialog read the day.
    const lines = JSON.stringify([{ productId: 1, productName: 'Bread', quantity: 1, price: '7.01', cost: '4' }]);
    // Written straight to the engine, so the open dialog is not told and still holds 160.00. With
    // no cashReceived the sale counts by its total: 160.00 + 7.01 = 167.01.
    await api.engine.put('sales_orders', { id: 3, items: lines, total: '7.01', paymentMethod: 'cash', status: 'completed', createdAt: noon + 120_000 });
    const confirm = await countAndConfirm('160');
    fireEvent.click(within(confirm.closest('[role="alertdialog"]') as HTMLElement).getByRole('button', { name: 'Confirm Cash Out' }));
    // The toast must name both the figure sent and the day's own; the check for a brace keeps a
    // raw JSON answer out of the message.
    await waitFor(() =>
      expect(toastTexts().some((text) => text.includes('Cash Out Failed') && text.includes("expectedCash 160.00 (the day's: 167.01)") && !text.includes('{'))).toBe(true),
    );
    expect(await cashOuts(api)).toEqual([]);
    // The refusal also makes the dialog load the day again, while the typed count below stays as
    // it was.
    await waitFor(() => expect(dialog().getByText('Expected Cash:').nextElementSibling?.textContent).toBe('R167.01'));
    expect(countedField().value).toBe('160');

    const again = await countAndConfirm('160');
    fireEvent.click(within(again.closest('[role="alertdialog"]') as HTMLElement).getByRole('button', { name: 'Confirm Cash Out' }));
    // The second try goes out with the new figures: received 200.00 + 7.01 = 207.01, and 160.00 -
    // 167.01 = -7.01.
    await waitFor(async () => expect(await cashOuts(api)).toEqual([expect.objectContaining({ cashReceived: '207.01', expectedCash: '167.01', actualCash: '160.00', discrepancy: '-7.01' })]));
  });

  it('says when the summary cannot be loaded and cannot complete', async () => {
    const api = await shop();
    // Has the shape of a date but names no real day, so the summary request fails.
    renderDialog(api, { date: '2024-02-30' });
    await waitFor(() => expect(toastTexts().some((text) => text.includes('Failed to load cash out summary.'))).toBe(true));
    // A valid count is typed so that the missing summary, and not an empty field, is what keeps
    // the button disabled.
    fireEvent.change(countedField(), { target: { value: '10' } });
    expect((dialog().getByRole('button', { name: /Complete Cash Out/ }) as HTMLButtonElement).disabled).toBe(true);
    expect(dialog().getByText('Expected Cash:').nextElementSibling?.textContent).toBe('R0.00');
  });

  it('completes a day without sales', async () => {
    const api = await shop();
    // The day after the seeded sales, so their 160.00 must not show up in this summary.
    renderDialog(api, { date: '2024-05-02' });
    await waitFor(() => expect((dialog().getByRole('button', { name: /Complete Cash Out/ }) as HTMLButtonElement).disabled).toBe(true));
    // "0" is a real count and not a missing one, so an empty drawer can be confirmed.
    const confirm = await countAndConfirm('0');
    fireEvent.click(within(confirm.closest('[role="alertdialog"]') as HTMLElement).getByRole('button', { name: 'Confirm Cash Out' }));
    await waitFor(async () => expect(await cashOuts(api)).toEqual([expect.objectContaining({ date: '2024-05-02', expectedCash: '0.00', discrepancy: '0.00' })]));
  });

  it("opens on the terminal's own date just after local midnight east of UTC", async () => {
    const savedZone = process.env.TZ;
    // Must come before the dates below, which are built from local parts in this zone.
    process.env.TZ = 'Pacific/Auckland';
    try {
      // Only Date is faked; the real timers keep running, or waitFor would never poll again.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Half past midnight on 2 May in Auckland is 12:30 UTC on 1 May, so a dialog that took the
      // UTC date would open on the wrong day.
      vi.setSystemTime(new Date(2024, 4, 2, 0, 30));
      const api = await createTestApi({ online: false });
      await api.engine.put('sales_orders', { id: 3, items: '[]', total: '7.00', paymentMethod: 'cash', status: 'completed', createdAt: Date.now() });
      // The UTC date is still the 1st: a sale late on the local 1st is yesterday's.
      await api.engine.put('sales_orders', { id: 4, items: '[]', total: '5.00', paymentMethod: 'cash', status: 'completed', createdAt: new Date(2024, 4, 1, 23).getTime() });
      renderDialog(api, { date: undefined });
      expect(dialog().getByRole('heading').textContent).toBe(`Daily Cash Out - ${new Date(2024, 4, 2).toLocaleDateString()}`);
      // Only the 7.00 sale belongs to the local 2nd. Counting the 5.00 sale from 23:00 the evening
      // before would give 12.00.
      await waitFor(() => expect(dialog().getByText('Expected Cash:').nextElementSibling?.textContent).toBe('R7.00'));
    } finally {
      process.env.TZ = savedZone;
    }
  });

  it('takes no amount from a keyboard-wedge scan into the counted cash', async () => {
    const api = await shop();
    await openWithSummary(api);
    // Fakes Date alone, so each press can set the exact moment of its key.
    vi.useFakeTimers({ toFake: ['Date'] });
    const field = countedField();
    field.focus();
    // A person types 15, then a scanner sends 13 digits 4 ms apart and Enter.
    let now = Date.now();
    // Moves the clock by gap, sends the key and changes the field only if no handler cancelled it,
    // since fireEvent does not type by itself. The length check keeps "Enter" out of the text.
    const press = (key: string, gap: number) => {
      now += gap;
      vi.setSystemTime(now);
      const typed = fireEvent.keyDown(field, { key });
      if (typed && key.length === 1) fireEvent.change(field, { target: { value: field.value + key } });
    };
    press('1', 400);
    press('5', 400);
    // The first digit comes 600 ms after the typed 5 and so looks like a person's key; only the 4
    // ms gaps that follow give the scan away. It must still be gone from the field at the end.
    [...'6001234567890'].forEach((digit, i) => press(digit, i === 0 ? 600 : 4));
    press('Enter', 4);
    // The typed 15 survives while all 13 scanned digits are dropped, and the scan's Enter has not
    // opened the confirmation.
    expect(field.value).toBe('15');
    expect(screen.queryByText('Confirm Cash Out', { selector: 'h2' })).toBeNull();
  });
});

describe('the cash-out history', () => {
  // Stores one short and one exact cash-out and returns once both are listed. A zone is set after
  // seeding but before rendering, so it affects how the dates are shown.
  async function withTwoCashOuts(zone?: string) {
    const api = await shop();
    // Created at 16:00 UTC, which is already 2 May in Auckland, so a row dated by createdAt would
    // show the wrong day there.
    await api.engine.put('cash_outs', { id: 101, userId: 1, date: DAY, openingCash: '0.00', cashReceived: '200.00', changeGiven: '40.00', expectedCash: '160.00', actualCash: '150.00', discrepancy: '-10.00', notes: 'Short', createdAt: '2024-05-01T16:00:00.000Z' });
    // No user with id 99 is seeded, which leads to the name "Unknown" in the list.
    await api.engine.put('cash_outs', { id: 102, userId: 99, date: '2024-05-02', openingCash: '0.00', cashReceived: '0.00', changeGiven: '0.00', expectedCash: '0.00', actualCash: '0.00', discrepancy: '0.00', notes: '', createdAt: '2024-05-02T16:00:00.000Z' });
    if (zone) process.env.TZ = zone;
    renderDialog(api, { history: true });
    await waitFor(() => expect(document.querySelectorAll('[data-cash-out-id]')).toHaveLength(2));
    return api;
  }
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // The zones catch opposite mistakes: reading "2024-05-01" as UTC midnight gives 30 April in Los
  // Angeles, and using createdAt gives 2 May in Auckland.
  it.each(['Pacific/Auckland', 'America/Los_Angeles'])('lists newest first, each under its own date in %s', async (zone) => {
    await withTwoCashOuts(zone);
    // Table rows and cards both carry this attribute, so the test does not depend on the layout in
    // use.
    const rows = [...document.querySelectorAll('[data-cash-out-id]')] as HTMLElement[];
    expect(rows.map((row) => row.dataset.cashOutId)).toEqual(['102', '101']);
    expect(rows[1].textContent).toContain(new Date(2024, 4, 1).toLocaleDateString());
    expect(rows[0].textContent).toContain('Unknown');
    expect(rows[1].textContent).toContain('Admin');
    const badges = rows.map((row) => row.querySelector('[data-slot="discrepancy"]') as HTMLElement);
    // The exact count shows a plus and is no shortage; the short one shows no sign, and only the
    // flag tells it apart.
    expect(badges.map((badge) => [badge.textContent, badge.dataset.shortage])).toEqual([
      ['+R0.00', 'false'],
      ['R10.00', 'true'],
    ]);
  });

  it('reprints every record in list order and counts what printed', async () => {
    await withTwoCashOuts();
    // Installed after the dialog is on screen but before the click, which is early enough because
    // nothing prints until then.
    installBridge({ printEscPos: true });
    fireEvent.click(screen.getByRole('button', { name: /Print All \(Thermal\)/ }));
    await waitFor(() => expect(toastTexts().some((text) => text.includes('Bulk Print Complete') && text.includes('Printed 2 cash out reports.'))).toBe(true));
    const contents = calls.filter((call) => call.method === 'printEscPos').map((call) => (call.args[0] as { content: string }).content);
    expect(contents).toHaveLength(2);
    // Position 0 is record 102, the newest. Unlike the badge, the paper keeps the minus of a
    // shortage, as the next check shows with R-10.00.
    expect(contents[0]).toMatch(/Discrepancy: +\+R0\.00/);
    expect(contents[1]).toMatch(/Discrepancy: +R-10\.00/);
  });

  it('says how many printed when the printer fails', async () => {
    await withTwoCashOuts();
    // The bridge answers normally but reports failure, so the count must rest on the reported
    // result and not on the absence of an error.
    installBridge({ printReport: { success: false } });
    fireEvent.click(screen.getByRole('button', { name: /Print All \(A4\)/ }));
    await waitFor(() => expect(toastTexts().some((text) => text.includes('Bulk Print Incomplete') && text.includes('Printed 0 of 2 A4 cash out reports.'))).toBe(true));
    // Two calls show that the failed first report did not stop the second from being tried.
    expect(calls.filter((call) => call.method === 'printReport')).toHaveLength(2);
  });
});
