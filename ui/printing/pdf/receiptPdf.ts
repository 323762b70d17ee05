// A sale's receipt as a PDF of receipt-paper width, for printers reached only through a PDF.
import { jsPDF } from 'jspdf';
import { fromCents, lineTotalCents } from '../../store/money';
import { formatQuantity } from '../formatQuantity';
import type { ReceiptOrder } from '../orderReceipt';
import { buildReceiptData, formatMoney, makeDivider, printableText } from '../receipt';
import { getReceiptFontSizes, type ReceiptSettings } from '../receiptStyles';

/** Paper width in millimetres: 58 for "58mm", the custom width when set, else 80. */
export function getPaperWidthMm(settings?: ReceiptSettings | null): number {
  if (settings?.receiptWidth === '58mm') return 58;
  const custom = Number(settings?.receiptCustomWidth ?? 0);
  if (settings?.receiptWidth === 'custom' && Number.isFinite(custom) && custom > 0) return custom;
  return 80;
}

const MIN_PAGE_MM = 250;
const MAX_PAGE_MM = 2000;

/** Page height for a number of lines: 93 + 19 per line, held between 250 and 2000 mm. */
export function getReceiptPageHeightMm(lineCount: number): number {
  return Math.min(MAX_PAGE_MM, Math.max(MIN_PAGE_MM, 93 + 19 * lineCount));
}

const LEFT = 10;
const TOP = 10;
// Nothing is drawn below this distance from a page's foot; the rest goes on the next page.
const FOOT = 10;
// The smallest text size a line is made to fit the paper with, and the space between a line's two parts.
const MIN_POINTS = 6;
const GAP = 2;

type Align = 'left' | 'center' | 'right';

class ReceiptWriter {
  readonly doc: jsPDF;
  y = TOP;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: [width, height] });
    this.doc.setFont('helvetica', 'normal');
  }

  /** Starts a further page when `depth` mm below the current line would pass the foot. */
  room(depth = 0): void {
    if (this.y + depth <= this.height - FOOT) return;
    this.doc.addPage([this.width, this.height], 'portrait');
    this.y = TOP;
  }

  size(points: number, style: 'normal' | 'bold' = 'normal'): void {
    this.doc.setFont('helvetica', style);
    this.doc.setFontSize(points);
  }

  private draw(value: string, align: Align): void {
    const x = align === 'left' ? LEFT : align === 'right' ? this.width - LEFT : this.width / 2;
    this.doc.text(value, x, this.y, align === 'left' ? undefined : { align });
  }

  private widthOf(value: string): number {
    return this.doc.getTextWidth(value);
  }

  // Text too wide for the paper at its size is drawn smaller, down to MIN_POINTS; past that the
  // first part is cut and ends in "...". Parts never run into each other or off the paper.
  private fitted(parts: string[], draw: (parts: string[]) => void): void {
    const size = this.doc.getFontSize();
    const available = this.width - 2 * LEFT - (parts.length - 1) * GAP;
    const needed = parts.reduce((sum, part) => sum + this.widthOf(part), 0);
    if (needed > available) this.doc.setFontSize(Math.max(MIN_POINTS, (size * available * 0.999) / needed));
    const rest = parts.slice(1).reduce((sum, part) => sum + this.widthOf(part), 0);
    let first = parts[0];
    if (this.widthOf(first) + rest > available) {
      let characters = Array.from(first);
      while (characters.length > 0 && this.widthOf(`${characters.join('')}...`) + rest > available) characters = characters.slice(0, -1);
      first = `${characters.join('')}...`;
    }
    draw([first, ...parts.slice(1)]);
    this.doc.setFontSize(size);
  }

  /** A line of text at the left and, optionally, another at the right edge. */
  row(left: string, right?: string): void {
    this.room();
    const parts = right === undefined ? [printableText(left)] : [printableText(left), printableText(right)];
    this.fitted(parts, ([l, r]) => {
      this.draw(l, 'left');
      if (r !== undefined) this.draw(r, 'right');
    });
  }

  centred(value: string): void {
    this.room();
    this.fitted([printableText(value)], ([text]) => this.draw(text, 'center'));
  }

  /** A divider line, made as small as the paper needs. */
  divider(value: string): void {
    this.room();
    const size = this.doc.getFontSize();
    const fits = (size * (this.width - 2 * LEFT)) / Math.max(this.widthOf(value), 1);
    this.doc.setFontSize(Math.min(size, fits));
    this.draw(value, 'center');
    this.doc.setFontSize(size);
  }

  down(mm: number): void {
    this.y += mm;
  }
}

function lineAmount(price: number, quantity: number): string {
  try {
    return fromCents(lineTotalCents(price, quantity));
  } catch {
    return formatMoney(price * quantity);
  }
}

/** The receipt of a stored sale as a PDF; longer receipts go on over further pages of the same size. */
export function generateReceiptPdf(order: ReceiptOrder, settings?: ReceiptSettings | null): jsPDF {
  const data = buildReceiptData(order, settings);
  const s = settings ?? {};
  const sizes = getReceiptFontSizes(s.receiptFontSize);
  const thin = makeDivider('thin', s);
  const thick = makeDivider('thick', s);
  const cur = data.currency;
  const w = new ReceiptWriter(getPaperWidthMm(s), getReceiptPageHeightMm(data.items.length));
  w.doc.setProperties({ title: `Receipt #${data.orderRef}`, subject: 'POS Receipt', author: data.storeName });

  w.size(sizes.header, 'bold');
  w.centred(data.storeName.toUpperCase());
  w.down(6);

  w.size(sizes.storeDetails);
  if (data.storeAddress) {
    w.centred(data.storeAddress);
    w.down(4);
  }
  if (data.storePhone) {
    w.centred(data.storePhone);
    w.down(4);
  }
  w.down(2);
  if (data.headerText) {
    w.centred(data.headerText);
    w.down(5);
  }
  w.divider(thin);
  w.down(5);
  if (s.receiptShowOrderNumber !== false) {
    w.row(`Order #: ${data.orderRef}`);
    w.down(4);
  }
  if (s.receiptShowDate !== false) {
    w.row(`Date: ${data.date}`);
    w.down(4);
  }
  w.divider(thin);
  w.down(5);

  w.size(sizes.itemsHeader);
  w.row('ITEMS');
  w.down(4);
  w.divider(thin);
  w.down(4);

  w.size(sizes.items);
  data.items.forEach((line, index) => {
    // A line's name and amount stay on one page.
    w.room(6);
    w.row(line.name);
    w.down(6);
    w.row(`  ${formatQuantity(line.quantity)} x ${cur}${formatMoney(line.price)}`, line.voided ? 'VOIDED' : `${cur}${lineAmount(line.price, line.quantity)}`);
    w.down(7);
    if (index < data.items.length - 1) {
      w.divider(thin);
      w.down(6);
    }
  });
  w.divider(thin);
  w.down(5);

  w.row('SUBTOTAL:', `${cur}${formatMoney(data.subtotal)}`);
  w.down(5);
  if (data.taxAmount !== undefined && data.taxAmount > 0) {
    const rate = data.vatPercentage ?? s.vatPercentage ?? 0;
    w.row(`TAX (${rate}%):`, `${cur}${formatMoney(data.taxAmount)}`);
    w.down(5);
  }

  w.size(sizes.total, 'bold');
  w.row('TOTAL:', `${cur}${formatMoney(data.total)}`);
  w.down(5);

  w.size(sizes.content);
  if (s.receiptShowPaymentMethod !== false) {
    w.row(`Payment: ${data.paymentMethod}`);
    w.down(4);
  }
  if (data.cashReceived !== undefined) {
    w.row(`Cash: ${cur}${formatMoney(data.cashReceived)}`);
    w.down(4);
    w.row(`Change: ${cur}${formatMoney(data.change ?? 0)}`);
    w.down(4);
  }
  w.divider(thick);
  w.down(5);
  w.centred(data.footerText || 'Thank you for your purchase!');
  w.down(5);

  if (data.qrCodeImage) {
    const side = 30 * (typeof s.qrCodeScale === 'number' && s.qrCodeScale > 0 ? s.qrCodeScale / 100 : 1);
    try {
      // Read the image before making room for it: an unreadable one leaves no empty page behind.
      w.doc.getImageProperties(data.qrCodeImage);
      w.room(side);
      w.doc.addImage(data.qrCodeImage, 'PNG', (w.width - side) / 2, w.y, side, side);
      w.down(side + 5);
    } catch (error) {
      console.error('Error adding QR code to PDF:', error);
    }
  }
  return w.doc;
}
