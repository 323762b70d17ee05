import { fromCents, lineTotalCents, parseMoney } from '../../store/money';
import { formatQuantity } from '../formatQuantity';
import type { ReceiptOrder } from '../orderReceipt';
import type { ReceiptSettings } from '../receiptStyles';
import { buildReceiptData, type ReceiptData } from './receiptData';

// Thermal text is plain text with line feeds; a form feed ends a paper page.
const LF = '\n';
export const FORM_FEED = '\f';

const DEFAULT_MAX_LINES_PER_PAGE = 50;
// Lines above the first item: the counter that decides where a page ends starts here.
const LINES_BEFORE_ITEMS = 15;

/** Characters per line of the receipt paper: 42 on 80 mm, 32 on 58 mm, a custom width times 0.525 within 24..64. */
export function getCharsPerLine(settings?: ReceiptSettings | null): number {
  const width = settings?.receiptWidth;
  if (width === '58mm') return 32;
  if (width !== 'custom') return 42;
  const custom = Number(settings?.receiptCustomWidth ?? 0);
  const millimetres = Number.isFinite(custom) && custom !== 0 ? custom : 80;
  return Math.min(64, Math.max(24, Math.floor(millimetres * 0.525)));
}

export type DividerKind = 'thick' | 'thin';

/** A full-width line of "=" (thick) or "-" (thin). */
export function makeDivider(kind: DividerKind, settings?: ReceiptSettings | null): string {
  return (kind === 'thick' ? '=' : '-').repeat(getCharsPerLine(settings));
}

/** The store lines at the top of a receipt or report. */
export interface ReceiptStore {
  name: string;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
}

// Texts from settings and orders carry no control characters onto the paper: a stray ESC would
// turn into a printer command. Line breaks stay where a text may span lines.
const CONTROL = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/g;
// Locale dates put narrow and other typographic spaces before "PM"; no printer code page has them.
const WIDE_SPACES = /[\u2000-\u200A\u202F\u205F\u3000]/g;

/** A text with CR LF as LF, every other control character and typographic space a space, and no line feeds unless kept. */
export function printableText(text: string, keepLineFeeds = false): string {
  const plain = text.replace(/\r\n?/g, '\n').replace(CONTROL, ' ').replace(WIDE_SPACES, ' ');
  return keepLineFeeds ? plain : plain.replace(/\n/g, ' ');
}

function block(lines: readonly string[]): string {
  return lines.map((line) => line + LF).join('');
}

/** Store name between thick lines, then the address, phone and e-mail that are given. */
export function buildReceiptHeader(store: ReceiptStore, settings?: ReceiptSettings | null): string {
  const thick = makeDivider('thick', settings);
  const lines = [thick, '', printableText(store.name).toUpperCase(), '', thick, ''];
  if (store.address) lines.push(printableText(store.address, true), '');
  if (store.phone) lines.push(`Tel: ${printableText(store.phone)}`, '');
  if (store.email) lines.push(`Email: ${printableText(store.email)}`, '');
  return block(lines);
}

/** The footer text (or the default thanks) between thick lines. */
export function buildReceiptFooter(settings?: ReceiptSettings | null, footerText?: string | null): string {
  const thick = makeDivider('thick', settings);
  return block([thick, '', printableText(footerText || 'Thank you for your purchase!', true), '', thick, '']);
}

/** Length in characters as the printer counts them (one per code point). */
export function textWidth(text: string): number {
  return Array.from(text).length;
}

function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/** A number of currency units with exactly two decimals. */
export function formatMoney(value: number): string {
  return fromCents(parseMoney(value) ?? 0);
}

/** Left and right parts on one line of `width`, at least one space between them. */
export function alignLine(left: string, right: string, width: number): string {
  const gap = width - textWidth(left) - textWidth(right);
  return left + ' '.repeat(gap > 0 ? gap : 1) + right;
}

function itemName(name: string, width: number): string {
  return textWidth(name) > width - 10 ? `${firstCharacters(name, width - 13)}...` : name;
}

function lineAmount(price: number, quantity: number): string {
  try {
    return fromCents(lineTotalCents(price, quantity));
  } catch {
    return formatMoney(price * quantity);
  }
}

function flag(value: boolean | null | undefined, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function maxLinesPerPage(settings: ReceiptSettings): number {
  const value = Number(settings.receiptMaxLinesPerPage ?? 0);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_MAX_LINES_PER_PAGE;
}

function plainNumber(value: unknown): string {
  const number = Number(value);
  return Number.isFinite(number) ? String(number) : '0';
}

/** The thermal text of a receipt record: printable text, line feeds and form feeds only. */
export function formatReceiptText(data: ReceiptData, settings?: ReceiptSettings | null): string {
  const s = settings ?? {};
  const width = getCharsPerLine(s);
  const thick = makeDivider('thick', s);
  const thin = makeDivider('thin', s);
  const cur = printableText(data.currency);
  const continuous = flag(s.receiptContinuousPrinting, false);
  const maxLines = maxLinesPerPage(s);
  let text = buildReceiptHeader(
    { name: data.storeName, address: data.storeAddress, phone: data.storePhone, email: data.storeEmail },
    s,
  );
  const add = (...lines: string[]): void => {
    text += block(lines);
  };

  if (data.headerText) add(printableText(data.headerText, true), '');
  add(thin, '');
  if (flag(s.receiptShowOrderNumber, true)) add(`Order #: ${data.orderRef}`, '');
  if (flag(s.receiptShowDate, true)) add(`Date: ${printableText(data.date)}`, '');
  if (flag(s.receiptShowCustomer, true) && data.customerName) add(`Customer: ${printableText(data.customerName)}`, '');
  add(thin, '', 'ITEMS', thin, '');

  let counter = LINES_BEFORE_ITEMS;
  data.items.forEach((item, index) => {
    if (index > 0) {
      add(thin, '');
      counter += 2;
    }
    add(itemName(printableText(item.name), width));
    const left = `  ${formatQuantity(item.quantity)} x ${cur}${formatMoney(item.price)}`;
    const right = item.voided ? 'VOIDED' : `${cur}${lineAmount(item.price, item.quantity)}`;
    add(alignLine(left, right, width));
    counter += 2;
    if (index < data.items.length - 1) {
      add('');
      counter += 1;
      if (!continuous && counter > maxLines) {
        text += FORM_FEED;
        counter = 0;
      }
    }
  });

  add(thin, '');
  add(`SUBTOTAL: ${cur}${formatMoney(data.subtotal)}`);
  if (data.taxAmount !== undefined && data.taxAmount > 0) {
    const rate = plainNumber(data.vatPercentage ?? s.vatPercentage ?? 0);
    add(`TAX (${rate}%): ${cur}${formatMoney(data.taxAmount)}`);
  }
  add('', `TOTAL: ${cur}${formatMoney(data.total)}`, '', thin, '');
  if (flag(s.receiptShowPaymentMethod, true)) add(`Payment: ${printableText(data.paymentMethod)}`, '');
  if (data.cashReceived !== undefined) {
    add(`Cash Received: ${cur}${formatMoney(data.cashReceived)}`, '');
    add(`Change: ${cur}${formatMoney(data.change ?? 0)}`, '');
  }
  text += buildReceiptFooter(s, data.footerText);
  if (data.qrCodeImage) {
    add(thin, 'PAYMENT QR CODE ENABLED', 'Please scan the QR code displayed', 'on the counter to complete payment.', '');
  }
  add(thick, '');
  if (!continuous) text += FORM_FEED;
  return text;
}

/** The thermal receipt text of a stored sale; invalid `items` JSON raises. */
export function generateReceiptText(order: ReceiptOrder, settings?: ReceiptSettings | null): string {
  return formatReceiptText(buildReceiptData(order, settings), settings);
}
