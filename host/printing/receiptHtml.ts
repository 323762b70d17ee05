/*
 * Turns resolved receipt data and the print settings into one HTML string with its CSS inline.
 * Settings pass through small helpers that reduce them to known keywords or limited numbers before
 * they enter the style sheet. The body is then gathered as a list of fragments in print order and
 * joined at the end. Text is escaped where a fragment is built, because nothing escapes the joined
 * result afterwards.
 */
import { escapeHtml } from '../constants.js';
import { fromCents, lineTotalCents } from '../../ui/store/money.js';
import type { ReceiptData, ReceiptSettings } from './receiptData.js';

const FONT_FAMILIES = {
  standard: "'ReceiptStandard', 'Courier New', Courier, monospace",
  modern: "'ReceiptModern', system-ui, sans-serif",
  condensed: "'ReceiptCondensed', 'Arial Narrow', sans-serif",
  mono: 'monospace',
} as const;

/** The CSS font stack of a font key; an unknown key counts as "standard". */
export function getFontFamily(key: unknown): string {
  // The own-property test keeps inherited names such as "toString" from being looked up as fonts.
  return typeof key === 'string' && Object.hasOwn(FONT_FAMILIES, key) ? FONT_FAMILIES[key as keyof typeof FONT_FAMILIES] : FONT_FAMILIES.standard;
}

const BORDER_STYLES = new Set(['solid', 'dashed', 'dotted', 'double', 'groove', 'ridge', 'inset', 'outset', 'none', 'hidden']);

/** A border style CSS knows; anything else (which could carry other CSS) is the default "dashed". */
export function dividerStyle(value: unknown): string {
  // The trimmed, lower-case form is what gets returned, so "Dotted" comes out as "dotted".
  return typeof value === 'string' && BORDER_STYLES.has(value.trim().toLowerCase()) ? value.trim().toLowerCase() : 'dashed';
}

// A setting's number when it is a usable positive figure; absent, null, 0 and anything else give the default.
function positive(value: unknown, fallback: number, max: number): number {
  // Values above `max` are cut to it, not refused: with a maximum of 1000, 1500 gives 1000. A
  // numeric string such as "150" is not a number here and gives the default.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback;
}

/** The paper width in millimetres: "58mm" 58, "custom" `receiptCustomWidth` (80 without one), else 80. */
export function receiptPaperWidthMm(settings: ReceiptSettings): number {
  if (settings.receiptWidth === '58mm') return 58;
  if (settings.receiptWidth === 'custom') return positive(settings.receiptCustomWidth, 80, 1000);
  return 80;
}

// A CSS length rounded to hundredths.
function px(base: number, scalePercent: number): string {
  // The division by 100 applies the percentage and the rounding keeps two decimals: 12 at 150 % is
  // 1800 / 100 = 18px.
  return `${Math.round(base * scalePercent) / 100}px`;
}

/**
 * The currency is already escaped in the result, so callers insert it as it is; escaping it again
 * would show the entities on paper.
 */
const money = (currency: string, amount: number) => `${escapeHtml(currency)}${amount.toFixed(2)}`;

/**
 * Inserts both arguments unchanged, so a caller must escape any value that comes from the order or
 * settings.
 */
function row(label: string, value: string): string {
  return `<div class="row"><span>${label}</span><span>${value}</span></div>`;
}

/** The receipt as an HTML document sized to the receipt paper; every text from the order and settings is escaped. */
export function buildReceiptHtml(data: ReceiptData, settings: ReceiptSettings): string {
  const s = settings;
  // Scales are percentages: 100 when not usable, 1000 at most.
  const scale = (value: unknown) => positive(value, 100, 1000);
  const width = receiptPaperWidthMm(s);
  const headerScale = scale(s.receiptHeaderScale);
  const itemsScale = scale(s.receiptItemsScale);
  const numbersScale = scale(s.receiptNumbersScale);
  const detailsScale = scale(s.receiptDetailsScale);
  const metadataScale = scale(s.receiptMetadataScale);
  const logoScale = scale(s.receiptLogoScale);
  const qrScale = scale(s.qrCodeScale);
  // Becomes a CSS fraction, so 20 gives 0.2, while 0 or an absent value gives 0.5.
  const opacity = positive(s.receiptDividerOpacity, 50, 100) / 100;
  const headerFont = getFontFamily(s.receiptHeaderFont ?? 'standard');
  const itemsFont = getFontFamily(s.receiptItemsFont ?? 'standard');
  const metadataFont = getFontFamily(s.receiptMetadataFont ?? 'standard');
  const numbersFont = getFontFamily(s.receiptNumbersFont ?? 'mono');
  const detailsFont = getFontFamily(s.receiptDetailsFont ?? 'mono');
  const currency = data.currency;

  // HTML escaping does not protect text inside a style element, so every inserted value must come
  // from positive, px, getFontFamily, dividerStyle or a fixed choice. A new setting needs the same
  // treatment.
  const css = `
@font-face { font-family: 'ReceiptStandard'; src: local('Courier New'), local('Courier'); }
@font-face { font-family: 'ReceiptModern'; src: local('Segoe UI'), local('Inter'); }
@font-face { font-family: 'ReceiptCondensed'; src: local('Arial Narrow'); }
@page { margin: 0; size: auto; }
* { print-color-adjust: exact; -webkit-print-color-adjust: exact; }
html { margin: 0; padding: 0; background: #ffffff; }
body { box-sizing: border-box; width: ${width}mm; margin: 0; padding: 10px; font-family: ${itemsFont}; font-size: ${px(12, itemsScale)}; line-height: 1.2; color: #000000; background: #ffffff; }
.center { text-align: center; }
.logo { max-height: ${px(60, logoScale)}; margin-bottom: 10px; }
.store-name { font-family: ${headerFont}; font-size: ${px(16, headerScale)}; font-weight: bold; text-transform: uppercase; margin-bottom: 5px; }
.details { font-family: ${metadataFont}; font-size: ${px(10, metadataScale)}; opacity: 0.8; }
.store-details { margin-bottom: 10px; }
.header-text { font-style: italic; margin-bottom: 10px; }
.rule { border-top: 2px solid #000000; margin: 10px 0; }
.meta { font-family: ${metadataFont}; font-size: ${px(10, metadataScale)}; margin-bottom: 5px; }
.row { display: flex; justify-content: space-between; gap: 8px; }
.caption { font-weight: bold; font-size: 10px; opacity: 0.5; margin-bottom: 5px; }
.item { display: flex; justify-content: space-between; gap: 8px; margin-bottom: ${s.receiptCompactMode === true ? 2 : 8}px; }
.item-name { font-weight: bold; }
.item-detail { font-family: ${detailsFont}; font-size: ${px(10, detailsScale)}; opacity: 0.7; }
.item-total { font-family: ${numbersFont}; font-weight: bold; white-space: nowrap; }
.item-divider { border-top: 1px ${dividerStyle(s.receiptItemDividerStyle)} #000000; margin: 10px 0; opacity: ${opacity}; }
.total { display: flex; justify-content: space-between; font-family: ${numbersFont}; font-size: ${px(14, numbersScale)}; font-weight: bold; margin-top: 10px; }
.cash { margin-top: 10px; }
.footer { margin-top: 20px; }
.qr { margin-top: 20px; }
.qr img { width: ${px(120, qrScale)}; }
.qr-caption { font-size: 8px; opacity: 0.5; margin-top: 5px; }
.barcode { margin-top: 15px; font-family: 'Libre Barcode 39', 'Courier New', monospace; font-size: 30px; }
`;

  // Missing and empty entries are dropped here, so they leave no blank line; the rest are escaped
  // when printed below.
  const storeLines = [
    data.storeAddress,
    data.storePhone ? `Tel: ${data.storePhone}` : undefined,
    data.storeEmail,
    s.vatNumber ? `VAT: ${s.vatNumber}` : undefined,
  ].filter((line): line is string => Boolean(line));

  const parts: string[] = [];
  parts.push('<div class="center">');
  // Needs both the flag and an image, since a logo tag without a source would print nothing
  // useful.
  if (s.receiptShowLogo === true && s.storeLogo) parts.push(`<img class="logo" src="${escapeHtml(s.storeLogo)}" alt="">`);
  parts.push(`<div class="store-name">${escapeHtml(data.storeName)}</div>`);
  parts.push(`<div class="details store-details">${storeLines.map((line) => `<div>${escapeHtml(line)}</div>`).join('')}</div>`);
  parts.push('</div>');
  if (data.headerText) parts.push(`<div class="details center header-text">${escapeHtml(data.headerText)}</div>`);
  parts.push('<div class="rule"></div>');

  // The block and the rule after it are printed even when no row is switched on, so the layout
  // keeps its three rules.
  parts.push('<div class="meta">');
  if (s.receiptShowOrderNumber === true) parts.push(row('Order Reference', `#${escapeHtml(String(data.orderRef))}`));
  if (s.receiptShowDate === true) parts.push(row('Date', escapeHtml(data.date)));
  if (s.receiptShowPaymentMethod === true) parts.push(row('Method', escapeHtml(data.paymentMethod.toUpperCase())));
  parts.push('</div>');
  parts.push('<div class="rule"></div>');

  parts.push('<div class="caption">ITEMS</div>');
  data.items.forEach((line, index) => {
    // Returning first skips both the row and its divider for a voided line.
    if (line.voided) return;
    // The total is worked out in cents and turned back into a number because money calls toFixed:
    // 3 at 2.10 becomes 6.30.
    const lineTotal = Number(fromCents(lineTotalCents(line.price, line.quantity)));
    parts.push(
      `<div class="item"><div><div class="item-name">${escapeHtml(line.name)}</div>` +
        `<div class="item-detail">${line.quantity} x ${money(currency, line.price)}</div></div>` +
        `<div class="item-total">${money(currency, lineTotal)}</div></div>`,
    );
    // The index counts voided lines too, so the last printed line still gets a divider when a
    // voided one follows it.
    if (s.receiptShowItemDivider === true && index < data.items.length - 1) parts.push('<div class="item-divider"></div>');
  });
  parts.push('<div class="rule"></div>');

  // The total is taken from the data and not summed from the printed lines, so skipping voided
  // lines does not alter it.
  parts.push(`<div class="total"><span>TOTAL</span><span>${money(currency, data.total)}</span></div>`);
  // Compares with undefined so that a cash amount of 0 still prints the block.
  if (data.cashReceived !== undefined) {
    parts.push(
      `<div class="meta cash">${row('Cash Received', money(currency, data.cashReceived))}${row('Change', money(currency, data.change ?? 0))}</div>`,
    );
  }
  // Only an absent footer gets the default; an empty string stays empty.
  parts.push(`<div class="details center footer">${escapeHtml(data.footerText ?? 'Thank you for your purchase!')}</div>`);
  if (data.qrCodeImage) {
    parts.push(`<div class="center qr"><img src="${escapeHtml(data.qrCodeImage)}" alt=""><div class="qr-caption">SCAN TO PAY</div></div>`);
  }
  // Code 39 marks the start and end of a barcode with an asterisk, so the font needs both to draw
  // a readable code.
  if (s.receiptShowBarcode === true) parts.push(`<div class="center barcode">*${escapeHtml(data.barcodeValue)}*</div>`);

  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Receipt ${escapeHtml(String(data.orderRef))}</title><style>${css}</style></head>
<body>${parts.join('\n')}</body></html>
`;
}
