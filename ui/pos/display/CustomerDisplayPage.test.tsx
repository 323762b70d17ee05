/*
 * Tests the customer display in both of its modes: fed by a host through a fake desktop bridge,
 * and following the cart in localStorage when no bridge is present. Each test gets a fresh test
 * API whose database send is wrapped to record call names, so a test can check which calls the
 * page made as well as what it shows. Bridge, stored cart and settings are put in place before
 * renderPage, because the page looks for the bridge and the cart as it mounts. The clean-up after
 * each test removes the bridge and the stored cart, which would otherwise decide the mode or
 * content of the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { CustomerDisplayPage } from './CustomerDisplayPage';
import { ServicesProvider } from '../../shell/services';
import { createTestApi } from '../../store/testing/testApi';
import type { CartLine } from '../types';

type Update = (event: unknown, content: unknown) => void;

/**
 * The id is the length of the name, so Tea gets 3 and Milk gets 4. Two names of equal length in
 * one cart would share an id, though their line keys differ.
 */
const line = (name: string, price: string, quantity: number): CartLine => ({
  lineKey: `k-${name}`,
  product: { id: name.length, name, price },
  quantity,
});

/**
 * Must run before renderPage: the page subscribes in its mount effect and does not look for a
 * bridge later. The returned update and clear play the host by calling the subscribed callbacks.
 */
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
    // Wrapped in act so that React has applied the state changes before the next expectation reads
    // the screen.
    update: (content: unknown) => act(() => listeners.update.forEach((cb) => cb({}, content))),
    clear: () => act(() => listeners.clear.forEach((cb) => cb())),
  };
}

type TestApi = Awaited<ReturnType<typeof createTestApi>>;
let api: TestApi;
let calls: string[];

beforeEach(async () => {
  api = await createTestApi();
  calls = [];
  // Every call the page makes to its database, by name.
  const send = api.database.send.bind(api.database) as unknown as (name: string, ...args: unknown[]) => Promise<unknown>;
  const recording = (name: string, ...args: unknown[]) => {
    // Passes on to the send that was bound before the spy was installed. Calling api.database.send
    // here would enter the spy again without end.
    calls.push(name);
    return send(name, ...args);
  };
  vi.spyOn(api.database, 'send').mockImplementation(recording as unknown as typeof api.database.send);
});

function renderPage() {
  return render(
    <ServicesProvider services={{ engine: api.database, api: api.client }}>
      <CustomerDisplayPage />
    </ServicesProvider>,
  );
}

afterEach(() => {
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('customer display', () => {
  it('shows what the host sends and empties on a clear', async () => {
    const host = installBridge();
    renderPage();
    // The host's total is shown as sent, not worked out by the page. The item count adds
    // quantities, 2 + 2 = 4, not lines.
    host.update({ items: [line('Tea', '10.00', 2), line('Milk', '1.50', 2)], total: 23, storeName: 'Corner Shop' });
    expect(screen.getByTestId('display-store-name').textContent).toBe('CORNER SHOP');
    expect(screen.getByTestId('display-total').textContent).toBe('R23.00');
    expect(screen.getByTestId('display-item-count').textContent).toBe('4');
    expect(screen.getByText('Tea')).toBeTruthy();
    expect(screen.getByText('Thank you for shopping!')).toBeTruthy();

    // An update without items or a store name keeps the earlier ones, so Milk is still listed. The
    // message is split at the line break into heading and text.
    host.update({ total: '10.50', message: 'TEST CONNECTION\nDISPLAY OK' });
    expect(screen.getByTestId('display-total').textContent).toBe('R10.50');
    expect(screen.getByText('TEST CONNECTION')).toBeTruthy();
    expect(screen.getByText('DISPLAY OK')).toBeTruthy();
    expect(screen.getByText('Milk')).toBeTruthy();

    // A total that cannot be read shows as zero, and an update without a message brings the
    // default heading back.
    host.update({ total: 'abc' });
    expect(screen.getByTestId('display-total').textContent).toBe('R0.00');
    expect(screen.getByText('Thank you for shopping!')).toBeTruthy();

    host.clear();
    expect(screen.queryByText('Tea')).toBeNull();
    expect(screen.getByTestId('display-store-name').textContent).toBe('CORNER SHOP');
  });

  it('follows the stored cart in a browser', async () => {
    localStorage.setItem('pos_cart', JSON.stringify([line('Bread', '12.25', 2)]));
    renderPage();
    await waitFor(() => expect(calls).toContain('customerDisplayInfo'));
    expect(screen.getByTestId('display-total').textContent).toBe('R24.50');
    act(() => {
      // Browsers raise storage events only in other documents of the same origin, so the test
      // raises one by hand. A null newValue stands for a removed key.
      window.dispatchEvent(new StorageEvent('storage', { key: 'pos_cart', newValue: null }));
    });
    expect(screen.getByTestId('display-total').textContent).toBe('R0.00');
    expect(screen.queryByText('Bread')).toBeNull();
  });

  // With 15 percent VAT, 12.25 × 2 = 24.50 becomes 28.175, shown as 28.18. An empty store name
  // falls back to the default one.
  it.each([
    { what: 'the shop of the settings', settings: { storeName: 'Corner Shop', currency: 'USD', vatPercentage: 15 }, name: 'CORNER SHOP', total: '$28.18' },
    { what: 'no name and no VAT', settings: { storeName: '', currency: 'R', vatPercentage: 0 }, name: 'CORVALO POS', total: 'R24.50' },
  ])('reads only its own few settings: $what', async ({ settings, name, total }) => {
    await api.engine.mergeSettings(settings);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    localStorage.setItem('pos_cart', JSON.stringify([line('Bread', '12.25', 2)]));
    renderPage();
    await waitFor(() => expect(screen.getByTestId('display-total').textContent).toBe(total));
    expect(screen.getByTestId('display-store-name').textContent).toBe(name);
    // One narrow call to the database; no settings record, no request to a route.
    expect(calls).toEqual(['customerDisplayInfo']);
    expect(fetchSpy).not.toHaveBeenCalled();
    // This call is recorded by the same spy, so the list of calls has to be checked before it.
    const answer = await api.database.send('customerDisplayInfo');
    expect(Object.keys(answer).sort()).toEqual(['currency', 'storeName', 'vatPercentage']);
  });

  it('a name sent by the host wins over the stored one, and prices take the stored currency', async () => {
    // Only the stored currency is used here: the sent name replaces the stored one, and 11.50 is
    // shown as the host gave it.
    await api.engine.mergeSettings({ storeName: 'Corner Shop', currency: 'EUR' });
    const host = installBridge();
    renderPage();
    await waitFor(() => expect(screen.getByTestId('display-store-name').textContent).toBe('CORNER SHOP'));
    host.update({ items: [line('Tea', '10.00', 1)], total: '11.50', storeName: 'Main Street Shop' });
    expect(screen.getByTestId('display-store-name').textContent).toBe('MAIN STREET SHOP');
    await waitFor(() => expect(screen.getByTestId('display-total').textContent).toBe('€11.50'));
  });

  it('asks again when its settings read goes unanswered, and stops once answered', async () => {
    await api.engine.mergeSettings({ storeName: 'Corner Shop' });
    const send = api.database.send.bind(api.database) as unknown as (name: string, ...args: unknown[]) => Promise<unknown>;
    vi.restoreAllMocks();
    const asked: string[] = [];
    // The first call is lost on its way to the window that holds the database.
    vi.spyOn(api.database, 'send').mockImplementation(((name: string, ...args: unknown[]) => {
      asked.push(name);
      // The first promise never settles, so neither an answer nor an error reaches the page and
      // only its timer can lead to a second call.
      return asked.length === 1 ? new Promise(() => undefined) : send(name, ...args);
    }) as unknown as typeof api.database.send);
    // Installed before rendering so that the page's retry timer runs on the fake clock. Letting
    // that clock also advance with real time keeps waitFor polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderPage();
      expect(screen.getByTestId('display-store-name').textContent).toBe('CORVALO POS');
      await act(async () => {
        // Just past the 3000 ms retry delay, so exactly one repeat is due.
        await vi.advanceTimersByTimeAsync(3100);
      });
      await waitFor(() => expect(screen.getByTestId('display-store-name').textContent).toBe('CORNER SHOP'));
      await act(async () => {
        // Long enough for three more retries if the timer were still running. The count staying at
        // two shows that the answer stopped it.
        await vi.advanceTimersByTimeAsync(10_000);
      });
      expect(asked).toEqual(['customerDisplayInfo', 'customerDisplayInfo']);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
