/*
 * Draws a made-up order through the shared receipt renderer, so a change to the receipt settings
 * shows on screen without printing. The settings feed three helpers, one each for amounts, styles
 * and store details, and their results meet in `ReceiptBody`. Amounts are added up in cents and
 * become plain numbers only when the figures are returned.
 */
import { useMemo } from 'react';
import { ReceiptBody, formatAmount, formatStoreInfo, getReceiptStyles, type ReceiptSettings } from '../../printing';
import { getPaperWidthMm } from '../../printing/pdf';
import { fromCents, lineTotalCents, percentOfCents } from '../../store/money';
import { SAMPLE_RECEIPT_ITEMS } from '../constants';

export interface ThermalReceiptPreviewProps {
  settings: ReceiptSettings;
  logoPreview?: string | null;
}

const SAMPLE_ORDER_REF = 'ORD-2048';
const SAMPLE_CUSTOMER = 'Jane Mokoena';
const SAMPLE_BARCODE = '20480001';
const DEFAULT_VAT_RATE = 15;

/** Sample figures in cents: the three lines, VAT at the shop's rate (15 % when none is set), and the total. */
export function previewFigures(vatPercentage: unknown): { rate: number; subtotal: number; tax: number; total: number } {
  // The rate may come as text, null or undefined. `Number` turns undefined or non-numeric text
  // into NaN and null into 0; neither passes the test below, so 15 is used, while '7.5' gives 7.5.
  const given = Number(vatPercentage);
  const rate = Number.isFinite(given) && given > 0 ? given : DEFAULT_VAT_RATE;
  // Whole cents keep subtotal plus tax equal to the total: 10000 cents at 15 % give 1500 of tax
  // and 11500 in all.
  const subtotalCents = SAMPLE_RECEIPT_ITEMS.reduce((sum, item) => sum + lineTotalCents(item.price, item.quantity), 0);
  const taxCents = percentOfCents(subtotalCents, rate);
  return {
    rate,
    subtotal: Number(fromCents(subtotalCents)),
    tax: Number(fromCents(taxCents)),
    total: Number(fromCents(subtotalCents + taxCents)),
  };
}

/** A sample receipt drawn from the current receipt settings, as wide as the paper and never wider than its panel. */
export function ThermalReceiptPreview({ settings, logoPreview }: ThermalReceiptPreviewProps) {
  const currency = settings.currency || 'R';
  const figures = previewFigures(settings.vatPercentage);
  // Styles are rebuilt only for a new `settings` object; one changed in place would keep the old
  // look.
  const classes = useMemo(() => getReceiptStyles(settings), [settings]);
  const storeInfo = formatStoreInfo({
    name: settings.storeName || 'Store Name',
    address: settings.storeAddress,
    phone: settings.storePhone,
    email: settings.storeEmail,
  });
  // The unit is real millimetres in CSS. `max-w-full` caps the drawn width in a narrow panel,
  // while `data-width-mm` still reports the full paper width.
  const widthMm = getPaperWidthMm(settings);
  return (
    <div data-slot="thermal-receipt-preview" className="flex w-full justify-center">
      <div
        data-testid="receipt-paper"
        data-width-mm={widthMm}
        className="max-w-full overflow-hidden bg-white text-black shadow-lg ring-1 ring-black/10"
        style={{ width: `${widthMm}mm` }}
      >
        <ReceiptBody
          settings={settings}
          classes={classes}
          storeInfo={storeInfo}
          logoPreview={logoPreview}
          orderRef={SAMPLE_ORDER_REF}
          date={new Date().toLocaleDateString()}
          customerName={SAMPLE_CUSTOMER}
          paymentMethod="CASH"
          items={SAMPLE_RECEIPT_ITEMS}
          subtotal={figures.subtotal}
          vatPercentage={figures.rate}
          taxAmount={figures.tax}
          total={figures.total}
          barcodeValue={SAMPLE_BARCODE}
          showVatInfo={Boolean(settings.vatNumber) || (settings.vatPercentage !== null && settings.vatPercentage !== undefined)}
          vatNumber={settings.vatNumber}
          formatPrice={(value) => formatAmount(value, currency)}
        />
      </div>
    </div>
  );
}
