/*
 * Drives the link-to-credit dialog against services built by createTestServices, so a click passes
 * through the request route to the engine and its rows can be read back by SQL. A fresh set of
 * services, a signed-in admin, one order and two customers are prepared before each test. The
 * tests cover the search, a booking without a chosen customer, and a refused booking that must
 * leave the dialog and the balance as they were.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../printing/fixtures/testServices';
import { LinkToCreditDialog } from './LinkToCreditDialog';

type Services = Awaited<ReturnType<typeof createTestServices>>;
/**
 * Assigned anew in beforeEach, so a customer or balance written by one test is not carried to the
 * next.
 */
let services: Services;

const ADMIN = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
/**
 * The total is text, as the dialog turns it into a number itself; the walk-in test relies on
 * '25.00' being booked as 25.
 */
const ORDER = { id: 9001, total: '25.00', status: 'completed', paymentMethod: 'card', items: '[]', createdAt: Date.now() };

beforeEach(async () => {
  services = await createTestServices();
  services.signIn(ADMIN as never);
  await services.engine.put('sales_orders', { ...ORDER, source: 'pos' });
  await services.engine.put('customers', { id: 70, name: 'Naledi Dlamini', phone: '0821234567', email: 'naledi@example.com', creditBalance: 100, totalSpent: '0' });
  await services.engine.put('customers', { id: 71, name: 'Sipho Nkosi', phone: '0831112222', creditBalance: 0, totalSpent: '0' });
});

/**
 * The open prop is fixed to true, so the dialog stays on screen even after it asks to close.
 * Closing is therefore checked through the onOpenChange mock.
 */
function show(order = ORDER, onOpenChange = vi.fn(), onLinked = vi.fn()) {
  render(
    <services.Providers>
      <LinkToCreditDialog open order={order} onOpenChange={onOpenChange} onLinked={onLinked} />
    </services.Providers>,
  );
  return { onOpenChange, onLinked };
}

describe('LinkToCreditDialog', () => {
  it('filters customers by name, phone or e-mail and shows who owes', async () => {
    show();
    await screen.findByText('Naledi Dlamini');
    expect(screen.getByText('Owing: R100.00')).toBeTruthy();
    const search = screen.getByPlaceholderText('Search customers by name, phone, or email...');
    // The rows cover name, phone and e-mail, with capitals to prove that case is ignored. '0831'
    // tells the two phones apart, since the other begins 0821.
    for (const [text, shown] of [
      ['NALEDI', ['Naledi Dlamini']],
      ['0831', ['Sipho Nkosi']],
      ['NALEDI@EXAMPLE', ['Naledi Dlamini']],
    ] as const) {
      fireEvent.change(search, { target: { value: text } });
      expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(shown.map((name) => expect.stringContaining(name)));
    }
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByText('No customers match your search.')).toBeTruthy();
  });

  it('books the order on a new walk-in credit customer when none is chosen', async () => {
    const { onOpenChange, onLinked } = show();
    await screen.findByText('No customer selected — a new walk-in credit customer will be created.');
    fireEvent.click(screen.getByRole('button', { name: 'Link to Credit' }));
    // onLinked is called after onOpenChange, so waiting for it lets the next line check the close
    // without waiting again.
    await waitFor(() => expect(onLinked).toHaveBeenCalled());
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect((await screen.findAllByText('Order #9001 (R25.00) has been linked.')).length).toBeGreaterThan(0);
    const created = await services.engine.query<{ name: string; creditBalance: number }>("SELECT name, credit_balance FROM customers WHERE name = 'Walk-in Credit'");
    // Exactly one row is expected: no customer was sent, so one was created with the order's 25 as
    // its balance.
    expect(created).toEqual([{ name: 'Walk-in Credit', creditBalance: 25 }]);
  });

  it('shows the route’s reason when it refuses, and stays open', async () => {
    await services.engine.put('sales_orders', { ...ORDER, id: 9002, status: 'voided', source: 'pos' });
    const { onOpenChange, onLinked } = show({ ...ORDER, id: 9002, status: 'voided' });
    fireEvent.click(await screen.findByText('Naledi Dlamini'));
    fireEvent.click(screen.getByRole('button', { name: 'Link to Credit' }));
    expect((await screen.findAllByText('Order #9002 is voided')).length).toBeGreaterThan(0);
    expect(onLinked).not.toHaveBeenCalled();
    expect(onOpenChange).not.toHaveBeenCalled();
    // The chosen customer survives a refusal, so the user can try again without searching.
    expect(screen.getByRole('option', { name: /Naledi Dlamini/ }).getAttribute('aria-selected')).toBe('true');
    // Had the voided order been booked, 100 would have become 125.
    const [naledi] = await services.engine.query<{ creditBalance: number }>('SELECT credit_balance FROM customers WHERE id = 70');
    expect(naledi.creditBalance).toBe(100);
  });
});
