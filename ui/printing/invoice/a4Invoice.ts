// The A4 invoice: one self-contained HTML document in one of four templates. Every text from the
// order and the settings is escaped; only known values and #RRGGBB colours reach the styles.
import { fromCents } from '../../store/money';
import { formatQuantity } from '../formatQuantity';
import { DEFAULT_STORE_NAME } from '../receiptStyles';
import { escapeHtml } from './escapeHtml';
import { invoiceFigures, type InvoiceFigures, type InvoiceOrder, type InvoiceSettings } from './invoiceFigures';

export type A4Template = 'standard' | 'modern' | 'compact' | 'invoice';
/**
 * The value becomes the end of a class name (header-left, header-band), so a new form also needs
 * its rule in styles(). "band" cannot be chosen by the header setting; it comes with the modern
 * template.
 */
type HeaderForm = 'centered' | 'left' | 'boxed' | 'band';

/**
 * Has to be "#" and six lowercase digits itself: it is returned without a check, and hexToRgba
 * cuts off its first character to get the digits.
 */
const DEFAULT_ACCENT = '#1e40af';
/**
 * Anchored at both ends, so nothing before or after the six digits gets through. It has no g flag,
 * so exec keeps no position between calls and two functions can share it.
 */
const SIX_HEX = /^#?([0-9a-f]{6})$/i;

/** "rgba(r, g, b, alpha)" of a six-digit hex colour (with or without "#"); other colours give the default blue's. */
export function hexToRgba(colour: string, alpha: number): string {
  const match = SIX_HEX.exec(typeof colour === 'string' ? colour.trim() : '');
  // The captured group leaves out the "#", so both branches give six bare digits.
  const hex = match ? match[1] : DEFAULT_ACCENT.slice(1);
  // Reads two digits from an even offset: in "1e40af", offsets 0, 2 and 4 give 30, 64 and 175.
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${alpha})`;
}

const FONT_STACKS = {
  helvetica: '"Helvetica Neue", Helvetica, Arial, sans-serif',
  times: '"Times New Roman", Times, serif',
  courier: '"Courier New", Courier, monospace',
} as const;

/** The font list of `a4FontFamily`; an unknown key gives the Helvetica list. */
export function getA4FontStack(key: unknown): string {
  // Keys are compared by name instead of looked up, so an inherited property name such as
  // "toString" cannot be picked. Case counts: "Times" gives the Helvetica list.
  return key === 'times' || key === 'courier' ? FONT_STACKS[key] : FONT_STACKS.helvetica;
}

/** The accent as "#rrggbb"; anything else (a colour name, a CSS text) gives the default accent. */
export function a4AccentColour(value: unknown): string {
  const match = SIX_HEX.exec(typeof value === 'string' ? value.trim() : '');
  return match ? `#${match[1].toLowerCase()}` : DEFAULT_ACCENT;
}

/** Black bars and gaps as a horizontal gradient; bar and gap widths follow the character codes. */
export function buildBarPattern(text: string): string {
  // Array.from splits by code point, so a character outside the basic plane gives one bar and gap,
  // not two. Empty text counts as "0", which keeps the gradient from having no stops.
  const characters = Array.from(text === '' ? '0' : text);
  const stops: string[] = [];
  let x = 0;
  for (const character of characters) {
    const code = character.codePointAt(0) ?? 0;
    // The remainder plus 2 keeps a bar between 2 and 7 px; the gap below stays between 2 and 6 px.
    // The added 2 is what prevents a width of zero.
    const bar = (code % 6) + 2;
    const gap = ((code >> 3) % 5) + 2;
    // Two stops at the same position make a hard edge instead of a fade: black up to x + bar, then
    // transparent from that very point.
    stops.push(`#000 ${x}px`, `#000 ${x + bar}px`, `transparent ${x + bar}px`, `transparent ${x + bar + gap}px`);
    x += bar + gap;
  }
  return `linear-gradient(to right, ${stops.join(', ')})`;
}

function barPatternWidth(text: string): number {
  return Array.from(text === '' ? '0' : text).reduce((width, character) => {
    // Repeats the width formula of buildBarPattern and has to change together with it, or the
    // strip would be cut short or end in blank space. For "1042" the characters take 6, 5, 9 and 7
    // px, 27 in all.
    const code = character.codePointAt(0) ?? 0;
    return width + (code % 6) + 2 + ((code >> 3) % 5) + 2;
  }, 0);
}

function a4Template(value: unknown): A4Template {
  // Only exact names pass. The result is used as a class name and as the key of the template
  // styles, so no other text may leave here.
  return value === 'modern' || value === 'compact' || value === 'invoice' ? value : 'standard';
}

/**
 * The style setting counts in two templates only. Modern and invoice fix their own form, and
 * compact knows no boxed one, so "boxed" is centred there.
 */
function headerForm(template: A4Template, style: unknown): HeaderForm {
  if (template === 'modern') return 'band';
  if (template === 'invoice') return 'boxed';
  if (template === 'compact') return style === 'left' ? 'left' : 'centered';
  return style === 'left' || style === 'boxed' ? style : 'centered';
}

function parseDate(value: number | string | null | undefined): Date {
  // A sale without a time is dated now.
  if (value === null || value === undefined || value === '') return new Date();
  // Digits alone are milliseconds since 1970 kept as text. They need Number(), because Date would
  // try to read the string as a calendar date and fail.
  let date = new Date(typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value);
  // Second attempt for "2024-01-05 10:00:00", which not every engine has to accept: with T in
  // place of the first blank it is the standard form. If that fails too, the current time is used.
  if (Number.isNaN(date.getTime()) && typeof value === 'string') date = new Date(value.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

/** The sale's locale date and time. */
export function invoiceDateText(createdAt: number | string | null | undefined): string {
  const date = parseDate(createdAt);
  return `${date.toLocaleDateString()} ${date.toLocaleTimeString()}`;
}

/**
 * What the section functions below read, worked out once per document. Texts are held unescaped
 * and amounts in cents; a section escapes and formats them as it writes them. Null means the piece
 * is left out or replaced by a fixed wording.
 */
interface InvoiceContext {
  order: InvoiceOrder;
  figures: InvoiceFigures;
  template: A4Template;
  accent: string;
  soft: string;
  font: string;
  money: (cents: number) => string;
  storeName: string;
  detailLines: string[];
  logo: string | null;
  date: string;
  payment: string;
  customer: string | null;
  vatNumber: string | null;
  showVat: boolean;
  /**
   * Null both when the switch is off and when no image address is set, so the section needs a
   * single test.
   */
  qr: string | null;
  showBarcode: boolean;
  footer: string;
}

/**
 * Makes absent and empty the same, so that ?? can supply the defaults. The number 0 is kept, as
 * "0", and so are texts made of blanks.
 */
function text(value: unknown): string | null {
  return value === null || value === undefined || String(value) === '' ? null : String(value);
}

function context(order: InvoiceOrder, settings: InvoiceSettings): InvoiceContext {
  // Two kinds of switch are read in this function: VAT and logo are on unless the setting is
  // exactly false, QR image and bar pattern are off unless it is exactly true. An absent setting
  // therefore gives the usual look.
  const showVat = settings.a4ShowVat !== false;
  const currency = text(settings.currency) ?? 'R';
  const vatNumber = text(settings.vatNumber);
  const detailLines = [
    text(settings.storeAddress),
    text(settings.storePhone) && `Tel: ${settings.storePhone}`,
    text(settings.storeEmail),
    showVat && vatNumber ? `VAT No: ${vatNumber}` : null,
  ].filter((line): line is string => Boolean(line));
  // Normalised before the soft tint is derived from it, so both always show the same colour, even
  // when the setting was refused.
  const accent = a4AccentColour(settings.a4AccentColor);
  return {
    order,
    figures: invoiceFigures(order, settings),
    template: a4Template(settings.a4Template),
    accent,
    soft: hexToRgba(accent, 0.12),
    font: getA4FontStack(settings.a4FontFamily),
    // The currency is put directly before the amount, with no blank: 1500 cents read "R15.00".
    money: (cents) => `${currency}${fromCents(cents)}`,
    storeName: text(settings.storeName) ?? DEFAULT_STORE_NAME,
    detailLines,
    logo: settings.a4ShowLogo !== false ? text(settings.storeLogo) : null,
    date: invoiceDateText(order.createdAt),
    payment: text(order.paymentMethod) ?? 'N/A',
    customer: text(order.customerName),
    vatNumber,
    showVat,
    qr: settings.a4ShowQrCode === true ? text(settings.paymentQrCode) : null,
    showBarcode: settings.a4ShowBarcode === true,
    footer: text(settings.a4FooterText) ?? 'Thank you for your business!',
  };
}

/**
 * Context values are raw, so the sections pass them through this once, where they enter the
 * markup. A second pass would print the references themselves.
 */
const e = escapeHtml;

function storeDetails(c: InvoiceContext): string {
  return c.detailLines.map((line) => `<div>${e(line)}</div>`).join('');
}

function logo(c: InvoiceContext): string {
  return c.logo ? `<img class="logo" src="${e(c.logo)}" alt="store logo">` : '';
}

function header(c: InvoiceContext, form: HeaderForm): string {
  // The band is a flex row. The extra div holds name and details together as one column beside the
  // logo; without it they would become separate items in the row.
  if (form === 'band') {
    return (
      `<header class="header header-band">${logo(c)}` +
      `<div><div class="store-name">${e(c.storeName)}</div><div class="store-details">${storeDetails(c)}</div></div></header>`
    );
  }
  return (
    `<header class="header header-${form}">${logo(c)}` +
    `<div class="store-name">${e(c.storeName)}</div><div class="store-details">${storeDetails(c)}</div></header>`
  );
}

function title(c: InvoiceContext): string {
  if (c.template === 'modern') return '<h1 class="section-title">Invoice</h1>';
  return `<h1 class="title">${c.template === 'invoice' ? 'TAX INVOICE' : 'INVOICE'}</h1>`;
}

function metaLine(c: InvoiceContext): string {
  // The label is written as it is, so it must stay a fixed text; the value is escaped.
  const item = (label: string, value: string) => `<span><strong>${label}</strong> ${e(value)}</span>`;
  return (
    '<div class="meta">' +
    item('Order #:', String(c.order.id)) +
    item('Date:', c.date) +
    (c.customer ? item('Customer:', c.customer) : '') +
    item('Payment:', c.payment) +
    '</div>'
  );
}

function metaBoxes(c: InvoiceContext): string {
  return (
    '<div class="meta-boxes">' +
    `<div class="meta-box"><div class="box-title">From</div><div class="box-name">${e(c.storeName)}</div><div class="store-details">${storeDetails(c)}</div></div>` +
    `<div class="meta-box"><div class="box-title">Bill To</div><div class="box-name">${e(c.customer ?? 'Walk-in Customer')}</div>` +
    `<div>Order #: ${e(String(c.order.id))}</div><div>${e(c.date)}</div><div>Payment: ${e(c.payment)}</div></div>` +
    '</div>'
  );
}

function itemsTable(c: InvoiceContext): string {
  // These lines are already filtered: voided items were left out when the figures were made, so
  // nothing is skipped here.
  const rows = c.figures.lines
    .map(
      (line) =>
        `<tr><td>${e(line.name)}</td><td class="num">${e(formatQuantity(line.quantity))}</td>` +
        `<td class="num">${e(c.money(line.unitPriceCents))}</td><td class="num">${e(c.money(line.totalCents))}</td></tr>`,
    )
    .join('');
  return (
    '<table class="items"><thead><tr><th>Description</th><th class="num">Qty</th><th class="num">Unit Price</th><th class="num">Total</th></tr></thead>' +
    `<tbody>${rows}</tbody></table>`
  );
}

function totals(c: InvoiceContext): string {
  const f = c.figures;
  // The label is escaped as well because the tax label contains the rate taken from the order or
  // the settings.
  const row = (label: string, value: string, kind = '') => `<tr class="${kind}"><td>${e(label)}</td><td class="num">${e(value)}</td></tr>`;
  let rows = row('Subtotal', c.money(f.subtotalCents));
  // A tax or discount of zero gets no row. The total below comes from the figures and is not
  // summed from the rows shown.
  if (f.taxCents > 0) rows += row(`Tax (${f.vatRate}%)`, c.money(f.taxCents));
  if (f.discountCents > 0) rows += row('Discount', `-${c.money(f.discountCents)}`);
  // Tests for null, not for zero: a recorded cash amount of 0 still prints both rows, while a sale
  // without one prints neither.
  if (f.cashReceivedCents !== null) {
    rows += row('Cash Received', c.money(f.cashReceivedCents));
    rows += row('Change', c.money(f.changeCents));
  }
  rows += row('TOTAL', c.money(f.totalCents), 'grand-total');
  return `<div class="totals-wrap"><table class="totals">${rows}</table></div>`;
}

function qr(c: InvoiceContext): string {
  return c.qr ? `<div class="qr"><img src="${e(c.qr)}" alt="payment QR"><div>Scan to pay</div></div>` : '';
}

function barPattern(c: InvoiceContext): string {
  if (!c.showBarcode) return '';
  const id = String(c.order.id);
  // The cap equals the max-width of .bar-strip in the styles. For a longer id, bars beyond 220 px
  // are cut off at the right, not squeezed; the id printed below stays complete.
  const width = Math.min(barPatternWidth(id), 220);
  // The pattern goes into the style attribute unescaped. That holds because buildBarPattern writes
  // only numbers and fixed words; the id's characters choose widths and never appear in it.
  return (
    `<div class="bar"><div class="bar-strip" style="width:${width}px;background-image:${buildBarPattern(id)}"></div>` +
    `<div class="bar-text">${e(id)}</div></div>`
  );
}

function footer(c: InvoiceContext): string {
  // The same condition as for the VAT line in the header, so the switch removes both.
  const vat = c.showVat && c.vatNumber ? `<div>VAT No: ${e(c.vatNumber)}</div>` : '';
  return `<footer class="footer"><div>${e(c.footer)}</div>${vat}</footer>`;
}

function styles(c: InvoiceContext): string {
  // Together with the font list these are the only values put into the CSS. Escaping would not
  // help here, since a style element is not decoded for references; they have to be limited before
  // they arrive.
  const { accent, soft } = c;
  const base = `
@page { size: A4; margin: 15mm; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html, body { margin: 0; padding: 0; background: #fff; }
body { font-family: ${c.font}; font-size: 13px; line-height: 1.45; color: #333; }
.invoice { max-width: 210mm; margin: 0 auto; padding: 8mm; border: 1px solid #e5e7eb; }
.header { margin-bottom: 16px; }
.header .logo { height: 50px; display: block; margin-bottom: 6px; }
.header-centered { text-align: center; }
.header-centered .logo { margin-left: auto; margin-right: auto; }
.header-left { text-align: left; }
.header-boxed { text-align: left; background: #f3f4f6; border-left: 5px solid ${accent}; padding: 12px 16px; }
.header-boxed .logo { height: 42px; }
.header-band { display: flex; align-items: center; gap: 16px; background: ${accent}; color: #fff; margin: -8mm -8mm 16px; padding: 16px 8mm; }
.header-band .logo { margin: 0; }
.header-band .store-name { font-size: 22px; }
.header-band .store-details { color: rgba(255, 255, 255, 0.85); }
.store-name { font-size: 20px; font-weight: bold; }
.store-details { font-size: 11px; color: #6b7280; }
.title { font-size: 22px; font-weight: bold; text-transform: uppercase; color: ${accent}; text-align: center; margin: 8px 0 12px; letter-spacing: 1px; }
.section-title { font-size: 14px; font-weight: bold; text-transform: uppercase; color: ${accent}; border-bottom: 2px solid ${soft}; padding-bottom: 4px; margin: 8px 0 12px; }
.meta { display: flex; flex-wrap: wrap; gap: 6px 20px; margin-bottom: 14px; }
.meta-boxes { display: flex; gap: 12px; margin-bottom: 14px; }
.meta-box { flex: 1; border: 1px solid #e5e7eb; border-radius: 4px; padding: 10px 12px; }
.box-title { font-size: 10px; font-weight: bold; text-transform: uppercase; color: ${accent}; letter-spacing: 1px; margin-bottom: 4px; }
.box-name { font-size: 15px; font-weight: bold; }
table { border-collapse: collapse; }
.items { width: 100%; margin-bottom: 14px; }
.items th { text-align: left; background: #f3f4f6; padding: 6px 8px; font-weight: bold; }
.items td { padding: 6px 8px; border-bottom: 1px solid #f0f0f0; }
.items tbody tr:nth-child(even) td { background: #fafafa; }
.num { text-align: right; }
.items th.num { text-align: right; }
.totals-wrap { display: flex; justify-content: flex-end; margin-bottom: 14px; }
.totals { min-width: 240px; }
.totals td { padding: 3px 8px; }
.totals .grand-total td { font-size: 16px; font-weight: bold; color: ${accent}; border-top: 2px solid #333; padding-top: 6px; }
.qr { text-align: center; margin: 12px 0; }
.qr img { height: 90px; }
.bar { text-align: center; margin: 12px 0; }
.bar-strip { height: 46px; max-width: 220px; margin: 0 auto; background-repeat: no-repeat; }
.bar-text { letter-spacing: 4px; font-size: 11px; margin-top: 2px; }
.footer { text-align: center; color: #6b7280; border-top: 1px solid #e5e7eb; padding-top: 10px; margin-top: 16px; }
`;
  // The Record type makes the compiler demand an entry for each template, so a newly added one
  // cannot be forgotten here.
  const byTemplate: Record<A4Template, string> = {
    standard: '',
    modern: `
.items th { background: ${soft}; color: ${accent}; }
.items thead tr th:first-child { border-radius: 6px 0 0 6px; }
.items thead tr th:last-child { border-radius: 0 6px 6px 0; }
`,
    compact: `
body { font-size: 10px; }
.invoice { padding: 5mm; }
.header { margin-bottom: 8px; }
.store-name { font-size: 15px; }
.store-details { font-size: 9px; }
.title { font-size: 16px; margin: 4px 0 6px; }
.meta { margin-bottom: 8px; gap: 2px 12px; }
.items, .totals { font-size: 10px; }
.items th, .items td { padding: 3px 6px; }
.items { margin-bottom: 8px; }
.totals td { padding: 2px 6px; }
.totals .grand-total td { font-size: 12px; }
.footer { margin-top: 8px; padding-top: 6px; }
`,
    invoice: `
.totals { background: #f3f4f6; border-radius: 4px; }
.totals td { padding: 5px 12px; }
.totals .grand-total td { background: ${accent}; color: #fff; border-top: 0; }
`,
  };
  // The template's rules have to come after the base. Many use the same selector, and then the
  // later one wins: compact's 10px for body replaces the base's 13px.
  return base + byTemplate[c.template];
}

/** The whole invoice of a sale as one HTML document. */
export function generateA4InvoiceHtml(order: InvoiceOrder, settings: InvoiceSettings): string {
  // Missing settings are treated as empty ones and give an invoice with all defaults; an order is
  // required.
  const c = context(order, settings ?? {});
  const details = c.template === 'invoice' ? metaBoxes(c) : metaLine(c);
  // The order of this array is the order on the page. A section that is switched off returns an
  // empty string and leaves no trace in the joined text.
  const body = [
    header(c, headerForm(c.template, settings?.a4HeaderStyle)),
    title(c),
    details,
    itemsTable(c),
    totals(c),
    qr(c),
    barPattern(c),
    footer(c),
  ].join('');
  // The charset stands before the title so that the title's characters are read correctly. The
  // order id is escaped here too, since a title element does decode references.
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    `<title>Invoice ${e(String(order.id))}</title><style>${styles(c)}</style></head>` +
    `<body><div class="invoice invoice-${c.template}">${body}</div></body></html>`
  );
}
