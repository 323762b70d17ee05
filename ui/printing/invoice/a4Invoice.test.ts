/*
 * Pins the A4 invoice from the bottom up: first the small helpers that turn colours, fonts, dates
 * and order numbers into CSS or text, then the figures in cents, then the finished HTML document.
 * The document tests start from one fixed sale and one shop and spread a few changed fields over
 * copies, so a case shows just what it changes. They compare either raw markup, for classes,
 * attributes and escaping, or the text a reader would see, which a small tag stripper extracts.
 * Expected dates are built with the same locale calls as the code, so the results hold in any
 * locale and time zone.
 */
import { describe, expect, it } from 'vitest';
import { a4AccentColour, buildBarPattern, generateA4InvoiceHtml, getA4FontStack, hexToRgba, invoiceDateText } from './a4Invoice';
import { escapeHtml } from './escapeHtml';
import { invoiceFigures, type InvoiceOrder, type InvoiceSettings } from './invoiceFigures';
import { FIXED_SALE, FIXED_SALE_CREATED } from '../fixtures/fixedSale';

/**
 * The document test builds its expected date from this constant, so it has to stay the moment at
 * which the fixed sale was created.
 */
const CREATED = FIXED_SALE_CREATED;

const SALE: InvoiceOrder = FIXED_SALE;

/**
 * Sets no a4 option at all, so a test that passes SHOP unchanged sees the defaults: standard
 * template, centred header, no QR image and no bar pattern.
 */
const SHOP: InvoiceSettings = {
  storeName: 'Corner Shop',
  storeAddress: '12 Main Road, Durban',
  storePhone: '031 555 0101',
  storeEmail: 'hello@corner.shop',
  vatNumber: '4123456789',
  vatPercentage: 15,
  currency: 'R',
};

// The visible text of the document: tags and styles removed, references read back.
function visibleText(html: string): string {
  // The order matters. The head goes first, because its CSS would outlive the removal of tags;
  // tags become spaces so that neighbouring cells do not run together; references are read back
  // after that, so an escaped tag survives as text. The ampersand comes last, or a text that
  // really contained "&lt;" would be decoded twice.
  return html
    .replace(/<head>[\s\S]*?<\/head>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('invoice helpers', () => {
  // 1e, 40 and af are 30, 64 and 175. A colour name and the three-digit form both fall back to
  // that default blue, with the alpha that was asked for.
  it.each([
    ['#1e40af', 0.12, 'rgba(30, 64, 175, 0.12)'],
    ['ff8800', 0.5, 'rgba(255, 136, 0, 0.5)'],
    ['#FFFFFF', 1, 'rgba(255, 255, 255, 1)'],
    ['red', 0.12, 'rgba(30, 64, 175, 0.12)'],
    ['#abc', 0.12, 'rgba(30, 64, 175, 0.12)'],
  ])('hexToRgba(%s, %s) is %s', (colour, alpha, expected) => {
    expect(hexToRgba(colour, alpha)).toBe(expected);
  });

  // The fourth value starts with a valid colour and is still refused: a match has to cover the
  // whole text, so no extra CSS can follow the six digits.
  it.each([
    ['#0F766E', '#0f766e'],
    ['0f766e', '#0f766e'],
    ['red', '#1e40af'],
    ['#123456;}body{display:none', '#1e40af'],
    [undefined, '#1e40af'],
  ])('accent of %s is %s', (value, accent) => {
    expect(a4AccentColour(value)).toBe(accent);
  });

  it.each([
    ['helvetica', '"Helvetica Neue", Helvetica, Arial, sans-serif'],
    ['times', '"Times New Roman", Times, serif'],
    ['courier', '"Courier New", Courier, monospace'],
    ['comic; } *{color:red', '"Helvetica Neue", Helvetica, Arial, sans-serif'],
  ])('font stack of %s', (key, stack) => {
    expect(getA4FontStack(key)).toBe(stack);
  });

  // "A" is code 65: 65 % 6 + 2 gives a bar of 7, and (65 >> 3) % 5 + 2 gives a gap of 5. "B" is
  // 66, so its bar is 2 and its gap 5; it starts where "A" ended, at 12, with its bar up to 14 and
  // its gap up to 19.
  it('draws a 7 px bar and a 5 px gap for "A", and one character "0" for an empty text', () => {
    expect(buildBarPattern('A')).toBe('linear-gradient(to right, #000 0px, #000 7px, transparent 7px, transparent 12px)');
    expect(buildBarPattern('')).toBe(buildBarPattern('0'));
    expect(buildBarPattern('AB')).toContain('#000 12px, #000 14px, transparent 14px, transparent 19px');
  });

  it('escapes the five HTML characters', () => {
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#039;s&lt;/a&gt;');
  });

  // The same moment is given as a number, as a string of digits and as an ISO string; the three
  // have to read alike.
  it('writes the sale time as the locale date and time', () => {
    const date = new Date(CREATED);
    const expected = `${date.toLocaleDateString()} ${date.toLocaleTimeString()}`;
    expect(invoiceDateText(CREATED)).toBe(expected);
    expect(invoiceDateText(String(CREATED))).toBe(expected);
    expect(invoiceDateText(date.toISOString())).toBe(expected);
  });
});

describe('invoice figures', () => {
  it('uses the lines that were not voided and the stored tax and total', () => {
    const figures = invoiceFigures(SALE, SHOP);
    // The weighed line is 0.755 x 25000 = 18875 cents, a whole number of cents, so this case does
    // not depend on rounding.
    expect(figures.lines.map((line) => [line.name, line.quantity, line.unitPriceCents, line.totalCents])).toEqual([
      ['Cola 330ml', 2, 1500, 3000],
      ['Beef Biltong', 0.755, 25000, 18875],
    ]);
    // 3000 + 18875 = 21875, plus the tax of 3281 makes 25156, and 30000 - 25156 leaves 4844 as
    // change.
    expect(figures).toMatchObject({ subtotalCents: 21875, vatRate: 15, taxCents: 3281, totalCents: 25156, cashReceivedCents: 30000, changeCents: 4844 });
  });

  // The cases fix the precedence: what the order stored wins, then the shop's rate, then 0. A
  // stored zero counts as a value, not as missing. With a subtotal of 3000, 15% is 450, and a
  // discount of 200 leaves 3000 + 450 - 200 = 3250.
  it.each([
    ['VAT 0 on a paid order keeps 0', { vatPercentage: '0', taxAmount: '0.00', total: '30.00' }, { vatPercentage: 15 }, { vatRate: 0, taxCents: 0, totalCents: 3000 }],
    ['a stored tax of "0.00" without a rate is not recomputed', { vatPercentage: null, taxAmount: '0.00', total: '30.00' }, { vatPercentage: 15 }, { taxCents: 0, totalCents: 3000 }],
    ['a stored tax that differs from the shop rate is kept', { vatPercentage: '14', taxAmount: '4.20', total: '34.20' }, { vatPercentage: 15 }, { vatRate: 14, taxCents: 420 }],
    ['an order that stored no tax takes the shop rate', { vatPercentage: null, taxAmount: null, total: null }, { vatPercentage: 15 }, { vatRate: 15, taxCents: 450, totalCents: 3450 }],
    ['no rate anywhere is 0', { vatPercentage: null, taxAmount: null, total: null }, {}, { vatRate: 0, taxCents: 0, totalCents: 3000 }],
    ['no total is subtotal + tax - discount', { vatPercentage: '15', taxAmount: null, total: null, discount: '2.00' }, {}, { taxCents: 450, discountCents: 200, totalCents: 3250 }],
    ['a negative discount counts nothing', { total: null, taxAmount: '0', discount: '-5.00' }, {}, { discountCents: 0, totalCents: 3000 }],
  ] as [string, Partial<InvoiceOrder>, InvoiceSettings, object][])('%s', (_, change, settings, expected) => {
    // The change is spread last, so a null in a case replaces the base value and stands for an
    // order that stored nothing there.
    const o: InvoiceOrder = { id: 7, items: [{ productName: 'Cola', price: '15.00', quantity: 2 }], subtotal: '30.00', ...change };
    expect(invoiceFigures(o, settings)).toMatchObject(expected);
  });

  // With no line left to add up, a sum would give 0; the stored 30.00 has to be used instead.
  it('takes the stored subtotal and total when every line is voided', () => {
    const o: InvoiceOrder = { id: 8, items: [{ productName: 'Cola', price: '15.00', quantity: 2, voided: true }], subtotal: '30.00', taxAmount: '4.50', total: '34.50' };
    expect(invoiceFigures(o, SHOP)).toMatchObject({ lines: [], subtotalCents: 3000, taxCents: 450, totalCents: 3450 });
  });
});

describe('A4 invoice document', () => {
  it('holds the sale in order: header, title, details, lines, totals, footer', () => {
    const html = generateA4InvoiceHtml(SALE, SHOP);
    expect(html).toMatch(/^<!DOCTYPE html><html lang="en">/);
    expect(html).toContain('<title>Invoice 1042</title>');
    // Some runtimes put a narrow no-break space into the time. The text stripper turns such blanks
    // into plain spaces, so the expected text goes through the same replacement before the two are
    // compared.
    const date = new Date(CREATED);
    // Compares the whole visible text, not parts of it, so a section that is missing, added or
    // moved fails here.
    expect(visibleText(html)).toBe(
      [
        'Corner Shop 12 Main Road, Durban Tel: 031 555 0101 hello@corner.shop VAT No: 4123456789',
        'INVOICE',
        `Order #: 1042 Date: ${date.toLocaleDateString()} ${date.toLocaleTimeString()} Customer: Thandi Nkosi Payment: cash`,
        'Description Qty Unit Price Total Cola 330ml 2 R15.00 R30.00 Beef Biltong 0.755 R250.00 R188.75',
        'Subtotal R218.75 Tax (15%) R32.81 Cash Received R300.00 Change R48.44 TOTAL R251.56',
        'Thank you for your business! VAT No: 4123456789',
      ]
        .join(' ')
        .replace(/\s+/g, ' '),
    );
  });

  it.each([
    ['standard', {}, ['header-centered', '<h1 class="title">INVOICE</h1>', 'class="meta"']],
    ['standard left', { a4HeaderStyle: 'left' }, ['header-left']],
    ['standard boxed', { a4HeaderStyle: 'boxed' }, ['header-boxed']],
    ['modern', { a4Template: 'modern', a4HeaderStyle: 'boxed' }, ['header-band', '<h1 class="section-title">Invoice</h1>']],
    ['compact boxed', { a4Template: 'compact', a4HeaderStyle: 'boxed' }, ['header-centered', 'body { font-size: 10px; }']],
    ['compact left', { a4Template: 'compact', a4HeaderStyle: 'left' }, ['header-left']],
    ['invoice', { a4Template: 'invoice' }, ['header-boxed', '<h1 class="title">TAX INVOICE</h1>', 'class="meta-boxes"', 'Bill To']],
    ['unknown template', { a4Template: 'fancy' }, ['invoice-standard', 'header-centered']],
  ] as [string, InvoiceSettings, string[]][])('%s template', (_, settings, parts) => {
    // The case's settings come after SHOP and override it. An unknown template name has to end as
    // the class invoice-standard on the outer box.
    const html = generateA4InvoiceHtml(SALE, { ...SHOP, ...settings });
    for (const part of parts) expect(html).toContain(part);
  });

  it('reads "Walk-in Customer" in the bill-to box and shows no customer entry without a customer', () => {
    // Nulls stand for a sale without a named customer or payment method. The bill-to box always
    // needs a name, while the one-line details leave the entry out.
    const walkIn = { ...SALE, customerName: null, paymentMethod: null };
    expect(visibleText(generateA4InvoiceHtml(walkIn, { ...SHOP, a4Template: 'invoice' }))).toContain('Bill To Walk-in Customer Order #: 1042');
    const standard = visibleText(generateA4InvoiceHtml(walkIn, SHOP));
    expect(standard).not.toContain('Customer:');
    expect(standard).toContain('Payment: N/A');
  });

  it('shows logo, QR, bar pattern and VAT lines only as the settings say', () => {
    // Logo and QR addresses are both set but no switch is, which shows the two kinds of default:
    // the logo appears unless switched off, the QR image only when switched on.
    const settings = { ...SHOP, storeLogo: 'data:image/png;base64,AAAA', paymentQrCode: 'https://pay.example/qr.png' };
    const plain = generateA4InvoiceHtml(SALE, settings);
    expect(plain).toContain('<img class="logo" src="data:image/png;base64,AAAA" alt="store logo">');
    expect(plain).not.toContain('payment QR');
    // Looks for the whole attribute because the stylesheet names .bar-strip in every document,
    // with or without the pattern.
    expect(plain).not.toContain('class="bar-strip"');
    const all = generateA4InvoiceHtml(SALE, { ...settings, a4ShowLogo: false, a4ShowVat: false, a4ShowQrCode: true, a4ShowBarcode: true, a4FooterText: 'Goodbye' });
    expect(all).not.toContain('store logo');
    // The number is printed in both the header and the footer, so this covers the two places at
    // once.
    expect(all).not.toContain('VAT No');
    expect(all).toContain('<img src="https://pay.example/qr.png" alt="payment QR"><div>Scan to pay</div>');
    expect(all).toContain(`background-image:${buildBarPattern('1042')}`);
    expect(visibleText(all)).toContain('1042 Goodbye');
  });

  // The total stays at R251.56 although a discount was added, because the sale carries its own
  // stored total. Without cash received, the cash and change rows both go.
  it('shows a discount row and no tax row when the tax is 0', () => {
    const text = visibleText(generateA4InvoiceHtml({ ...SALE, taxAmount: '0.00', vatPercentage: '0', discount: '5.00', cashReceived: null }, SHOP));
    expect(text).toContain('Subtotal R218.75 Discount -R5.00 TOTAL R251.56');
  });

  it('escapes every text of the store, the customer and the lines, image addresses included', () => {
    const hostile = '<script>alert(1)</script>';
    const html = generateA4InvoiceHtml(
      {
        ...SALE,
        id: '9"><svg onload=alert(2)>',
        customerName: `"><img src=x onerror=alert(3)>`,
        paymentMethod: hostile,
        items: [{ productName: `<b>Cola</b> & 'Co'`, price: '1.00', quantity: 1 }],
      },
      {
        ...SHOP,
        storeName: hostile,
        storeAddress: hostile,
        storePhone: hostile,
        storeEmail: hostile,
        vatNumber: hostile,
        currency: '<i>R</i>',
        a4FooterText: hostile,
        storeLogo: `x" onerror="alert(4)`,
        paymentQrCode: `y" onerror="alert(5)`,
        a4ShowQrCode: true,
        a4ShowBarcode: true,
        a4Template: 'invoice',
      },
    );
    // Lists the tags that the hostile texts would open. The document's own images do not match,
    // since their attributes are quoted or begin with a class.
    expect(html).not.toMatch(/<(script|svg|img src=x|b>|i>)/);
    expect(html).not.toContain('" onerror="');
    expect(html).toContain('src="x&quot; onerror=&quot;alert(4)"');
    expect(html).toContain('&lt;b&gt;Cola&lt;/b&gt; &amp; &#039;Co&#039;');
    // Read back, the name is complete: markup in a text is shown as typed, not dropped.
    expect(visibleText(html)).toContain(`Bill To "><img src=x onerror=alert(3)>`);
  });

  it('lets only known values and #RRGGBB colours into the styles', () => {
    const html = generateA4InvoiceHtml(SALE, { ...SHOP, a4AccentColor: 'red;}body{display:none', a4FontFamily: 'x;}body{display:none', a4Template: 'modern' });
    // Takes the style element alone, so body text cannot satisfy the checks. Were it absent, the
    // empty string would fail the toContain checks below.
    const css = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    expect(css).not.toContain('display:none');
    expect(css).toContain('background: #1e40af;');
    expect(css).toContain('rgba(30, 64, 175, 0.12)');
    expect(css).toContain('font-family: "Helvetica Neue", Helvetica, Arial, sans-serif;');
    const teal = generateA4InvoiceHtml(SALE, { ...SHOP, a4AccentColor: '0F766E', a4FontFamily: 'times' });
    expect(teal).toContain('color: #0f766e;');
    expect(teal).toContain('font-family: "Times New Roman", Times, serif;');
  });
});
