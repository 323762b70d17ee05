// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildSalesReportBody, renderSalesReportDocument, type SalesReportContext } from './reportDocument';
import { calculateReportTotals } from './reportFigures';
import { buildDailyBreakdownSection, buildMonthlyBreakdownSection, buildWeeklyBreakdownSection } from './reportSections';

/**
 * A fixed currency format independent of locale, so expected cells can be written out: 22 becomes
 * R22.00.
 */
const formatPrice = (value: number) => `R${value.toFixed(2)}`;
/**
 * Takes the month as 1 to 12, while Date counts from 0. The time is local, and noon by default
 * keeps an order well away from the day's edges unless a test sets the hour.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

/**
 * One Tea sold at 10.00 with a cost of 4.00, so a profit of 6.00. The spread copies undefined as
 * well, which is how a test takes away the cost: { cost: undefined } overrides the default.
 */
const line = (fields: Record<string, unknown> = {}) => ({ productId: 1, productName: 'Tea', quantity: 1, price: '10.00', cost: '4.00', ...fields });
/**
 * Items are JSON text by default, but several tests pass a plain array instead, so both forms are
 * exercised.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  total: '10.00',
  paymentMethod: 'cash',
  status: 'completed',
  createdAt: at(2024, 5, 1),
  items: JSON.stringify([line()]),
  ...fields,
});

/**
 * Product 1 costs 5.00 where the default line says 4.00, so a result shows which of the two was
 * used. Product 2 has no cost at all.
 */
const products = [
  { id: 1, cost: '5.00' },
  { id: 2, cost: null },
];

/**
 * Builds the body's input directly, so no settings are read and the title and period are fixed
 * texts, whatever report type a test asks for.
 */
function context(orders: ReturnType<typeof order>[], fields: Partial<SalesReportContext> = {}): SalesReportContext {
  return { orders, products, formatPrice, storeName: 'Shop', reportTitle: 'Daily Sales Report', dateRangeSummary: '2024/05/01', ...fields };
}

/** The rows of the section titled so, as cell texts. */
function sectionRows(html: string, title: string): string[][] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // The whole heading must match, emoji included: the daily report titles its product table '🏆 Top
  // Selling Products', the monthly one plain 'Top Selling Products'.
  const section = [...doc.querySelectorAll('section')].find((entry) => entry.querySelector('h2')?.textContent === title);
  // Throws for an absent section, because an empty result is a valid expectation here: a section
  // without rows must differ from a section that is not there.
  if (!section) throw new Error(`no section ${title}`);
  // Footer rows are read along with the body, which is why TOTAL shows up in the expectations.
  // Only td cells count, so a row of th headings adds no text.
  return [...section.querySelectorAll('tbody tr, tfoot tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''));
}

function cards(html: string): string[][] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return [...doc.querySelectorAll('.summary-card')].map((card) => [card.querySelector('.card-label')?.textContent ?? '', card.querySelector('.card-value')?.textContent ?? '']);
}

describe('A4 report figures', () => {
  it('counts only sales, only lines still sold, costs by the line first and discounts when set', () => {
    const totals = calculateReportTotals(
      [
        order({ total: '30.10', discount: '2.00', items: JSON.stringify([line({ quantity: 3 }), line({ voided: true, quantity: 5 })]) }),
        order({ id: 2, total: '5.00', paymentMethod: '', items: [line({ productId: 2, cost: undefined, costPrice: '1.50', price: '5.00' })] }),
        order({ id: 3, total: '99.00', status: 'pending' }),
        order({ id: 4, total: '99.00', status: 'cancelled' }),
        order({ id: 5, total: '99.00', status: 'voided' }),
      ],
      products,
    );
    // Orders 1 and 2 count: sales 30.10 + 5.00 = 35.10 and items 3 + 1 = 4, as the voided line of
    // five is left out. Cost is 3 × 4.00 + 1 × 1.50 = 13.50, which leaves a profit of 21.60.
    expect(totals).toMatchObject({ totalSales: 35.1, totalOrders: 2, totalItems: 4, totalCost: 13.5, totalProfit: 21.6, totalDiscounts: 2 });
    // Spreading into a list compares the order of the methods as well as their sums. The empty
    // payment method of the second order is reported as 'Unknown'.
    expect([...totals.paymentMethods]).toEqual([
      ['cash', { count: 1, amount: 30.1 }],
      ['Unknown', { count: 1, amount: 5 }],
    ]);
  });

  // Each case sells two units for 20.00 in total and names the expected cost of both. The rule
  // under test is the order of sources: the line's cost, its costPrice, the product's cost, then
  // 0. An empty string counts as a cost of 0, whereas null and undefined pass on to the next
  // source.
  it.each<[string, Record<string, unknown>, number]>([
    ['a cost of "0" costs 0', { cost: '0' }, 0],
    ['a cost of 0 costs 0', { cost: 0 }, 0],
    ['an empty cost costs 0', { cost: '' }, 0],
    ["the line's own cost over the product's", { cost: '4.00' }, 8],
    ['costPrice where the line carries no cost', { cost: undefined, costPrice: '3.00' }, 6],
    ["the product's cost where the line carries neither", { cost: undefined }, 10],
    ["the product's cost for a cost of null", { cost: null }, 10],
    ['0 for a product without a cost', { cost: undefined, productId: 2 }, 0],
    ['0 for a line of no product', { cost: undefined, productId: 99 }, 0],
  ])('costs two units: %s', (_case, fields, cost) => {
    const html = buildSalesReportBody('monthly', context([order({ total: '20.00', items: [line({ quantity: 2, ...fields })] })]));
    const totals = calculateReportTotals([order({ total: '20.00', items: [line({ quantity: 2, ...fields })] })], products);
    // With the line's own cost of 4.00, two units cost 8 and leave 20 - 8 = 12; with the product's
    // 5.00 they cost 10 and leave 10.
    expect([totals.totalCost, totals.totalProfit]).toEqual([cost, 20 - cost]);
    // The product sections cost the line the same way.
    expect(sectionRows(html, 'Top Selling Products')[0]?.[3]).toBe(formatPrice(20 - cost));
  });

  it('counts the price-override methods as card and cash, as the sales figures do', () => {
    const orders = [
      order({ id: 1, total: '10.00', paymentMethod: 'card' }),
      order({ id: 2, total: '12.00', paymentMethod: 'card_with_discount' }),
      order({ id: 3, total: '5.00', paymentMethod: 'cash_with_discount' }),
      order({ id: 4, total: '7.00', paymentMethod: 'cash' }),
      order({ id: 5, total: '3.00', paymentMethod: 'credit' }),
    ];
    // card gathers 10 + 12 = 22 and cash 5 + 7 = 12, each from two orders. The entries stand in
    // the order in which a method first occurs.
    expect([...calculateReportTotals(orders, products).paymentMethods]).toEqual([
      ['card', { count: 2, amount: 22 }],
      ['cash', { count: 2, amount: 12 }],
      ['credit', { count: 1, amount: 3 }],
    ]);
    // Shares are taken of the 37.00 total and rounded to one decimal: 22 / 37 = 59.5%, 12 / 37 =
    // 32.4% and 3 / 37 = 8.1%.
    expect(sectionRows(buildSalesReportBody('daily', context(orders)), '💳 Payment Methods Breakdown')).toEqual([
      ['card', '2', 'R22.00', '59.5%'],
      ['cash', '2', 'R12.00', '32.4%'],
      ['credit', '1', 'R3.00', '8.1%'],
      ['TOTAL', '5', 'R37.00', '100%'],
    ]);
  });

  it('builds a daily report of no orders with zeros and only the TOTAL row', () => {
    const html = buildSalesReportBody('daily', context([]));
    // The exact list also proves that no discount card is added when there are no discounts, and
    // that the average of zero orders is written as R0.00 and not as NaN.
    expect(cards(html)).toEqual([
      ['Total Sales', 'R0.00'],
      ['Total Orders', '0'],
      ['Avg Order', 'R0.00'],
      ['Items Sold', '0'],
      ['Total Cost', 'R0.00'],
      ['Net Profit', 'R0.00'],
    ]);
    // The TOTAL row is fixed at 100% even when nothing was sold, so no share is computed from a
    // total of zero.
    expect(sectionRows(html, '💳 Payment Methods Breakdown')).toEqual([['TOTAL', '0', 'R0.00', '100%']]);
    expect(sectionRows(html, '🏆 Top Selling Products')).toEqual([]);
    expect(sectionRows(html, '📋 Transaction History')).toEqual([]);
  });

  it('lists products by id and name from the lines still sold, with a discount card when there are discounts', () => {
    const html = buildSalesReportBody(
      'monthly',
      context([
        order({ discount: '1.00', items: JSON.stringify([line({ quantity: 2 }), line({ productName: 'Tea (old name)' }), line({ productId: 2, productName: 'Gone', voided: true })]) }),
      ]),
    );
    expect(cards(html).at(-1)).toEqual(['Total Discounts', 'R1.00']);
    // A row is keyed by id and name together, so the renamed Tea stands apart from Tea although
    // both have id 1. Two units at 10.00 with a cost of 4.00 give 20.00 and 12.00; the voided line
    // yields no row.
    expect(sectionRows(html, 'Top Selling Products')).toEqual([
      ['Tea', '2', 'R20.00', 'R12.00'],
      ['Tea (old name)', '1', 'R10.00', 'R6.00'],
    ]);
  });

  // Puts markup into the order id, payment method, product name, store name, address and title, so
  // a builder that forgets to escape one of them fails here.
  it('escapes every shop text, the single quote included', () => {
    const html = renderSalesReportDocument(
      buildSalesReportBody(
        'daily',
        context([order({ id: '<b>1</b>', paymentMethod: `<i>x</i>`, items: JSON.stringify([line({ productName: `Fish & "Chips" <script>'` })]) })], {
          storeName: `Joe's <Shop> & Co`,
          storeAddress: '<img src=x>',
        }),
      ),
      'Daily <Report>',
      'today',
    );
    expect(html).not.toMatch(/<script>|<img|<b>1|<i>x|<Shop>|<Report>/);
    expect(html).toContain('Joe&#39;s &lt;Shop&gt; &amp; Co');
    expect(html).toContain('Fish &amp; &quot;Chips&quot; &lt;script&gt;&#39;');
    // Parsing the document again shows that the escaping is reversible: the reader sees the
    // original characters, and the title is not escaped twice.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.title).toBe('Daily <Report> - today');
    expect(doc.querySelector('.store-name')?.textContent).toBe(`Joe's <Shop> & Co`);
  });
});

describe('A4 report breakdowns by local day, week and month', () => {
  it('buckets by the local calendar day, not the UTC one', () => {
    // 00:30 local time in Johannesburg (UTC+2) is the previous day in UTC.
    const html = buildDailyBreakdownSection(
      [order({ createdAt: at(2024, 6, 2, 0) + 30 * 60_000 }), order({ id: 2, createdAt: at(2024, 6, 2, 23) }), order({ id: 3, createdAt: at(2024, 6, 8, 9) })],
      products,
      formatPrice,
    );
    const rows = sectionRows(`<div>${html}</div>`, 'Daily Breakdown');
    // 2 June 2024 is a Sunday and 8 June the Saturday after it. The orders at 00:30 and 23:00 on
    // Sunday share a row, giving 2 orders and R20.00, and the days run by date.
    expect(rows).toEqual([
      [`Sunday (${new Date(2024, 5, 2).toLocaleDateString()})`, '2', 'R20.00', 'R12.00'],
      [`Saturday (${new Date(2024, 5, 8).toLocaleDateString()})`, '1', 'R10.00', 'R6.00'],
    ]);
  });

  it('puts one local week in one row and lists months in calendar order', () => {
    const weekly = sectionRows(
      buildWeeklyBreakdownSection([order({ createdAt: at(2024, 6, 2, 0) }), order({ id: 2, createdAt: at(2024, 6, 8, 23) }), order({ id: 3, createdAt: at(2024, 6, 9, 1) })], products, formatPrice),
      'Weekly Breakdown',
    );
    // Weeks run from Sunday to Saturday: the orders at 00:00 on 2 June and 23:00 on 8 June fall
    // into one week, and 01:00 on Sunday 9 June begins the next.
    expect(weekly.map((row) => row[1])).toEqual(['2', '1']);
    // The months are deliberately out of order and include 10, 11 and 12, so neither arrival order
    // nor sorting by name or by number as text ('10' before '2') would give the expected list.
    const months = [12, 1, 10, 2, 11, 3].map((month, index) => order({ id: index + 1, createdAt: at(2024, month, 15) }));
    const monthly = sectionRows(buildMonthlyBreakdownSection(months, products, formatPrice), 'Monthly Breakdown');
    expect(monthly.map((row) => row[0])).toEqual(['January 2024', 'February 2024', 'March 2024', 'October 2024', 'November 2024', 'December 2024']);
  });
});
