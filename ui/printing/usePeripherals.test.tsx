import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { dismissToast } from '../components';
import type { SalesOrder } from '../store/types';
import { createTestServices } from './fixtures/testServices';
import { usePeripherals, type Peripherals } from './usePeripherals';

const order: SalesOrder = {
  id: 1001,
  customerId: null,
  userId: 1,
  items: JSON.stringify([{ productId: 1, productName: 'Bread', quantity: 2, price: '15.50', cost: '10' }]),
  subtotal: '31.00',
  taxAmount: '0.00',
  total: '31.00',
  vatPercentage: '0',
  paymentMethod: 'card',
  source: 'pos',
  status: 'completed',
  notes: null,
  createdAt: Date.now(),
  cashReceived: null,
  change: null,
  discount: null,
  deviceId: 'till-1',
  deviceName: 'Till 1',
  cashierName: 'Admin',
};

async function renderPeripherals() {
  const services = await createTestServices();
  const hook: { current: Peripherals | null } = { current: null };
  function Probe() {
    hook.current = usePeripherals();
    return null;
  }
  render(
    <services.Providers>
      <Probe />
    </services.Providers>,
  );
  return hook;
}

/** Title and description of each toast on screen. */
function openToasts(): string[] {
  return Array.from(document.querySelectorAll('[data-slot="toast"][data-state="open"]')).map((toast) =>
    [toast.querySelector('[data-slot="toast-title"]'), toast.querySelector('[data-slot="toast-description"]')]
      .map((part) => part?.textContent ?? '')
      .join(' / '),
  );
}

// Toasts live in one list per page; each test starts with none open.
afterEach(() => {
  act(() => dismissToast());
});

describe('usePeripherals().printReceipt', () => {
  // jsdom has no print dialog: the browser never announces a print, as when printing is refused.
  it.each([
    ['without a printer', [] as string[]],
    ['with a printer type and address', ['network', '192.168.1.50']],
  ])('answers false and says so when printing cannot start (%s)', async (_, printer) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const hook = await renderPeripherals();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await hook.current!.printReceipt(order, ...printer);
    });
    quiet.mockRestore();
    expect(answer).toBe(false);
    await waitFor(() => expect(openToasts()).toEqual(['Print Failed / Failed to print receipt']));
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('answers false with "Print Error" when the receipt cannot be made, and never rejects', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const hook = await renderPeripherals();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await hook.current!.printReceipt({ ...order, items: '[{"productId": 1,' });
    });
    expect(answer).toBe(false);
    await waitFor(() => expect(openToasts()).toEqual(['Print Error / Error printing receipt']));
    expect(logged).toHaveBeenCalledWith('Error printing receipt:', expect.any(SyntaxError));
    logged.mockRestore();
  });
});
