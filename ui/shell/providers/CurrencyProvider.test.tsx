/*
 * Checks price formatting, the lookup from a stored currency value to its symbol, and the provider
 * that joins the two. The first groups call plain functions over tables of cases; the last renders
 * `Price` under the provider, against a test API or a request that fails, and compares the text
 * before and after the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createTestApi } from '../../store/testing/testApi';
import { CURRENCIES, CurrencyProvider, currencyFor, formatPriceWith, useCurrency } from '.';

describe('formatPrice', () => {
  // Numbers and text give the same result. Thousands are not grouped, the sign stands after the
  // symbol, and text after the leading number is ignored.
  it.each([
    ['15', 'R15.00'],
    [15, 'R15.00'],
    [0.5, 'R0.50'],
    ['0.5', 'R0.50'],
    [1234.5, 'R1234.50'],
    [1234567.891, 'R1234567.89'],
    [-5, 'R-5.00'],
    ['-5', 'R-5.00'],
    [0, 'R0.00'],
    ['12.5 kg', 'R12.50'],
    ['  7.1', 'R7.10'],
    // half a cent rounds up, also where binary floating point reads it as a hair below
    ['2.675', 'R2.68'],
    [1.005, 'R1.01'],
  ])('%j gives %s', (value, text) => {
    expect(formatPriceWith(CURRENCIES.R, value)).toBe(text);
  });

  it('puts the symbol of the current currency in front', () => {
    expect(formatPriceWith(CURRENCIES['€'], '15')).toBe('€15.00');
    expect(formatPriceWith(currencyFor('CAD'), 1234.5)).toBe('CA$1234.50');
  });
});

describe('currencyFor', () => {
  // Codes match by exact case, so "usd" gets the fallback. "ZAR" has no entry either and reaches R
  // the same way.
  it.each([
    ['R', 'R'],
    ['USD', '$'],
    ['EUR', '€'],
    ['GBP', '£'],
    ['CAD', 'CA$'],
    ['AUD', 'A$'],
    ['$', '$'],
    ['€', '€'],
    ['£', '£'],
    ['¥', '¥'],
    ['₹', '₹'],
    ['ZAR', 'R'],
    ['usd', 'R'],
    ['', 'R'],
    [null, 'R'],
    [undefined, 'R'],
    [42, 'R'],
  ])('%j shows %s', (value, symbol) => {
    expect(currencyFor(value).symbol).toBe(symbol);
  });
});

function Price() {
  const { currency, formatPrice } = useCurrency();
  return (
    <p data-testid="price" data-symbol={currency.symbol}>
      {formatPrice('15')}
    </p>
  );
}

describe('CurrencyProvider', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it.each([
    ['€', '€15.00'],
    ['EUR', '€15.00'],
    ['GBP', '£15.00'],
    ['AUD', 'A$15.00'],
    ['XYZ', 'R15.00'],
  ])('formats with the currency %s of the settings record: %s', async (code, text) => {
    const api = await createTestApi();
    expect((await api.request('PATCH', '/api/settings', { currency: code })).status).toBe(200);
    // Resolves once the provider has read the response body, which gives the test a definite
    // moment to wait for instead of polling.
    let bodyRead!: () => void;
    const read = new Promise<void>((resolve) => {
      bodyRead = resolve;
    });
    const request = async (method: string, url: string, body?: unknown) => {
      const response = await api.client.apiRequest(method, url, body);
      return { ...response, json: () => response.json().finally(bodyRead) };
    };
    render(
      <CurrencyProvider request={request}>
        <Price />
      </CurrencyProvider>,
    );
    expect(screen.getByTestId('price').textContent).toBe('R15.00'); // before the record arrives
    await act(() => read);
    expect(screen.getByTestId('price').textContent).toBe(text);
  });

  it('keeps "R" when the settings cannot be read', async () => {
    // Set when the provider makes its request, so the test decides when the rejection happens and
    // can keep it inside `act`.
    let fail!: (error: Error) => void;
    render(
      <CurrencyProvider request={() => new Promise((_, reject) => (fail = reject))}>
        <Price />
      </CurrencyProvider>,
    );
    await act(async () => fail(new Error('no database')));
    expect(screen.getByTestId('price').textContent).toBe('R15.00');
  });
});
