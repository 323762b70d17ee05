/*
 * Holds the data shapes and pure rules around customer credit payments: which amount texts may be
 * paid, how the route's answer becomes a receipt, and how customer rows are searched and their
 * figures read. The amount check builds on one pattern and one message, so the text shown and the
 * decision to allow payment cannot disagree. Nothing here sends a request or keeps state.
 */
import type { Customer } from '../store';

export const CUSTOMERS_KEY = ['/api/customers'] as const;
export const CREDIT_PAYMENT_URL = '/api/customers/credit-payment';
/**
 * `as const` keeps the values as literals, so CreditPaymentMethod is derived from these rows and a
 * row added here widens the type too.
 */
export const CREDIT_PAYMENT_METHODS = [
  { value: 'cash', label: 'Cash' },
  { value: 'bank_card', label: 'Bank Card' },
] as const;
export type CreditPaymentMethod = (typeof CREDIT_PAYMENT_METHODS)[number]['value'];

export interface CreditPaymentRequest {
  customerId: number;
  amount: string;
  paymentMethod: CreditPaymentMethod;
}

export interface CreditLedgerEntry {
  id: number;
  amount: number | string;
  paymentMethod?: string | null;
  createdAt: string;
}

export interface CreditPaymentAnswer {
  success: boolean;
  customer: Pick<Customer, 'id' | 'name'>;
  ledgerEntry: CreditLedgerEntry;
}

export interface CreditPaymentReceipt {
  id: number;
  customerId: number;
  customerName: string;
  total: string;
  paymentMethod: string;
  type: 'credit_payment';
  createdAt: string;
  items: Array<{ productName: string; quantity: number; price: string }>;
}

export const AMOUNT_RULE = 'Enter an amount above 0 with at most 2 decimals';
/**
 * Two forms pass, digits with an optional fraction ("12", "12.50") and a bare fraction (".5"),
 * with blanks allowed around them. A sign, an exponent, "5." and "1.234" fail.
 */
const AMOUNT_TEXT = /^\s*\d+(\.\d{1,2})?\s*$|^\s*\.\d{1,2}\s*$/;

/** Why an amount text cannot be paid, or null when it can: above 0, at most 2 decimals. Empty text has no message. */
export function amountProblem(text: string): string | null {
  if (text.trim() === '') return null;
  // The pattern alone would let "0.00" through, so the number must also be above 0.
  if (!AMOUNT_TEXT.test(text) || !(Number(text) > 0)) return AMOUNT_RULE;
  return null;
}

/**
 * A null from amountProblem is not enough, because empty text gets null as well; blank text is
 * therefore ruled out first.
 */
export function isPayableAmount(text: string): boolean {
  return text.trim() !== '' && amountProblem(text) === null;
}

/** The receipt handed to the printer after a payment, from the route's answer. */
export function buildCreditPaymentReceipt(answer: CreditPaymentAnswer): CreditPaymentReceipt {
  const { customer, ledgerEntry } = answer;
  // Going through Number accepts both forms of the amount and drops trailing zeros: "50.00"
  // becomes "50" and "12.50" becomes "12.5". The single item's price uses the same text, so it
  // equals the total.
  const total = String(Number(ledgerEntry.amount));
  return {
    id: ledgerEntry.id,
    customerId: customer.id,
    customerName: customer.name,
    total,
    paymentMethod: ledgerEntry.paymentMethod ?? '',
    type: 'credit_payment',
    createdAt: ledgerEntry.createdAt,
    items: [{ productName: 'Credit Payment', quantity: 1, price: total }],
  };
}

/** Customers whose name or e-mail holds the search ignoring case, or whose phone holds it as typed; the order stays. */
export function filterCustomers<T extends Pick<Customer, 'name' | 'email' | 'phone'>>(customers: readonly T[], search: string): T[] {
  // A copy, so a caller gets a new array here just as it does from the filter below.
  if (search === '') return [...customers];
  const lower = search.toLowerCase();
  return customers.filter(
    (customer) =>
      (customer.name ?? '').toLowerCase().includes(lower) ||
      (customer.email ?? '').toLowerCase().includes(lower) ||
      (customer.phone ?? '').includes(search),
  );
}

/**
 * Only a real number counts; null, undefined and numeric text such as "120" give 0.
 */
export function pointsOf(customer: Pick<Customer, 'loyaltyPoints'>): number {
  return typeof customer.loyaltyPoints === 'number' ? customer.loyaltyPoints : 0;
}

export function spentOf(customer: Pick<Customer, 'totalSpent'>): number {
  // parseFloat reads a leading number, so "12.5 x" counts as 12.5; null or unreadable text gives
  // NaN, which becomes 0 below.
  const value = Number.parseFloat(String(customer.totalSpent ?? ''));
  return Number.isFinite(value) ? value : 0;
}

export function creditOf(customer: Pick<Customer, 'creditBalance'>): number {
  // Unlike parseFloat in spentOf, Number needs the whole text to be numeric: "12 x" ends as 0.
  // Negative balances pass through unchanged.
  const value = Number(customer.creditBalance ?? 0);
  return Number.isFinite(value) ? value : 0;
}
