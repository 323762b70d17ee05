/*
 * Runs the void dialog against seeded orders, from looking up an order to handing on the whole
 * order or chosen units. Each test gets new services with four orders: 11 and 12 can be voided, 13
 * and 14 are refused by status. Helpers do the shared first step, and the tests then check the
 * messages, the selected count and the callbacks. No order is voided here, since the dialog only
 * reports the choice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createTestServices } from '../../printing/fixtures/testServices';
import { ServicesProvider } from '../../shell/services';
import { VoidOrderDialog } from './VoidOrderDialog';

type Services = Awaited<ReturnType<typeof createTestServices>>;
let services: Services;

/**
 * Milk has 3 units left and 2 voided before, so it shows as 5; eggs have 1 left; bread is voided
 * as a whole. The most that can be chosen is therefore 3 + 1 = 4.
 */
const LINES = [
  { productId: 7, productName: 'Milk 1L', quantity: 3, voidedQuantity: 2, price: '20.00', lineKey: 'k1' },
  { productId: 8, productName: 'Eggs 6', quantity: 1, price: '30.00', lineKey: 'k2' },
  { productId: 9, productName: 'Bread', quantity: 2, price: '15.00', voided: true, lineKey: 'k3' },
];

beforeEach(async () => {
  services = await createTestServices();
  // Items are stored as JSON text. The total stays 90.00 whatever the lines are, so it is no
  // measure of them.
  const order = (id: number, status: string, items: unknown[] = LINES) =>
    services.engine.put('sales_orders', { id, items: JSON.stringify(items), total: '90.00', paymentMethod: 'cash', status, createdAt: Date.now() });
  await order(11, 'completed');
  await order(12, 'completed', [{ productId: 8, productName: 'Eggs 6', quantity: 2, price: '30.00', lineKey: 'e1' }]);
  await order(13, 'voided');
  await order(14, 'cancelled');
});

/**
 * The wrapper sits inside the standard providers, so services it provides are nearer to the dialog
 * and win over them.
 */
function renderDialog(wrap: (children: ReactNode) => ReactNode = (children) => children) {
  const onOrderSelected = vi.fn();
  const onItemsSelected = vi.fn();
  const onOpenChange = vi.fn();
  render(
    <services.Providers>
      {wrap(<VoidOrderDialog open onOpenChange={onOpenChange} onOrderSelected={onOrderSelected} onItemsSelected={onItemsSelected} />)}
    </services.Providers>,
  );
  return { onOrderSelected, onItemsSelected, onOpenChange };
}

/**
 * This field exists only on the search step, so finding it also proves that the dialog has not
 * moved on.
 */
const lookup = () => screen.getByPlaceholderText('Enter order ID (e.g. 1042)');

async function continueWith(orderNumber: string) {
  fireEvent.change(lookup(), { target: { value: orderNumber } });
  const button = await screen.findByRole('button', { name: 'Continue to Selection' });
  // The button is off while the recent orders load, and a click on a disabled button does nothing,
  // so the click must wait.
  await vi.waitFor(() => expect(button).toHaveProperty('disabled', false));
  fireEvent.click(button);
}

/**
 * Searches inside one line only, because the unit buttons repeat on each line that can still be
 * voided.
 */
const line = (key: string) => within(document.querySelector(`[data-void-line="${key}"]`) as HTMLElement);
const selected = () => screen.getByTestId('void-selected-count').textContent;

describe('void dialog, choosing the order', () => {
  // The first case fails on its form alone, the second on the lookup, and the last two on the
  // status of an order that was found.
  it.each([
    ['a number that is no whole number', '12a', 'Invalid order number'],
    ['a number of no order', '999', 'Order not found'],
    ['a voided order', '13', 'This order cannot be voided'],
    ['a cancelled order', '14', 'This order cannot be voided'],
  ])('refuses %s and stays on the search', async (_case, typed, message) => {
    renderDialog();
    await continueWith(typed);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(lookup()).toBeTruthy();
    // Typing again clears the message.
    fireEvent.change(lookup(), { target: { value: '1' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks for an order when Enter is pressed with nothing chosen', async () => {
    renderDialog();
    const button = await screen.findByRole('button', { name: 'Continue to Selection' });
    expect(button).toHaveProperty('disabled', true);
    // Enter starts the same step as the button but is not held back by its disabled state, which
    // is how this message can appear.
    fireEvent.keyDown(lookup(), { key: 'Enter' });
    expect((await screen.findByRole('alert')).textContent).toBe('Please enter an order number or select from recent orders');
  });

  it('says "Error validating order" when the order cannot be read', async () => {
    const failing = {
      engine: services.database,
      api: {
        ...services.client,
        apiRequest: async (method: string, url: string, body?: unknown) => {
          // Only the read of a single order fails. The list of recent orders has a query string
          // after the path and passes, so the button can still become enabled.
          if (/^\/api\/sales-orders\/\d+$/.test(url)) throw new Error('the database is gone');
          return services.client.apiRequest(method, url, body);
        },
      },
    };
    renderDialog((children) => <ServicesProvider services={failing}>{children}</ServicesProvider>);
    await continueWith('11');
    expect((await screen.findByRole('alert')).textContent).toBe('Error validating order');
  });
});

describe('void dialog, choosing the units', () => {
  it('shows each line with what was voided before, bounds the counts, and hands the choice on by line key', async () => {
    const { onItemsSelected, onOpenChange } = renderDialog();
    await continueWith('11');
    await screen.findByText('Items in Order');
    expect(line('k1').getByText(/5 × R20\.00/)).toBeTruthy();
    expect(line('k1').getByText('2 already voided')).toBeTruthy();
    expect(line('k3').getByText('[Voided]')).toBeTruthy();
    expect(line('k3').queryByRole('button')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    // Milk gives 3 and eggs 1; the voided bread adds nothing.
    expect(selected()).toBe('4 Selected');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(selected()).toBe('0 Selected');
    expect(screen.getByRole('button', { name: 'Void Selected' })).toHaveProperty('disabled', true);

    const more = line('k1').getByRole('button', { name: /Void one unit more/ });
    // Five clicks on a line with 3 units left stop at 3, as the button turns off at the limit.
    for (let i = 0; i < 5; i += 1) fireEvent.click(more);
    expect(selected()).toBe('3 Selected');
    expect(more).toHaveProperty('disabled', true);
    fireEvent.click(line('k1').getByRole('button', { name: /Void one unit fewer/ }));
    fireEvent.click(line('k2').getByRole('button', { name: /Void one unit more/ }));
    // 3 milk less 1, plus 1 egg, is 3 again. The number counts units, not lines.
    expect(selected()).toBe('3 Selected');

    fireEvent.click(screen.getByRole('button', { name: 'Void Selected' }));
    // Only the chosen lines are handed on, and 'lineKey' tells the receiver how to read the keys.
    expect(onItemsSelected).toHaveBeenCalledWith(11, { k1: 2, k2: 1 }, 'lineKey');
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('keeps the choice only while the same order is taken up again', async () => {
    renderDialog();
    await continueWith('11');
    fireEvent.click(await screen.findByRole('button', { name: 'Select All' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change Order' }));
    await continueWith('11');
    await screen.findByText('Items in Order');
    // Order 11 was also the last one shown, so its 4 units are still chosen.
    expect(selected()).toBe('4 Selected');

    fireEvent.click(screen.getByRole('button', { name: 'Change Order' }));
    await continueWith('12');
    await screen.findByText('Eggs 6');
    expect(selected()).toBe('0 Selected');
    fireEvent.click(screen.getByRole('button', { name: 'Change Order' }));
    await continueWith('11');
    await screen.findByText('Milk 1L');
    // Order 12 took the place of 11 as the last one shown, so coming back to 11 starts from
    // nothing.
    expect(selected()).toBe('0 Selected');
  });

  it('"Void All" hands on the whole order', async () => {
    const { onOrderSelected, onOpenChange } = renderDialog();
    await continueWith('12');
    fireEvent.click(await screen.findByRole('button', { name: 'Void All' }));
    // Nothing was chosen by unit here: the order's id alone stands for all of it.
    expect(onOrderSelected).toHaveBeenCalledWith(12);
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
