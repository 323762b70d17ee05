/*
 * Renders ReceiptBody and reads back its text, rows and inline styles. renderReceipt supplies a
 * complete cash sale and each test overrides only what it is about. The same settings go in twice,
 * raw and turned into classes by getReceiptStyles, as the component reads both. The row helper
 * searches the whole document, not one receipt, so a test that renders twice sees both results.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { CURRENCIES, formatPriceWith } from '../shell/providers';
import { ReceiptBody, type ReceiptBodyProps } from './ReceiptBody';
import { formatStoreInfo, getReceiptStyles, type ReceiptSettings } from './receiptStyles';

/**
 * A fixed currency keeps the expected strings stable: 15.5 reads R15.50.
 */
const formatPrice = (value: number) => formatPriceWith(CURRENCIES.R, value);

function renderReceipt(overrides: Partial<ReceiptBodyProps> = {}, settings: ReceiptSettings = {}) {
  // The figures agree with each other: 2 x 15.50 is 31 and 0.375 x 120 is 45, together 76; 15% of
  // that is 11.40, which makes 87.40, and 100 paid leaves 12.60. The overrides are spread last, so
  // a value passed as undefined really removes the default; the card sale relies on that.
  const props: ReceiptBodyProps = {
    settings,
    classes: getReceiptStyles(settings),
    storeInfo: formatStoreInfo({ name: 'Corner Shop', address: '1 Main Rd', phone: '021 555 0101', email: 'shop@example.com' }),
    logoPreview: 'data:image/png;base64,AAAA',
    orderRef: 42,
    date: 'Dec 26, 2026, 1:14:05 PM',
    paymentMethod: 'cash',
    items: [
      { name: 'Bread', quantity: 2, price: 15.5 },
      { name: 'Cheese', quantity: 0.375, price: 120 },
    ],
    subtotal: 76,
    taxAmount: 11.4,
    vatPercentage: 15,
    total: 87.4,
    cashReceived: 100,
    change: 12.6,
    barcodeValue: '42',
    formatPrice,
    ...overrides,
  };
  const view = render(<ReceiptBody {...props} />);
  // Text is handed out as a function and read when asked for, covering this receipt only.
  const receipt = view.container.querySelector<HTMLElement>('[data-slot="receipt"]')!;
  return { receipt, text: () => receipt.textContent ?? '' };
}

/** The row (label and value) of a label; the last one when the label is used twice ("TOTAL"). */
function row(label: string): string {
  // TOTAL is first a column heading and then the label of the amount, so the last match is the row
  // wanted. Label and value are joined without a space, hence SUBTOTALR1.00. A label that is not
  // drawn makes getAllByText throw, so absence has to be tested with a query instead.
  const labelNode = screen.getAllByText(label, { exact: true }).at(-1)!;
  return labelNode.parentElement?.textContent ?? '';
}

describe('ReceiptBody', () => {
  it('draws the store, the sale, its lines and its totals in order', () => {
    const { text } = renderReceipt();
    expect(screen.getByRole('img', { name: 'Store Logo' })).toBeTruthy();
    const order = [
      'CORNER SHOP',
      '1 Main Rd',
      'Tel: 021 555 0101',
      'shop@example.com',
      'Order Reference',
      '#42',
      'Transaction Date',
      'Dec 26, 2026, 1:14:05 PM',
      'Method',
      'Cash',
      'DESCRIPTION',
      'TOTAL',
      'Bread',
      '2 x R15.50',
      'R31.00',
      'Cheese',
      '0.375 x R120.00',
      'R45.00',
      'SUBTOTAL',
      'R76.00',
      'TAX (15%)',
      'R11.40',
      'TOTAL',
      'R87.40',
      'CASH RECEIVED',
      'R100.00',
      'CHANGE DUE',
      'R12.60',
    ];
    // Each search starts behind the part found before it. That checks the order, and it lets TOTAL
    // appear twice without the second search matching the heading or the end of SUBTOTAL. A part
    // that is missing or too early gives -1.
    let at = 0;
    for (const part of order) {
      const found = text().indexOf(part, at);
      expect(found, `"${part}" after position ${at}`).toBeGreaterThanOrEqual(0);
      at = found + part.length;
    }
  });

  it('shows the totals it is given, without working them out again', () => {
    // The lines still add up to 76, so a subtotal of 1 and a total of 3 can come only from the
    // props.
    renderReceipt({ subtotal: 1, taxAmount: 2, total: 3 });
    expect(row('SUBTOTAL')).toBe('SUBTOTALR1.00');
    expect(row('TOTAL')).toBe('TOTALR3.00');
  });

  it('charges a line at its discounted price when it has one', () => {
    const { text } = renderReceipt({
      items: [
        { name: 'Soap', quantity: 3, price: 10, discountedPrice: 8 },
        { name: 'Salt', quantity: 1, price: 5, discountedPrice: 0 },
      ],
    });
    // Soap is charged at 3 x 8 = 24. Salt has a discounted price of 0, which counts as no
    // discount, so it stays at 5.
    expect(text()).toContain('3 x R8.00');
    expect(text()).toContain('R24.00');
    expect(text()).toContain('1 x R5.00');
  });

  it.each([
    ['no tax', { taxAmount: 0 }, null],
    ['tax without a rate', { taxAmount: 11.4, vatPercentage: undefined }, 'TAX'],
    ['tax with a rate', { taxAmount: 11.4, vatPercentage: 15.5 }, 'TAX (15.5%)'],
  ])('tax row with %s', (_, overrides, label) => {
    renderReceipt(overrides);
    const taxLabel = screen.queryByText(/^TAX/);
    // Without a rate the label ends in a space, so it is trimmed before comparing; a row that is
    // not drawn becomes null.
    expect(taxLabel?.textContent?.trim() ?? null).toBe(label);
  });

  it.each([
    ['a cash sale', { cashReceived: 100, change: 12.6 }, ['CASH RECEIVEDR100.00', 'CHANGE DUER12.60']],
    ['cash without change', { cashReceived: 0, change: undefined }, ['CASH RECEIVEDR0.00', 'CHANGE DUER0.00']],
    ['a card sale', { cashReceived: undefined, change: undefined }, []],
  ])('cash rows of %s', (_, overrides, rows) => {
    renderReceipt(overrides);
    // An empty list stands for rows that must not exist. Cash received of 0 is a different case:
    // both rows are drawn, with a missing change shown as zero.
    if (rows.length === 0) {
      expect(screen.queryByText('CASH RECEIVED')).toBeNull();
      expect(screen.queryByText('CHANGE DUE')).toBeNull();
    } else {
      expect([row('CASH RECEIVED'), row('CHANGE DUE')]).toEqual(rows);
    }
  });

  it.each([
    ['cash_with_discount', 'Cash With Discount'],
    ['receipt_only', 'Receipt Only'],
    ['card', 'Card'],
  ])('names the method %s as %s', (method, label) => {
    renderReceipt({ paymentMethod: method });
    expect(row('Method')).toBe(`Method${label}`);
  });

  it('names the customer only when there is one', () => {
    renderReceipt({ customerName: 'Thandi Mokoena' });
    expect(row('Customer')).toBe('CustomerThandi Mokoena');
    // The second receipt joins the first in the document. Exactly one Customer label therefore
    // means the second drew none.
    renderReceipt({ customerName: undefined });
    expect(screen.getAllByText('Customer')).toHaveLength(1);
  });

  it.each([
    ['receiptShowLogo', () => screen.queryByRole('img', { name: 'Store Logo' })],
    ['receiptShowOrderNumber', () => screen.queryByText('Order Reference')],
    ['receiptShowDate', () => screen.queryByText('Transaction Date')],
    ['receiptShowCustomer', () => screen.queryByText('Customer')],
    ['receiptShowPaymentMethod', () => screen.queryByText('Method')],
  ])('%s off hides its part', (flag, find) => {
    // The default sale has no customer. Without one here, the customer case would pass whatever
    // its flag did.
    renderReceipt({ customerName: 'Thandi' }, { [flag]: false });
    expect(find()).toBeNull();
  });

  it('shows the VAT number and rate only when asked to', () => {
    const { text } = renderReceipt({ showVatInfo: true, vatNumber: '4123456789' });
    expect(text()).toContain('VAT #: 4123456789');
    expect(text()).toContain('VAT Rate: 15%');
  });

  it('shows no VAT block by default', () => {
    // Number and rate are both present, so only the missing showVatInfo keeps the block away.
    const { text } = renderReceipt({ vatNumber: '4123456789' });
    expect(text()).not.toContain('VAT #');
    expect(text()).not.toContain('VAT Rate');
  });

  it('shows header, footer, payment QR and barcode as the settings switch them', () => {
    const settings: ReceiptSettings = {
      receiptHeaderText: 'Open 7 days',
      receiptFooterText: 'Thanks, come again',
      receiptShowQrCode: true,
      paymentQrCode: 'data:image/png;base64,QR',
      qrCodeScale: 150,
      receiptShowBarcode: true,
    };
    const { text } = renderReceipt({}, settings);
    expect(text()).toContain('Open 7 days');
    expect(text()).toContain('Thanks, come again');
    const qr = screen.getByRole('img', { name: 'Payment QR Code' });
    // 150 percent of the 120px base is 180px.
    expect(qr.style.width).toBe('180px');
    expect(screen.getByText('Scan to Pay')).toBeTruthy();
    expect(text()).toContain('*42*');
  });

  it('leaves out the QR code without an image, and the barcode unless switched on', () => {
    // The QR switch is on but there is no image, and the barcode has its value 42 but no switch;
    // each part needs both. No footer text is set either, so no stock thank-you line may appear.
    const { text } = renderReceipt({}, { receiptShowQrCode: true });
    expect(screen.queryByRole('img', { name: 'Payment QR Code' })).toBeNull();
    expect(text()).not.toContain('*42*');
    expect(text()).not.toContain('Thank you');
  });

  it('puts a divider between lines, not after the last, in the chosen style and opacity', () => {
    const { receipt } = renderReceipt(
      { items: [1, 2, 3].map((n) => ({ name: `Item ${n}`, quantity: 1, price: n })) },
      { receiptShowItemDivider: true, receiptItemDividerStyle: 'dotted', receiptDividerOpacity: 40 },
    );
    const dividers = receipt.querySelectorAll<HTMLElement>('[data-slot="item-divider"]');
    // Three lines have two gaps between them. An opacity of 40 is a percentage and comes out as
    // 0.4 in the colour.
    expect(dividers).toHaveLength(2);
    expect(dividers[0].style.borderTop).toBe('1px dotted rgba(0, 0, 0, 0.4)');
  });

  it('sizes the store block and caps the logo by the scales', () => {
    const { receipt } = renderReceipt({}, { receiptFontSize: 'large', receiptHeaderScale: 150, receiptLogoScale: 200 });
    // The size is set on the block around the name, not on the name itself, hence the step up to
    // the parent. The logo's limit is 60px times 2, which gives 120px.
    const store = within(receipt).getByText('CORNER SHOP').parentElement!;
    expect(store.style.fontSize).toBe('27px');
    expect(screen.getByRole('img', { name: 'Store Logo' }).style.maxHeight).toBe('120px');
  });
});
