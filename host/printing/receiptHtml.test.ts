/*
 * Builds receipts from a sample order and checks the HTML as text. The html helper follows the
 * full path: validate the payload, resolve it to receipt data, then build the document. The rule
 * helper reads one CSS rule and bodyText cuts off the head, so style checks and content checks do
 * not match each other's text. A few tests call the font, divider, width and resolving functions
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { PrintReceiptSchema, validateIPC } from '../ipc/index.js';
import { buildReceiptHtml, dividerStyle, getFontFamily, receiptPaperWidthMm, resolveReceiptData, type ReceiptSettings } from './index.js';

/**
 * The figures agree: 2 x 15.00 + 12.50 = 42.50, and 50.00 - 42.50 = 7.50 change. Amounts are
 * strings here and become numbers on the way to the receipt.
 */
const order = {
  id: 42,
  items: [
    { name: 'Cola 330ml', quantity: 2, price: '15.00' },
    { name: 'Bread', quantity: 1, price: '12.50' },
  ],
  total: '42.50',
  paymentMethod: 'cash',
  cashReceived: '50.00',
  change: '7.50',
  createdAt: '2026-12-30T10:15:00.000Z',
};

/**
 * Overrides replace whole top-level fields, so passing `items` drops both sample lines, and
 * passing undefined blanks a field such as `change`.
 */
function html(settings: ReceiptSettings = {}, overrides: Record<string, unknown> = {}): string {
  const payload = validateIPC(PrintReceiptSchema, { order: { ...order, ...overrides }, settings });
  return buildReceiptHtml(resolveReceiptData(payload.order, payload.settings), payload.settings);
}

// The declarations of one CSS rule of the document.
function rule(document: string, selector: string): string {
  // The selector must start a line and be followed by a space and brace, so ".total" does not find
  // ".item-total". Only the first dot is escaped, which is enough for a single class selector.
  const match = new RegExp(`(?:^|\\n)${selector.replace('.', '\\.')} \\{([^}]*)\\}`).exec(document);
  // Throwing makes a renamed or removed rule fail by name instead of as a puzzling mismatch.
  if (!match) throw new Error(`no rule ${selector}`);
  return match[1];
}

/**
 * Leaves out the title and the style sheet, so checks that something is absent look at printed
 * content only.
 */
const bodyText = (document: string) => document.slice(document.indexOf('<body>'));

describe('the host receipt document', () => {
  // The scaled case is 12 px x 150 % = 18 px. A width name the builder does not know, such as
  // "112mm", falls back to 80 and is not parsed.
  it.each<[string, ReceiptSettings, string]>([
    ['80 mm by default', {}, 'width: 80mm'],
    ['58 mm', { receiptWidth: '58mm' }, 'width: 58mm'],
    ['a custom width', { receiptWidth: 'custom', receiptCustomWidth: 72 }, 'width: 72mm'],
    ['80 mm for a custom width without a figure', { receiptWidth: 'custom' }, 'width: 80mm'],
    ['80 mm for anything else', { receiptWidth: '112mm' }, 'width: 80mm'],
    ['12 px body text', {}, 'font-size: 12px'],
    ['18 px body text at 150 %', { receiptItemsScale: 150 }, 'font-size: 18px'],
  ])('sizes the body: %s', (_name, settings, declaration) => {
    const body = rule(html(settings), 'body');
    expect(body).toContain(declaration);
    // Padding and line height do not depend on any setting, so they are checked in every case.
    expect(body).toContain('padding: 10px');
    expect(body).toContain('line-height: 1.2');
  });

  it('escapes every text of the order and the settings, in text and in attributes', () => {
    // The logo and barcode flags must be on, or those parts would be left out and their text would
    // go unchecked.
    const document = html(
      {
        storeName: 'Tom & Jerry <Deli>',
        storeAddress: '1 "Main" Rd',
        receiptFooterText: "<script>alert('x')</script>",
        receiptShowLogo: true,
        storeLogo: 'data:image/png;base64,AA" onerror="alert(1)',
        receiptShowBarcode: true,
        currency: '<b>$</b>',
      },
      { items: [{ name: '<img src=x onerror=alert(1)>', quantity: 1, price: '1.00' }] },
    );
    const body = bodyText(document);
    expect(body).toContain('Tom &amp; Jerry &lt;Deli&gt;');
    expect(body).toContain('1 &quot;Main&quot; Rd');
    expect(body).toContain('&lt;script&gt;alert(&#039;x&#039;)&lt;/script&gt;');
    // The quote inside the logo value has to be escaped; left raw, it would end the src attribute
    // and start an onerror attribute.
    expect(body).toContain('src="data:image/png;base64,AA&quot; onerror=&quot;alert(1)"');
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The currency is escaped inside the money helper, so this covers the amounts as well as the
    // names.
    expect(body).toContain('&lt;b&gt;$&lt;/b&gt;1.00');
    // The logo's own tag starts with `<img class=`, so it does not trip the `<img src=x` pattern,
    // and `<body>` does not match `<b>`.
    expect(body).not.toMatch(/<script|<img src=x|<b>/);
  });

  it('lets only known values and figures reach the CSS', () => {
    // The closing brace would end the rule it lands in and let the rest act as a new rule.
    const hostile = 'red; } body { background: url(http://x/) ';
    const document = html({
      receiptItemDividerStyle: hostile,
      receiptHeaderFont: hostile,
      receiptItemsFont: 'modern',
      receiptNumbersFont: 'condensed',
      receiptDetailsFont: 'nope',
      receiptShowItemDivider: true,
      receiptHeaderScale: -5,
      receiptDividerOpacity: 20,
      receiptCustomWidth: -3,
      receiptWidth: 'custom',
    });
    expect(document).not.toContain('url(');
    // The hostile style is not a known border keyword, so the divider falls back to dashed.
    expect(rule(document, '.item-divider')).toContain('border-top: 1px dashed #000000');
    expect(rule(document, '.item-divider')).toContain('opacity: 0.2');
    expect(rule(document, '.store-name')).toContain(`font-family: ${getFontFamily('standard')}`);
    // A scale of -5 is not a positive figure, so 100 % applies and the name keeps its 16 px.
    expect(rule(document, '.store-name')).toContain('font-size: 16px');
    // The body takes the items font, so text without a font rule of its own inherits it.
    expect(rule(document, 'body')).toContain("font-family: 'ReceiptModern', system-ui, sans-serif");
    expect(rule(document, '.total')).toContain("font-family: 'ReceiptCondensed', 'Arial Narrow', sans-serif");
    expect(rule(document, '.item-detail')).toContain(getFontFamily('standard'));
    // The custom width of -3 is refused the same way, giving 80.
    expect(rule(document, 'body')).toContain('width: 80mm');
    expect(dividerStyle('Dotted')).toBe('dotted');
    expect(dividerStyle('solid')).toBe('solid');
  });

  // The key "toString" exists on every plain object by inheritance, so this case fails if the
  // lookup stops asking for own properties.
  it.each<[string, unknown, string]>([
    ['standard', 'standard', "'ReceiptStandard', 'Courier New', Courier, monospace"],
    ['modern', 'modern', "'ReceiptModern', system-ui, sans-serif"],
    ['condensed', 'condensed', "'ReceiptCondensed', 'Arial Narrow', sans-serif"],
    ['mono', 'mono', 'monospace'],
    ['unknown', 'toString', "'ReceiptStandard', 'Courier New', Courier, monospace"],
  ])('maps the font key %s', (_name, key, family) => {
    expect(getFontFamily(key)).toBe(family);
  });

  it('declares the three faces from installed fonts, numbers and details in mono by default', () => {
    const document = html();
    // The `local()` sources use fonts installed on the machine, so the document fetches no font
    // files.
    expect(document).toContain("@font-face { font-family: 'ReceiptStandard'; src: local('Courier New'), local('Courier'); }");
    expect(document).toContain("@font-face { font-family: 'ReceiptModern'; src: local('Segoe UI'), local('Inter'); }");
    expect(document).toContain("@font-face { font-family: 'ReceiptCondensed'; src: local('Arial Narrow'); }");
    expect(document).toContain('@page { margin: 0; size: auto; }');
    expect(rule(document, '.total')).toContain('font-family: monospace');
    expect(rule(document, '.item-detail')).toContain('font-family: monospace');
  });

  it('prints two rows and two dividers for three lines whose last is voided', () => {
    const document = html(
      { receiptShowItemDivider: true },
      {
        items: [
          { name: 'Apple', quantity: 3, price: '2.10' },
          { name: 'Pear', quantity: 1, price: '4.00' },
          { name: 'Plum', quantity: 1, price: '9.99', voided: true },
        ],
      },
    );
    const body = bodyText(document);
    expect(body.match(/class="item"/g)).toHaveLength(2);
    // The voided last line prints nothing but still counts in the list length, so Pear, at index 1
    // of 3, keeps a divider after it.
    expect(body.match(/class="item-divider"/g)).toHaveLength(2);
    expect(body).not.toContain('Plum');
    // 3 x 2.10 is shown as 6.30, with two decimals on both amounts.
    expect(body).toContain('<div class="item-detail">3 x R2.10</div></div><div class="item-total">R6.30</div>');
  });

  // Zero is not a positive figure, so it means the default of 50 % and not an invisible divider.
  it.each<[string, number | undefined, string]>([
    ['0 gives 50 %', 0, 'opacity: 0.5'],
    ['absent gives 50 %', undefined, 'opacity: 0.5'],
    ['20 gives 20 %', 20, 'opacity: 0.2'],
  ])('divider opacity %s', (_name, value, declaration) => {
    expect(rule(html({ receiptDividerOpacity: value }), '.item-divider')).toContain(declaration);
  });

  it('shows a metadata row only when its key is true', () => {
    // With no settings given the flags are undefined, which counts as off.
    expect(bodyText(html())).not.toMatch(/Order Reference|>Date<|Method/);
    const body = bodyText(html({ receiptShowOrderNumber: true, receiptShowDate: true, receiptShowPaymentMethod: true }));
    expect(body).toContain('<div class="row"><span>Order Reference</span><span>#42</span></div>');
    expect(body).toContain('<div class="row"><span>Method</span><span>CASH</span></div>');
    // Only the year is pinned, so the date format may vary. The sample time, 30 December at 10:15
    // UTC, falls in 2026 in every time zone.
    expect(body).toMatch(/<span>Date<\/span><span>[^<]*2026[^<]*<\/span>/);
  });

  it('lays out store lines, total, cash, footer, QR and barcode', () => {
    const body = bodyText(
      html({
        storeName: 'Corner Shop',
        storePhone: '021 555 0101',
        storeEmail: 'shop@example.test',
        vatNumber: '4001234567',
        receiptHeaderText: 'Welcome',
        receiptShowQrCode: true,
        paymentQrCode: 'data:image/png;base64,AAAA',
        receiptShowBarcode: true,
        currency: '€',
      }),
    );
    expect(body).toContain('<div class="store-name">Corner Shop</div>');
    // No address is set, so the block starts with the phone line and leaves no empty row.
    expect(body).toContain('<div class="details store-details"><div>Tel: 021 555 0101</div><div>shop@example.test</div><div>VAT: 4001234567</div></div>');
    expect(body).toContain('<div class="details center header-text">Welcome</div>');
    expect(body).toContain('<div class="total"><span>TOTAL</span><span>€42.50</span></div>');
    expect(body).toContain('<span>Cash Received</span><span>€50.00</span>');
    expect(body).toContain('<span>Change</span><span>€7.50</span>');
    expect(body).toContain('Thank you for your purchase!');
    expect(body).toContain('<img src="data:image/png;base64,AAAA" alt=""><div class="qr-caption">SCAN TO PAY</div>');
    expect(body).toContain('<div class="center barcode">*42*</div>');
    // One rule each follows the store header, the metadata and the items.
    expect(body.match(/class="rule"/g)).toHaveLength(3);
    // Not on this receipt: subtotal, tax, discount, customer.
    expect(body).not.toMatch(/Subtotal|Tax|Discount|Customer/i);
  });

  it('shows no cash block without a cash amount, and change 0 when only cash is given', () => {
    expect(bodyText(html({}, { cashReceived: undefined, change: undefined }))).not.toContain('Cash Received');
    // Cash alone is enough to show the block, and the missing change prints as zero.
    expect(bodyText(html({}, { change: undefined }))).toContain('<span>Change</span><span>R0.00</span>');
  });

  it('reads lines from JSON text and names the store by default', () => {
    // Calls the resolver without the schema step, so it must cope itself with items as JSON text,
    // a `productName` key and a quantity given as a string.
    const data = resolveReceiptData(
      { id: 7, items: JSON.stringify([{ productName: 'Milk', quantity: '2', price: '10.5' }]), total: '21.00', paymentMethod: 'card' },
      {},
    );
    // The order reference stays the number 7 while the barcode value is the text "7".
    expect(data).toMatchObject({ storeName: 'Corvalo POS', currency: 'R', orderRef: 7, items: [{ name: 'Milk', quantity: 2, price: 10.5 }], total: 21, barcodeValue: '7' });
    expect(data.customerName).toBeUndefined();
  });

  // A custom width of 0 counts as not given, so it yields 80 and not a zero-width page.
  it.each<[ReceiptSettings, number]>([
    [{}, 80],
    [{ receiptWidth: '58mm' }, 58],
    [{ receiptWidth: 'custom', receiptCustomWidth: 72 }, 72],
    [{ receiptWidth: 'custom', receiptCustomWidth: 0 }, 80],
  ])('paper width of %o is %d mm', (settings, width) => {
    expect(receiptPaperWidthMm(settings)).toBe(width);
  });
});
