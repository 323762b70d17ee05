/*
 * Turns the figures of a finished sale, the receipt settings and a prepared set of styles into the
 * receipt's markup. A block usually needs two things to appear: its switch in the settings and a
 * value to show. The only money worked out here is price times quantity for a line; subtotal, tax,
 * total and change are printed as they came, so the caller must keep them consistent. Nothing is
 * stored between renders.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cn } from '../components';
import { fromCents, lineTotalCents } from '../store/money';
import { RECEIPT_FONT_CSS, type ReceiptPreviewStyles, type ReceiptSettings, type ReceiptStoreInfo } from './receiptStyles';
import { formatQuantity } from './formatQuantity';

/** One receipt line; numbers, voided lines already left out. */
export interface ReceiptItem {
  name: string;
  /**
   * May be a fraction for goods sold by weight or measure, such as 0.375.
   */
  quantity: number;
  price: number;
  /**
   * Replaces price when present and not zero; zero means there is no discount.
   */
  discountedPrice?: number;
}

export interface ReceiptBodyProps {
  settings: ReceiptSettings;
  /**
   * Has to be built from the same settings as the field above: switches are read from there, but
   * fonts, margins, scales and opacity from here, so a mismatch would mix two layouts.
   */
  classes: ReceiptPreviewStyles;
  storeInfo?: ReceiptStoreInfo | null;
  logoPreview?: string | null;
  /**
   * Zero counts as a reference and prints as #0; only null, undefined and an empty text hide the
   * row.
   */
  orderRef?: number | string | null;
  date?: string | null;
  customerName?: string | null;
  paymentMethod?: string | null;
  items: readonly ReceiptItem[];
  subtotal: number;
  /**
   * Only printed, as a label beside the tax and in the VAT block; no tax is calculated from it.
   */
  vatPercentage?: number | null;
  /**
   * Null, zero and negative amounts leave the tax row out.
   */
  taxAmount?: number | null;
  total: number;
  /**
   * Decides whether the cash rows appear. Null or undefined hides both, while 0 still draws them.
   */
  cashReceived?: number | null;
  /**
   * Printed as zero when missing, and left out altogether when no cash received is given.
   */
  change?: number | null;
  barcodeValue?: string | null;
  showVatInfo?: boolean;
  vatNumber?: string | null;
  formatPrice: (value: number) => string;
}

/**
 * Zero and false count as given, which a plain truth test would drop: cash received of 0 must
 * still draw its rows. The comma after T keeps the type parameter from being read as a JSX tag in
 * this kind of file.
 */
const given = <T,>(value: T | null | undefined): value is T => value !== null && value !== undefined && value !== '';

/**
 * The style goes into a border string. With a word that CSS does not know the browser would drop
 * the whole border, so anything outside this set becomes dashed.
 */
const DIVIDER_STYLES = new Set(['solid', 'dashed', 'dotted', 'double']);

/** "cash_with_discount" reads "Cash With Discount". */
function methodLabel(method: string): string {
  // Splits at runs of spaces and underscores and drops empty pieces, so each word has a first
  // letter to raise: "_card_" gives empty, card, empty and then reads "Card". The other letters
  // stay as they are.
  return method
    .split(/[\s_]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

function unitPrice(item: ReceiptItem): number {
  // Because a discounted price of 0 falls back to the full price, a free line can only be
  // expressed with price 0.
  return given(item.discountedPrice) && item.discountedPrice !== 0 ? item.discountedPrice : item.price;
}

function rowTotal(price: number, quantity: number): number {
  // A price or quantity that is NaN or infinite gives a line total of 0, so neither reaches the
  // cents calculation.
  if (!Number.isFinite(price) || !Number.isFinite(quantity)) return 0;
  // Works in cents to avoid the stray digits of floating-point products, then returns to a number
  // because formatPrice takes one. At 120 and 0.375 the result is 45.
  return Number(fromCents(lineTotalCents(price, quantity)));
}

function MetaRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="flex items-baseline justify-between gap-3">
      <span className="shrink-0 text-[0.9em] font-bold uppercase opacity-60">{label}</span>
      <span className="text-right">{value}</span>
    </div>
  );
}

function TotalRow({ label, value, className, style }: { label: string; value: string; className?: string; style?: CSSProperties }) {
  return (
    <div className={cn('flex items-baseline justify-between gap-3', className)} style={style}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/** The customer's receipt drawn on screen from the values given; it computes no order totals. */
export function ReceiptBody(props: ReceiptBodyProps) {
  const { settings, classes: c, storeInfo, logoPreview, items, formatPrice } = props;
  // An unset switch takes the fallback, while an explicit false is respected. The logo and the
  // four detail rows are on unless switched off. The QR code, barcode and dividers do not pass
  // through here and are off unless switched on.
  const on = (flag: boolean | null | undefined, fallback: boolean) => (flag === null || flag === undefined ? fallback : flag);
  const compact = on(settings.receiptCompactMode, false);
  // Compact mode overrides the vertical margin from the prepared styles, so the blocks using this
  // gap tighten together.
  const blockGap = compact ? 'my-1' : c.marginY;
  // A family or size left undefined is omitted by React, and the text then inherits it.
  const font = (family: string | undefined, size?: string): CSSProperties => ({ fontFamily: family, fontSize: size });
  const dividerStyle = DIVIDER_STYLES.has(settings.receiptItemDividerStyle ?? '') ? settings.receiptItemDividerStyle : 'dashed';

  // Needs the number or the rate besides the switch, otherwise an empty block would take up space.
  const showVat = Boolean(props.showVatInfo) && (given(props.vatNumber) || given(props.vatPercentage));
  const showRef = on(settings.receiptShowOrderNumber, true) && given(props.orderRef);
  const showDate = on(settings.receiptShowDate, true) && given(props.date);
  const showCustomer = on(settings.receiptShowCustomer, true) && given(props.customerName);
  const showMethod = on(settings.receiptShowPaymentMethod, true) && given(props.paymentMethod);
  // Null when switched off, and empty when there is no image; the block further down tests the
  // value once and covers both.
  const qrCode = settings.receiptShowQrCode ? settings.paymentQrCode : null;

  // The blocks come out from top to bottom in this order, and each optional one brings its own
  // margin, so leaving one out leaves no gap. The scales are factors, not percentages: a logoScale
  // of 2 caps the logo at 120px and a qrCodeScale of 1.5 makes the code 180px square.
  return (
    <div data-slot="receipt" className={c.container}>
      <style>{RECEIPT_FONT_CSS}</style>

      {on(settings.receiptShowLogo, true) && given(logoPreview) && (
        <div className={cn(c.center, blockGap)}>
          <img src={logoPreview} alt="Store Logo" className="object-contain" style={{ maxHeight: `${60 * c.logoScale}px` }} />
        </div>
      )}

      {storeInfo && (
        <div className={cn(c.center, c.headerFont, blockGap)} style={font(c.headerFamily, c.headerSize)}>
          <div className="text-[1.4em] font-bold leading-tight">{storeInfo.name}</div>
          {given(storeInfo.address) && <div className="opacity-80">{storeInfo.address}</div>}
          {given(storeInfo.phone) && <div className="opacity-80">{storeInfo.phone}</div>}
          {given(storeInfo.email) && <div className="opacity-80">{storeInfo.email}</div>}
        </div>
      )}

      {showVat && (
        <div className={cn(c.center, 'text-xs opacity-80', blockGap)}>
          {given(props.vatNumber) && <div>VAT #: {props.vatNumber}</div>}
          {given(props.vatPercentage) && <div>VAT Rate: {props.vatPercentage}%</div>}
        </div>
      )}

      {given(settings.receiptHeaderText) && (
        <div className={cn(c.center, c.thinDivider, 'border-b border-b-black/20 py-1 text-xs italic opacity-70', blockGap)}>
          {settings.receiptHeaderText}
        </div>
      )}

      <div className={cn(c.thinDivider, blockGap)} />

      <div className={cn(c.metadataFont, compact ? 'space-y-0' : c.spaceY)} style={font(c.metadataFamily, c.metadataSize)}>
        {showRef && <MetaRow label="Order Reference" value={`#${props.orderRef}`} />}
        {showDate && <MetaRow label="Transaction Date" value={props.date} />}
        {showCustomer && <MetaRow label="Customer" value={props.customerName} />}
        {showMethod && <MetaRow label="Method" value={methodLabel(String(props.paymentMethod))} />}
      </div>

      <div className={cn(c.thinDivider, blockGap)} />

      <div className="flex justify-between text-[10px] font-black opacity-40">
        <span>DESCRIPTION</span>
        <span>TOTAL</span>
      </div>
      <div className={compact ? 'space-y-0.5' : 'space-y-2'}>
        {items.map((item, index) => {
          // The same price feeds the printed unit price and the line total, so the two cannot
          // disagree: 3 x 8 shows 24.
          const price = unitPrice(item);
          // Lines carry no id and the same name may occur twice, so the position serves as key.
          // The divider is drawn only below lines that have another after them, so three lines get
          // two and a single line gets none.
          return (
            <div key={index}>
              <div className={cn(c.spaceBetween, c.itemsFont)} style={font(c.itemsFamily, c.itemsSize)}>
                <div className="min-w-0">
                  <div className="font-bold">{item.name}</div>
                  <div className={c.detailsFont} style={font(c.detailsFamily, c.detailsSize)}>
                    {formatQuantity(item.quantity)} x {formatPrice(price)}
                  </div>
                </div>
                <div className={cn('font-bold', c.numbersFont)} style={font(c.numbersFamily)}>
                  {formatPrice(rowTotal(price, item.quantity))}
                </div>
              </div>
              {settings.receiptShowItemDivider && index < items.length - 1 && (
                <div
                  data-slot="item-divider"
                  className={compact ? 'mt-0.5' : 'mt-2'}
                  style={{ borderTop: `1px ${dividerStyle} rgba(0, 0, 0, ${c.dividerOpacity})` }}
                />
              )}
            </div>
          );
        })}
      </div>

      <div className={cn('border-t-2 border-black/20', blockGap)} />

      <div className={cn(c.numbersFont, compact ? 'space-y-0' : c.spaceY)} style={font(c.numbersFamily)}>
        <TotalRow label="SUBTOTAL" value={formatPrice(props.subtotal)} />
        {given(props.taxAmount) && props.taxAmount > 0 && (
          <TotalRow label={`TAX ${given(props.vatPercentage) ? `(${props.vatPercentage}%)` : ''}`} value={formatPrice(props.taxAmount)} />
        )}
        {settings.receiptShowTotalDivider && <div data-slot="total-divider" className="border-t-2 border-black" />}
        <TotalRow
          label="TOTAL"
          value={formatPrice(props.total)}
          className={cn(c.thinDivider, 'pt-1 font-black')}
          style={{ fontSize: c.numbersSize }}
        />
        {given(props.cashReceived) && (
          <div className={cn(c.dashedDivider, 'pt-1')}>
            <TotalRow label="CASH RECEIVED" value={formatPrice(props.cashReceived)} />
            <TotalRow label="CHANGE DUE" value={formatPrice(props.change ?? 0)} className="font-bold text-green-700" />
          </div>
        )}
      </div>

      {given(settings.receiptFooterText) && (
        <div className={cn(c.center, 'text-[10px] opacity-60', blockGap)}>{settings.receiptFooterText}</div>
      )}

      {given(qrCode) && (
        <div className={cn(c.center, blockGap)}>
          <img
            src={qrCode}
            alt="Payment QR Code"
            style={{ width: `${120 * c.qrCodeScale}px`, height: `${120 * c.qrCodeScale}px` }}
          />
          <div className="mt-1 text-[10px] uppercase tracking-widest">Scan to Pay</div>
        </div>
      )}

      {settings.receiptShowBarcode && given(props.barcodeValue) && (
        <div className={cn('bg-gray-100 py-1 text-center font-mono text-xs tracking-[0.3em]', blockGap)}>
          *{props.barcodeValue}*
        </div>
      )}
    </div>
  );
}
