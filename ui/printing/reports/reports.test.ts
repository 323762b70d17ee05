import { afterEach, describe, expect, it } from 'vitest';
import type { ReceiptSettings } from '../receiptStyles';
import {
  computeSalesStats,
  generateCashOutReport,
  generateCashOutReportA4,
  generateSalesReport,
  getTopSellingProducts,
  printCashOutReportA4,
  type CashOutA4Printing,
  type ReportOrder,
} from './index';

/**
 * Builds a local time in December 2026 (month 11 counts from zero), on the 30th unless told
 * otherwise. Local parts keep the printed day and hour the same in whatever zone the tests run.
 */
const at = (hour: number, minute: number, day = 30) => new Date(2026, 11, day, hour, minute).getTime();
const NOW = new Date(2026, 11, 30, 18, 5, 9);

/**
 * Sets no receipt width and no continuous printing, so the reports use 42-character dividers and
 * the thermal cash-out ends in a form feed.
 */
const SHOP: ReceiptSettings = { storeName: 'Corner Shop', storeAddress: '12 Main Road', storePhone: '021 555 0100', currency: 'R' };
/**
 * Differs from the 12.00 stored on the milk line, so the totals show which cost was used.
 */
const PRODUCTS = [{ id: 1, cost: '11.50' }];

/**
 * Only the first two orders count as sales; the others are voided and pending. They mix the stored
 * forms the code must read: items as JSON text or an array, times as milliseconds or ISO text. The
 * first order's total, 54.45, is not the sum of its lines, which shows that sales come from the
 * order total and not from the items.
 */
const ORDERS: ReportOrder[] = [
  {
    id: 1,
    status: 'completed',
    total: '54.45',
    discount: '0',
    paymentMethod: 'cash',
    createdAt: at(9, 15),
    cashReceived: '60.00',
    change: '5.55',
    cashierName: 'Sipho',
    userRole: 'cashier',
    items: JSON.stringify([
      { productId: 1, productName: 'Milk 1L', quantity: 2, price: '18.99', cost: '12.00' },
      { productId: 2, productName: 'Bananas loose weight', quantity: 0.375, price: '24.99', cost: '10.00' },
      { productId: 3, productName: 'Chips', quantity: 1, price: '5.00', cost: '2.00', voided: true },
    ]),
  },
  {
    id: 2,
    status: 'completed',
    total: '20.00',
    discount: '2.00',
    paymentMethod: 'card',
    createdAt: new Date(at(14, 40)).toISOString(),
    cashReceived: null,
    userName: 'Lerato',
    userId: 5,
    items: [{ productId: 4, productName: 'Bread', quantity: 1, price: '22.00', cost: '9.00' }],
  },
  { id: 3, status: 'voided', total: '100.00', paymentMethod: 'cash', createdAt: at(15, 0), items: [{ productId: 1, productName: 'Milk 1L', quantity: 5, price: '20.00' }] },
  { id: 4, status: 'pending', total: '30.00', paymentMethod: 'pending', createdAt: at(16, 0), items: [{ productId: 4, productName: 'Bread', quantity: 9, price: '3.00' }] },
];

const thick = '='.repeat(42);
const thin = '-'.repeat(42);
/**
 * Formats a day in the same way as the reports, so no fixed date format is assumed.
 */
const day = (ms: number | Date) => new Date(ms).toLocaleDateString();

describe('sales report', () => {
  // Items are 2 + 0.375 + 1 = 3.375, without the voided chips. Cost is 2 × 11.50 + 0.375 × 10.00 +
  // 9.00 = 35.75, and profit is 74.45 - 35.75 = 38.70. Product figures use line prices instead:
  // bread earns 22.00 although its order came to 20.00 after the discount. Product names are cut
  // to 15 characters and get the dots even when short. The last empty string comes from the
  // closing line feed.
  it('lays out a day of sales line by line, counting only the sales', () => {
    expect(generateSalesReport(ORDERS, SHOP, PRODUCTS, 'daily', NOW).split('\n')).toEqual([
      thick, '', 'CORNER SHOP', 'DAILY SALES REPORT', '', thick, '',
      '12 Main Road', '', 'Tel: 021 555 0100', '',
      `Date: ${day(at(9, 15))}`, '',
      thin, '', 'SUMMARY:', thin,
      'TOTAL ITEMS: 3.375',
      'TOTAL PROFIT: R38.70',
      'TOTAL SALES: R74.45',
      'TOTAL ORDERS: 2',
      'TOTAL COST: R35.75',
      'TOTAL DISCOUNTS: R2.00',
      thin, '',
      'STAFF PERFORMANCE:', thin,
      'Sipho (cashier):', '  Sales: 1 | Total: R54.45', '  Profit: R27.70', '',
      'Lerato:', '  Sales: 1 | Total: R20.00', '  Profit: R11.00', '',
      thin, '',
      'PAYMENT METHODS:', thin,
      'cash:', '  Count: 1', '  Amount: R54.45', '',
      'card:', '  Count: 1', '  Amount: R20.00', '',
      thin, '',
      'TOP SELLING PRODUCTS:', thin,
      'Milk 1L...', '  Qty: 2, Rev: R37.98, Prof: R14.98',
      'Bread...', '  Qty: 1, Rev: R22.00, Prof: R13.00',
      'Bananas loose w...', '  Qty: 0.375, Rev: R9.37, Prof: R5.62',
      thin, '',
      thick, '', 'End of Daily Report', '', thick, '',
    ]);
  });

  // With no order to take a date from, the report shows the day of the clock passed in.
  it('reports an empty day with today and zeros', () => {
    const lines = generateSalesReport([], {}, [], 'daily', NOW).split('\n');
    expect(lines.slice(0, 9)).toEqual(['='.repeat(42), '', 'CORVALO POS', 'DAILY SALES REPORT', '', '='.repeat(42), '', `Date: ${day(NOW)}`, '']);
    for (const line of ['TOTAL ITEMS: 0', 'TOTAL PROFIT: R0.00', 'TOTAL SALES: R0.00', 'TOTAL ORDERS: 0', 'TOTAL COST: R0.00', 'TOTAL DISCOUNTS: R0.00', 'No items sold']) {
      expect(lines).toContain(line);
    }
    // Leaves out the period and clock to run on their defaults. Unlike the thermal cash-out
    // report, this text has no form feed.
    expect(generateSalesReport([], {}, []).includes('\f')).toBe(false);
  });

  // Staff figures belong to the daily report alone, single transactions to the monthly and yearly
  // ones; the weekly report has neither. The const assertion keeps each period a literal type that
  // the generator accepts.
  it.each([
    { period: 'weekly', staff: false, transactions: false, end: 'End of Weekly Report' },
    { period: 'monthly', staff: false, transactions: true, end: 'End of Monthly Report' },
    { period: 'yearly', staff: false, transactions: true, end: 'End of Yearly Report' },
    { period: 'daily', staff: true, transactions: false, end: 'End of Daily Report' },
  ] as const)('$period: sections and dates', ({ period, staff, transactions, end }) => {
    // Puts an order of 2 December at the end of the list, so the first date must be found by time
    // and not by position. The daily report shows only that earliest day, the others a range up to
    // the 30th.
    const orders = [...ORDERS, { ...ORDERS[1], id: 9, createdAt: at(10, 0, 2) }];
    const text = generateSalesReport(orders, SHOP, PRODUCTS, period, NOW);
    expect(text).toContain(`\n${period.toUpperCase()} SALES REPORT\n`);
    expect(text.includes('STAFF PERFORMANCE:')).toBe(staff);
    expect(text.includes('TRANSACTION SUMMARY:')).toBe(transactions);
    expect(text).toContain(period === 'daily' ? `\nDate: ${day(at(10, 0, 2))}\n` : `\nDate Range: ${day(at(10, 0, 2))} - ${day(at(16, 0))}\n`);
    expect(text.endsWith(`${end}\n\n${thick}\n`)).toBe(true);
  });

  // The second order has null for cash received, so its entry has no "Cash Paid" or "Change" line.
  it('lists each sale of a month with its time, payment and cash', () => {
    const text = generateSalesReport(ORDERS.slice(0, 2), SHOP, PRODUCTS, 'monthly', NOW);
    const time = (ms: number) => new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    // Cuts out the text from one heading up to the next, so the blank lines between the sections
    // are checked as well.
    const start = text.indexOf('TRANSACTION SUMMARY:\n');
    const end = text.indexOf('TOP SELLING PRODUCTS:');
    expect(text.slice(start, end).split('\n')).toEqual([
      'TRANSACTION SUMMARY:', thin,
      'Order #1', `Time: ${time(at(9, 15))}`, 'Payment: cash', 'Total: R54.45', 'Cash Paid: R60.00', 'Change: R5.55', thin, '',
      'Order #2', `Time: ${time(at(14, 40))}`, 'Payment: card', 'Total: R20.00', thin,
      '', '',
    ]);
  });
});

describe('sales figures', () => {
  // The added order is a copy of the first with the status cancelled, so the figures must stay
  // those of the two sales. They are plain numbers in currency units, not cents or text.
  it('leave voided, pending and cancelled orders out', () => {
    const stats = computeSalesStats([...ORDERS, { ...ORDERS[0], id: 5, status: 'cancelled' }], PRODUCTS);
    expect(stats).toMatchObject({ totalSales: 74.45, totalOrders: 2, totalItems: 3.375, totalCost: 35.75, totalProfit: 38.7, totalDiscounts: 2 });
    // An exact match: the pending order must not leave a payment method of its own behind.
    expect(stats.paymentMethods).toEqual({ cash: { count: 1, amount: 54.45 }, card: { count: 1, amount: 20 } });
  });

  // Each case also carries lower-ranked sources where there are any, so a label proves the order
  // of preference: cashier name, user name, the user's name, then the id, with 0 when there is
  // none. A role is added in brackets.
  it.each([
    { case: 'cashier name', order: { cashierName: 'Ann', userName: 'x', userId: 3 }, label: 'Ann' },
    { case: 'user name', order: { userName: 'Ben', user: { name: 'y' }, userId: 3 }, label: 'Ben' },
    { case: "the user's name", order: { user: { name: 'Cid' }, userId: 3 }, label: 'Cid' },
    { case: 'the user id', order: { userId: 3 }, label: 'User #3' },
    { case: 'nobody', order: {}, label: 'User #0' },
    { case: 'with a role', order: { cashierName: 'Ann', userRole: 'admin' }, label: 'Ann (admin)' },
  ])('names staff by $case', ({ order, label }) => {
    // Staff figures are keyed by the label itself. The order has no status and still counts as a
    // sale.
    expect(Object.keys(computeSalesStats([{ total: '1', ...order }]).staffPerformance)).toEqual([label]);
  });

  // The list's cost of 6 wins over the line's 4, the second line gives 2 × 1.25 = 2.50, and the
  // third has no cost anywhere and gives 0: 8.50 in all.
  it('take the cost from the product list, then the line, then 0', () => {
    const order: ReportOrder = { total: '30', items: [
      { productId: 1, quantity: 1, price: '10', cost: '4' },
      { productId: 2, quantity: 2, price: '5', cost: '1.25' },
      { productId: 3, quantity: 1, price: '10' },
    ] };
    expect(computeSalesStats([order], [{ id: 1, cost: '6' }]).totalCost).toBe(8.5);
  });

  // Tea adds up to 2 + 1 = 3 over two orders. Rusks and salt tie at 2, and rusks were met first.
  // The voided jam, with its quantity of 3, would otherwise stand level with tea.
  it('rank products by quantity, ties in the order first met, without fully voided lines', () => {
    const orders: ReportOrder[] = [
      { total: '1', items: [{ productId: 7, productName: 'Tea', quantity: 2, price: '1' }, { productId: 8, productName: 'Jam', quantity: 3, price: '2', voided: true }] },
      { total: '1', items: [{ productId: 9, productName: 'Rusks', quantity: 2, price: '3' }, { productId: 7, productName: 'Tea', quantity: 1, price: '1' }] },
      { total: '1', items: [{ productId: 10, productName: 'Salt', quantity: 2, price: '1' }] },
    ];
    expect(getTopSellingProducts(orders).map((product) => [product.name, product.totalQuantity])).toEqual([
      ['Tea', 3], ['Rusks', 2], ['Salt', 2],
    ]);
    // The third argument limits how many products come back.
    expect(getTopSellingProducts(orders, [], 2)).toHaveLength(2);
  });
});

/**
 * The figures agree with each other: 500.00 + 60.00 - 5.55 = 554.45. The date is a bare day
 * without a time or zone, which the calendar tests below depend on.
 */
const SUMMARY = {
  date: '2026-12-30',
  openingCash: '500.00',
  cashReceived: '60.00',
  changeGiven: '5.55',
  expectedCash: '554.45',
  totalSales: '74.45',
  totalProfit: '38.70',
  totalItems: 3.375,
  transactionCount: 2,
};

describe('thermal cash-out report', () => {
  // The discrepancy is 549.45 - 554.45 = -5.00. The spaces around the notes go, while the line
  // break inside them gives two lines. The form feed stands alone at the end because no line feed
  // follows it.
  it('lays out the day line by line and ends in a form feed', () => {
    const text = generateCashOutReport(SUMMARY, { actualCash: '549.45', discrepancy: '-5.00', notes: '  Short by 5\nchecked twice ' }, SHOP, NOW);
    expect(text.split('\n')).toEqual([
      thick, '', 'CORNER SHOP', '', thick, '',
      '12 Main Road', '', 'Tel: 021 555 0100', '',
      'DAILY CASH OUT REPORT', '',
      `Date: ${day(NOW)}`,
      `Time: ${NOW.toLocaleTimeString()}`,
      `Report Date: ${day(new Date(2026, 11, 30))}`, '',
      thick, 'SALES SUMMARY', thick,
      'Total Sales:     R74.45',
      'Total Profit:    R38.70',
      'Items Sold:      3.375',
      'Transactions:    2',
      '',
      thin, 'CASH DRAWER', thin,
      'Opening Float:   R500.00',
      'Cash Received:   R60.00',
      'Change Given:    -R5.55',
      'Expected Cash:   R554.45',
      'Actual Cash:     R549.45',
      'Discrepancy:     R-5.00',
      '',
      thin, 'NOTES', 'Short by 5', 'checked twice', '',
      thick, 'Signature:', '', '', '_'.repeat(32), '', '',
      '\f',
    ]);
  });

  // Zero and a missing discrepancy both read as "+R0.00", so the plus means "not short" and not
  // "too much". The amounts come as text, number and null to cover the accepted forms.
  it.each([
    { case: 'a zero discrepancy', discrepancy: '0.00', shown: 'Discrepancy:     +R0.00' },
    { case: 'an overage', discrepancy: 12.5, shown: 'Discrepancy:     +R12.50' },
    { case: 'no discrepancy', discrepancy: null, shown: 'Discrepancy:     +R0.00' },
  ])('signs $case', ({ discrepancy, shown }) => {
    expect(generateCashOutReport(SUMMARY, { actualCash: '554.45', discrepancy }, {}, NOW).split('\n')).toContain(shown);
  });

  // Notes made of spaces count as none. The 58mm width narrows the divider to 32 characters, and
  // with no store name set the header shows the default one. The text then ends in the blank lines
  // below the signature.
  it('leaves out the notes and, when printing is continuous, the form feed', () => {
    const text = generateCashOutReport(SUMMARY, { actualCash: '1', discrepancy: '0', notes: '   ' }, { receiptContinuousPrinting: true, receiptWidth: '58mm' }, NOW);
    expect(text).not.toContain('NOTES');
    expect(text).not.toContain('\f');
    expect(text.startsWith(`${'='.repeat(32)}\n\nCORVALO POS\n`)).toBe(true);
    expect(text.endsWith(`${'_'.repeat(32)}\n\n\n`)).toBe(true);
  });
});

describe('report dates on the local calendar', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones lie on both sides of UTC. A bare day read as UTC midnight would still look right in
  // Johannesburg and Auckland but fall on 29 December in Los Angeles, so that case catches a UTC
  // reading.
  it.each([
    { timeZone: 'Africa/Johannesburg', utcMidnightDay: 30 },
    { timeZone: 'America/Los_Angeles', utcMidnightDay: 29 },
    { timeZone: 'Pacific/Auckland', utcMidnightDay: 30 },
  ])('a cash-out for 2026-12-30 reads as that day in $timeZone', ({ timeZone, utcMidnightDay }) => {
    // Must come before the dates below are built, since they are read and formatted in the zone in
    // force at that moment.
    process.env.TZ = timeZone;
    // the zone is in force: UTC midnight of that day falls on the local day given
    expect(new Date(Date.UTC(2026, 11, 30)).getDate()).toBe(utcMidnightDay);
    // Built from local parts after the zone change, so it is the 30th in each zone. NOW is an
    // instant fixed when the module loaded and does not affect the report date.
    const expected = new Date(2026, 11, 30).toLocaleDateString();
    const thermal = generateCashOutReport(SUMMARY, { actualCash: '0', discrepancy: '0' }, {}, NOW);
    expect(thermal).toContain(`\nReport Date: ${expected}\n`);
    expect(generateCashOutReportA4(SUMMARY, { actualCash: '0', discrepancy: '0' }, {}, NOW)).toContain(`<p>${expected} \u2014 Generated`);
  });
});

describe('A4 cash-out report', () => {
  // The name holds all five characters that the escaping replaces: both quotes, both angle
  // brackets and the ampersand.
  const hostile: ReceiptSettings = { storeName: `<img src=x onerror="alert('x')">&Co`, currency: '<R>' };

  // The page has no image or script element of its own, so finding either tag could only mean that
  // stored text got through unescaped. In the store name the letters are upper case and the
  // entities lower case, which shows that escaping comes last. The line break in the notes must
  // survive.
  it('escapes every stored text', () => {
    const html = generateCashOutReportA4(SUMMARY, { actualCash: '549.45', discrepancy: '-5.00', notes: '<script>steal()</script>\nline 2' }, hostile, NOW);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;IMG SRC=X ONERROR=&quot;ALERT(&#39;X&#39;)&quot;&gt;&amp;CO');
    expect(html).toContain('&lt;script&gt;steal()&lt;/script&gt;\nline 2');
    expect(html).toContain('&lt;R&gt;554.45');
  });

  // The sign stands before the currency here, while the thermal report writes "R-5.00". Zero is
  // styled as good, like an overage.
  it.each([
    { case: 'a shortage', discrepancy: '-5.00', shown: '<span class="value bad">-R5.00</span>' },
    { case: 'no difference', discrepancy: '0.00', shown: '<span class="value good">+R0.00</span>' },
    { case: 'an overage', discrepancy: '2.5', shown: '<span class="value good">+R2.50</span>' },
  ])('shows $case', ({ discrepancy, shown }) => {
    const html = generateCashOutReportA4(SUMMARY, { actualCash: '1', discrepancy }, {}, NOW);
    expect(html).toContain(shown);
    expect(html).toContain('<title>Cash Out Report</title>');
    expect(html).toContain('<h1>CORVALO POS</h1>');
    expect(html).toContain('<span class="label">Change Given</span><span class="value">-R5.55</span>');
    expect(html).toContain(`<p>Cash Out Report \u2014 ${day(NOW)}</p>`);
    expect(html).toContain(`Signature: ${'_'.repeat(32)}`);
    // Looks for the heading with its closing tag, because the style sheet mentions the notes class
    // even when the section is left out.
    expect(html).not.toContain('Notes</h2>');
  });
});

describe('printing the A4 cash-out report', () => {
  // Gives a set of services together with the record of calls made to them. There is no host print
  // by default, so the pop-up is used unless a test adds one; the overrides are spread last and
  // replace the defaults.
  function printing(overrides: Partial<CashOutA4Printing> = {}) {
    const calls: { printed: [string, boolean][]; popups: string[]; errors: string[] } = { printed: [], popups: [], errors: [] };
    const io: CashOutA4Printing = {
      readSettings: async () => SHOP,
      printHtml: async (html) => {
        calls.popups.push(html);
        return true;
      },
      // Keeps the message and drops the error, so tests can compare plain strings.
      logError: (message) => {
        calls.errors.push(message);
      },
      ...overrides,
    };
    return { io, calls };
  }

  // Only an object whose success is true counts as printed. A bare true is refused, although the
  // pop-up route answers with exactly that.
  it.each([
    { case: 'success', answer: { success: true }, result: true },
    { case: 'a failed print', answer: { success: false }, result: false },
    { case: 'no answer', answer: undefined, result: false },
    { case: 'a bare true', answer: true, result: false },
  ])('in the desktop application answers the host: $case', async ({ answer, result }) => {
    const printed: [string, boolean][] = [];
    const { io, calls } = printing({ printReport: async (html, silent) => {
      printed.push([html, silent]);
      return answer;
    } });
    expect(await printCashOutReportA4(SUMMARY, { actualCash: '1', discrepancy: '0' }, io)).toBe(result);
    expect(printed).toHaveLength(1);
    // False means not silent, so the host shows its print dialog.
    expect(printed[0][1]).toBe(false);
    expect(printed[0][0]).toContain('<h1>CORNER SHOP</h1>');
    // Holds for the failing answers too: a refused host print is not repeated in a pop-up.
    expect(calls.popups).toHaveLength(0);
  });

  // With no host print given, the page goes to the pop-up and its true is passed on. The default
  // store name in the heading shows that the failed settings read was replaced by defaults and did
  // not stop the print.
  it('prints through the pop-up elsewhere, with defaults when the settings cannot be read', async () => {
    const { io, calls } = printing({ readSettings: async () => {
      throw new Error('offline');
    } });
    expect(await printCashOutReportA4(SUMMARY, { actualCash: '1', discrepancy: '0' }, io)).toBe(true);
    expect(calls.popups[0]).toContain('<h1>CORVALO POS</h1>');
  });

  // The pop-up's rejection must be caught inside the function and turned into false. The settings
  // are read without trouble here, so the single logged message comes from the print itself.
  it('logs a failing print and answers false', async () => {
    const { io, calls } = printing({ printHtml: async () => {
      throw new Error('blocked');
    } });
    expect(await printCashOutReportA4(SUMMARY, { actualCash: '1', discrepancy: '0' }, io)).toBe(false);
    expect(calls.errors).toEqual(['Error printing A4 cash out report:']);
  });
});
