/*
 * Turns the stored currency setting into a symbol and gives the tree a price formatter bound to
 * it. Prices show R until the settings record arrives, and go on doing so when the read fails or
 * names no currency. The record is read once for each `request` function, so a later change of the
 * setting does not show up here by itself.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ApiResponse } from '../../store/routes/apiResponse';
import { fromCents, parseMoney } from '../../store/money';

export interface Currency {
  symbol: string;
}

/** Keyed by symbol; "R" is the default and the fallback. */
export const CURRENCIES: Record<string, Currency> = {
  R: { symbol: 'R' },
  $: { symbol: '$' },
  '€': { symbol: '€' },
  '£': { symbol: '£' },
  '¥': { symbol: '¥' },
  '₹': { symbol: '₹' },
};

/** The codes the settings offer, each with the symbol a customer reads. */
const CURRENCY_CODES: Record<string, Currency> = {
  USD: CURRENCIES.$,
  EUR: CURRENCIES['€'],
  GBP: CURRENCIES['£'],
  CAD: { symbol: 'CA$' },
  AUD: { symbol: 'A$' },
};

export function currencyFor(value: unknown): Currency {
  if (typeof value !== 'string') return CURRENCIES.R;
  return CURRENCIES[value] ?? CURRENCY_CODES[value] ?? CURRENCIES.R;
}

/** The symbol followed by the amount with two decimals, rounded half up: R1234.50, R-5.00. */
export function formatPriceWith(currency: Currency, value: number | string | null | undefined): string {
  // Text is cut to its leading number and passed on as text: "12.5 kg" becomes "12.5". Null, or
  // text with no number in front, ends as the symbol followed by "NaN".
  const leading = typeof value === 'string' ? /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(value)?.[0]?.trim() : value;
  const cents = leading === undefined || leading === null ? null : parseMoney(leading);
  return `${currency.symbol}${cents === null ? 'NaN' : fromCents(cents)}`;
}

export interface CurrencyContextValue {
  currency: Currency;
  formatPrice(value: number | string): string;
}

type Request = (method: string, url: string, body?: unknown) => Promise<ApiResponse>;

const CurrencyContext = createContext<CurrencyContextValue | null>(null);

/**
 * `request` should keep its identity between renders, because each new function starts another
 * read of the settings.
 */
export function CurrencyProvider({ children, request }: { children: ReactNode; request: Request }) {
  const [currency, setCurrency] = useState<Currency>(CURRENCIES.R);
  useEffect(() => {
    let alive = true;
    request('GET', '/api/settings')
      .then((response) => response.json())
      .then((record) => {
        const code = (record as { currency?: unknown } | null)?.currency;
        // After an unmount or a change of `request`, `alive` is false and a late answer is
        // ignored.
        if (alive && code) setCurrency(currencyFor(code));
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [request]);
  const value = useMemo(() => ({ currency, formatPrice: (v: number | string) => formatPriceWith(currency, v) }), [currency]);
  return <CurrencyContext.Provider value={value}>{children}</CurrencyContext.Provider>;
}

export function useCurrency(): CurrencyContextValue {
  const value = useContext(CurrencyContext);
  if (!value) throw new Error('useCurrency must be used within a CurrencyProvider');
  return value;
}
