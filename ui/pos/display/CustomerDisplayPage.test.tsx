import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { CustomerDisplayPage } from './CustomerDisplayPage';
import { CurrencyProvider } from '../../shell/providers';
import type { CartLine } from '../types';

type Update = (event: unknown, content: unknown) => void;

const line = (name: string, price: string, quantity: number): CartLine => ({
  lineKey: `k-${name}`,
  product: { id: name.length, name, price },
  quantity,
});

function installBridge() {
  const listeners: { update: Update[]; clear: Array<() => void> } = { update: [], clear: [] };
  (window as unknown as { desktopBridge: unknown }).desktopBridge = {
    onCustomerDisplayUpdate: (cb: Update) => {
      listeners.update.push(cb);
      return () => listeners.update.splice(listeners.update.indexOf(cb), 1);
    },
    onCustomerDisplayClear: (cb: () => void) => {
      listeners.clear.push(cb);
      return () => listeners.clear.splice(listeners.clear.indexOf(cb), 1);
    },
  };
  return {
    update: (content: unknown) => act(() => listeners.update.forEach((cb) => cb({}, content))),
    clear: () => act(() => listeners.clear.forEach((cb) => cb())),
  };
}

const noSettings = async () => ({ ok: false, status: 404, json: async () => null, text: async () => '' });

function renderPage() {
  return render(
    <CurrencyProvider request={noSettings}>
      <CustomerDisplayPage />
    </CurrencyProvider>,
  );
}

afterEach(() => {
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

describe('customer display', () => {
  it('shows what the host sends and empties on a clear', async () => {
    const host = installBridge();
    renderPage();
    host.update({ items: [line('Tea', '10.00', 2), line('Milk', '1.50', 2)], total: 23, storeName: 'Corner Shop' });
    expect(screen.getByTestId('display-store-name').textContent).toBe('CORNER SHOP');
    expect(screen.getByTestId('display-total').textContent).toBe('R23.00');
    expect(screen.getByTestId('display-item-count').textContent).toBe('4');
    expect(screen.getByText('Tea')).toBeTruthy();
    expect(screen.getByText('Thank you for shopping!')).toBeTruthy();

    host.update({ total: '10.50', message: 'TEST CONNECTION\nDISPLAY OK' });
    expect(screen.getByTestId('display-total').textContent).toBe('R10.50');
    expect(screen.getByText('TEST CONNECTION')).toBeTruthy();
    expect(screen.getByText('DISPLAY OK')).toBeTruthy();
    expect(screen.getByText('Milk')).toBeTruthy();

    host.update({ total: 'abc' });
    expect(screen.getByTestId('display-total').textContent).toBe('R0.00');
    expect(screen.getByText('Thank you for shopping!')).toBeTruthy();

    host.clear();
    expect(screen.queryByText('Tea')).toBeNull();
    expect(screen.getByTestId('display-store-name').textContent).toBe('CORNER SHOP');
  });

  it('follows the stored cart in a browser', () => {
    localStorage.setItem('pos_cart', JSON.stringify([line('Bread', '12.25', 2)]));
    renderPage();
    expect(screen.getByTestId('display-total').textContent).toBe('R24.50');
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: 'pos_cart', newValue: null }));
    });
    expect(screen.getByTestId('display-total').textContent).toBe('R0.00');
    expect(screen.queryByText('Bread')).toBeNull();
  });
});
