// The sections of the A4 sales report. Every text from the settings, orders and products is
// escaped; amounts go through the page's money formatter.
import { escapeReportHtml, type ReportType } from '../range';
import {
  addQuantity,
  amount,
  cents,
  isSold,
  lineRevenueCents,
  orderLines,
  orderMoment,
  productCosts,
  quantityOf,
  soldLines,
  times,
  unitCostCents,
  type PaymentMethodTotal,
  type ReportOrder,
  type ReportProduct,
  type ReportTotals,
} from './reportFigures';

/**
 * Takes whole currency units, not cents. Sums kept in cents go through amount() first, so 1250
 * cents reach the formatter as 12.5.
 */
export type FormatPrice = (value: number) => string;

const esc = escapeReportHtml;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const shortDate = (date: Date): string => date.toLocaleDateString();
/**
 * A whole of zero or less gives '0.0', which keeps NaN and Infinity out of the report. 250 of 1000
 * gives '25.0'; a negative part, such as a loss, keeps its sign.
 */
const percent = (part: number, whole: number): string => (whole > 0 ? ((part / whole) * 100).toFixed(1) : '0.0');

interface Column {
  label: string;
  amount?: boolean;
  /** kept on one line (times of day) */
  nowrap?: boolean;
}

/**
 * Cells are matched to columns by index, so each row and the foot must follow the order of the
 * columns. Column labels are escaped here, but cell content goes in as markup because some callers
 * wrap it in tags. A caller must therefore escape any outside text before passing it. If a column
 * sets both flags, amount wins over nowrap.
 */
function table(columns: readonly Column[], rows: readonly string[][], foot?: string[]): string {
  const classOf = (column: Column | undefined) => (column?.amount ? ' class="amount"' : column?.nowrap ? ' class="nowrap"' : '');
  const cell = (tag: 'td' | 'th', index: number, content: string) => `<${tag}${classOf(columns[index])}>${content}</${tag}>`;
  const lines = [
    '<table>',
    `<thead><tr>${columns.map((column, index) => cell('th', index, esc(column.label))).join('')}</tr></thead>`,
    '<tbody>',
    ...rows.map((row) => `<tr>${row.map((content, index) => cell('td', index, content)).join('')}</tr>`),
    '</tbody>',
  ];
  // Foot cells take the same column classes as the body, so totals line up under their amounts.
  if (foot) lines.push(`<tfoot><tr>${foot.map((content, index) => cell('td', index, content)).join('')}</tr></tfoot>`);
  lines.push('</table>');
  return lines.join('\n');
}

/**
 * Escapes the title but inserts the content unchanged, since it is the markup built by table().
 */
const section = (title: string, content: string): string =>
  ['<section class="section">', `<h2 class="section-title">${esc(title)}</h2>`, content, '</section>'].join('\n');

/**
 * With neither address nor phone the info block becomes an empty string, which the filter drops
 * together with its line.
 */
export function buildReportHeader(storeName: string, title: string, summary: string, address?: string | null, phone?: string | null): string {
  const info: string[] = [];
  if (address) info.push(`<p>${esc(address)}</p>`);
  if (phone) info.push(`<p>Tel: ${esc(phone)}</p>`);
  return [
    '<header class="report-header">',
    `<div class="store-name">${esc(storeName)}</div>`,
    `<h1 class="report-title">${esc(title)}</h1>`,
    `<div class="report-period">${esc(summary)}</div>`,
    info.length > 0 ? `<div class="store-info">\n${info.join('\n')}\n</div>` : '',
    '</header>',
  ]
    .filter(Boolean)
    .join('\n');
}

/**
 * The report type changes labels and tones; the figures are the same for each type. Any type other
 * than 'daily' gets the longer labels.
 */
export function buildSummarySection(totals: ReportTotals, formatPrice: FormatPrice, reportType: ReportType | string): string {
  const daily = reportType === 'daily';
  // totalSales is in currency units, so it is turned back into cents and the average is rounded to
  // a whole cent. For 10.00 over 3 orders, 1000 / 3 rounds to 333 and shows as 3.33. Without
  // orders the average is 0 instead of a division by zero.
  const average = totals.totalOrders > 0 ? amount(Math.round(cents(totals.totalSales) / totals.totalOrders)) : 0;
  const cards: { label: string; value: string; tone?: 'highlight' | 'success' }[] = [
    { label: 'Total Sales', value: formatPrice(totals.totalSales), tone: daily ? 'highlight' : undefined },
    { label: 'Total Orders', value: String(totals.totalOrders) },
    { label: daily ? 'Avg Order' : 'Average Order Value', value: formatPrice(average) },
    { label: daily ? 'Items Sold' : 'Total Items Sold', value: String(totals.totalItems) },
    { label: 'Total Cost', value: formatPrice(totals.totalCost) },
    { label: daily ? 'Net Profit' : 'Total Profit', value: formatPrice(totals.totalProfit), tone: daily ? 'success' : undefined },
  ];
  if (totals.totalDiscounts > 0) cards.push({ label: daily ? 'Discounts' : 'Total Discounts', value: formatPrice(totals.totalDiscounts) });
  return [
    '<div class="summary-grid">',
    ...cards.map(
      (card) =>
        `<div class="summary-card${card.tone ? ` ${card.tone}` : ''}"><div class="card-label">${esc(card.label)}</div><div class="card-value">${esc(card.value)}</div></div>`,
    ),
    '</div>',
  ].join('\n');
}

/**
 * Rows keep the map's order, which for calculateReportTotals is the order in which each method
 * first appeared. The daily form adds each method's share of totalSales and a total row.
 */
export function buildPaymentMethodsSection(
  paymentMethods: Map<string, PaymentMethodTotal>,
  totalSales: number,
  totalOrders: number,
  formatPrice: FormatPrice,
  isDaily: boolean,
): string {
  const entries = [...paymentMethods];
  if (!isDaily) {
    return section(
      'Sales by Payment Method',
      table(
        [{ label: 'Payment Method' }, { label: 'Count', amount: true }, { label: 'Amount', amount: true }],
        entries.map(([name, entry]) => [esc(name), String(entry.count), esc(formatPrice(entry.amount))]),
      ),
    );
  }
  // The foot's 100% is fixed text, not a sum of the rounded shares: three equal methods show 33.3%
  // each.
  return section(
    '💳 Payment Methods Breakdown',
    table(
      [{ label: 'Payment Method' }, { label: 'Transactions', amount: true }, { label: 'Total Amount', amount: true }, { label: '% of Sales', amount: true }],
      entries.map(([name, entry]) => [
        `<strong>${esc(name)}</strong>`,
        String(entry.count),
        esc(formatPrice(entry.amount)),
        `${percent(entry.amount, totalSales)}%`,
      ]),
      ['TOTAL', String(totalOrders), esc(formatPrice(totalSales)), '100%'],
    ),
  );
}

/**
 * Running sums of one period. The key both groups the orders and sorts the rows; the label is what
 * the reader sees.
 */
interface Bucket {
  key: number;
  label: string;
  orders: number;
  salesCents: number;
  profitCents: number;
}

/**
 * Groups sold orders by the key that bucketOf returns. A bucket is made when its first order
 * arrives, so a period without sales has no row. bucketOf must return one key for all moments of a
 * period, and keys must grow with time.
 */
function breakdown(
  title: string,
  firstColumn: string,
  orders: readonly ReportOrder[],
  products: readonly ReportProduct[],
  formatPrice: FormatPrice,
  bucketOf: (moment: Date) => { key: number; label: string },
): string {
  const costs = productCosts(products);
  // One clock reading serves the whole run, so orders without a createdAt share a bucket even if
  // midnight passes during the loop.
  const now = Date.now();
  const buckets = new Map<number, Bucket>();
  for (const order of orders) {
    if (!isSold(order)) continue;
    const moment = orderMoment(order, now);
    // An order whose createdAt gives no valid time is left out. NaN would otherwise gather such
    // orders in one row with no real label and no place in the sort.
    if (Number.isNaN(moment)) continue;
    const { key, label } = bucketOf(new Date(moment));
    const bucket = buckets.get(key) ?? { key, label, orders: 0, salesCents: 0, profitCents: 0 };
    bucket.orders += 1;
    bucket.salesCents += cents(order.total);
    // The margin is taken per unit, then multiplied and rounded once per line: price 250, cost 175
    // and quantity 2 add 75 * 2 = 150 cents. Sales come from the order's total but profit from its
    // lines, so order.discount plays no part in this sum. A line sold below cost lowers the
    // profit.
    for (const line of soldLines(order)) bucket.profitCents += times(cents(line.price) - unitCostCents(line, costs), quantityOf(line));
    buckets.set(key, bucket);
  }
  // The map holds buckets in order of first appearance, so they are sorted by numeric key; sorting
  // by label would put April before January.
  const rows = [...buckets.values()]
    .sort((a, b) => a.key - b.key)
    .map((bucket) => [esc(bucket.label), String(bucket.orders), esc(formatPrice(amount(bucket.salesCents))), esc(formatPrice(amount(bucket.profitCents)))]);
  return section(
    title,
    table([{ label: firstColumn }, { label: 'Orders', amount: true }, { label: 'Sales Amount', amount: true }, { label: 'Profit', amount: true }], rows),
  );
}

/** One row per local calendar day. */
export function buildDailyBreakdownSection(orders: readonly ReportOrder[], products: readonly ReportProduct[], formatPrice: FormatPrice): string {
  return breakdown('Daily Breakdown', 'Date', orders, products, formatPrice, (moment) => {
    // Dropping the time of day gives all orders of one local day the same midnight, and so the
    // same key.
    const day = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
    return { key: day.getTime(), label: `${WEEKDAYS[day.getDay()]} (${shortDate(day)})` };
  });
}

/** One row per local week, Sunday to Saturday. */
export function buildWeeklyBreakdownSection(orders: readonly ReportOrder[], products: readonly ReportProduct[], formatPrice: FormatPrice): string {
  return breakdown('Weekly Breakdown', 'Week', orders, products, formatPrice, (moment) => {
    // The day number may fall to zero or below, and Date then rolls back into the previous month:
    // Wednesday the 1st gives 1 - 3 = -2, the Sunday three days earlier.
    const sunday = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() - moment.getDay());
    // Adding calendar days instead of 6 * 24 hours keeps the date right in a week when the clocks
    // change.
    const saturday = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 6);
    return { key: sunday.getTime(), label: `${shortDate(sunday)} - ${shortDate(saturday)}` };
  });
}

/** One row per local month. */
export function buildMonthlyBreakdownSection(orders: readonly ReportOrder[], products: readonly ReportProduct[], formatPrice: FormatPrice): string {
  // Year times 12 plus the zero-based month numbers months without gaps, so order holds across a
  // year's end: December 2000 is 24011 and January 2001 is 24012.
  return breakdown('Monthly Breakdown', 'Month', orders, products, formatPrice, (moment) => ({
    key: moment.getFullYear() * 12 + moment.getMonth(),
    label: `${MONTHS[moment.getMonth()]} ${moment.getFullYear()}`,
  }));
}

interface ProductEntry {
  name: string;
  quantity: number;
  revenueCents: number;
  profitCents: number;
}

/** One entry per product id and name, over the lines still sold, in order of first appearance. */
function productEntries(orders: readonly ReportOrder[], products: readonly ReportProduct[]): ProductEntry[] {
  const costs = productCosts(products);
  const entries = new Map<string, ProductEntry>();
  for (const order of orders) {
    if (!isSold(order)) continue;
    for (const line of soldLines(order)) {
      // Lines without a usable name share the name 'Item', though the product id in the key still
      // keeps them apart.
      const name = typeof line.productName === 'string' && line.productName !== '' ? line.productName : 'Item';
      // Encoding the pair as JSON keeps id and name distinct, where plain joining could make two
      // different pairs equal. The id is made a string first, so 7 and '7' meet in one entry. One
      // product sold under two names gives two entries.
      const key = JSON.stringify([String(line.productId ?? ''), name]);
      const entry = entries.get(key) ?? { name, quantity: 0, revenueCents: 0, profitCents: 0 };
      const quantity = quantityOf(line);
      // addQuantity rounds to thousandths, so weighed amounts such as 0.1 + 0.2 add up to 0.3.
      entry.quantity = addQuantity(entry.quantity, quantity);
      entry.revenueCents += lineRevenueCents(line);
      entry.profitCents += times(cents(line.price) - unitCostCents(line, costs), quantity);
      entries.set(key, entry);
    }
  }
  return [...entries.values()];
}

/**
 * Ranks by revenue and keeps ten. The sort is stable, so equal revenues stay in order of first
 * appearance. Margin is profit over revenue, both in cents, and shows 0.0% when revenue is zero.
 */
export function buildTopProductsSection(orders: readonly ReportOrder[], products: readonly ReportProduct[], formatPrice: FormatPrice): string {
  const top = productEntries(orders, products)
    .sort((a, b) => b.revenueCents - a.revenueCents)
    .slice(0, 10);
  return section(
    '🏆 Top Selling Products',
    table(
      [{ label: 'Product Name' }, { label: 'Qty Sold', amount: true }, { label: 'Revenue', amount: true }, { label: 'Profit', amount: true }, { label: 'Margin', amount: true }],
      top.map((entry) => [
        `<strong>${esc(entry.name)}</strong>`,
        String(entry.quantity),
        esc(formatPrice(amount(entry.revenueCents))),
        esc(formatPrice(amount(entry.profitCents))),
        `${percent(entry.profitCents, entry.revenueCents)}%`,
      ]),
    ),
  );
}

/**
 * Ranks by quantity instead of revenue and lists all entries without a cut.
 */
export function buildProductSalesSection(orders: readonly ReportOrder[], products: readonly ReportProduct[], formatPrice: FormatPrice): string {
  const all = productEntries(orders, products).sort((a, b) => b.quantity - a.quantity);
  return section(
    'Top Selling Products',
    table(
      [{ label: 'Product Name' }, { label: 'Quantity Sold', amount: true }, { label: 'Revenue', amount: true }, { label: 'Profit', amount: true }],
      all.map((entry) => [esc(entry.name), String(entry.quantity), esc(formatPrice(amount(entry.revenueCents))), esc(formatPrice(amount(entry.profitCents)))]),
    ),
  );
}

/**
 * A time that cannot be read gives an empty cell, so the order keeps its row, unlike in
 * breakdown().
 */
function timeOfDay(order: ReportOrder, now: number): string {
  const moment = orderMoment(order, now);
  return Number.isNaN(moment) ? '' : new Date(moment).toLocaleTimeString();
}

/**
 * Rows follow the order of the given array. The payment method is shown as stored, without the
 * mapping that calculateReportTotals applies, so its text can differ from the names in the payment
 * section.
 */
export function buildTransactionListSection(orders: readonly ReportOrder[], formatPrice: FormatPrice): string {
  const now = Date.now();
  return section(
    '📋 Transaction History',
    table(
      [{ label: 'Order #' }, { label: 'Time', nowrap: true }, { label: 'Payment' }, { label: 'Items', amount: true }, { label: 'Total', amount: true }],
      orders.filter(isSold).map((order) => [
        `<strong>#${esc(order.id)}</strong>`,
        esc(timeOfDay(order, now)),
        esc(order.paymentMethod ?? ''),
        String(soldLines(order).reduce((sum, line) => addQuantity(sum, quantityOf(line)), 0)),
        esc(formatPrice(amount(cents(order.total)))),
      ]),
    ),
  );
}

/**
 * Selects and orders its rows as the transaction list does, but leaves out the item count, so it
 * does not read the order lines.
 */
export function buildOrderSummarySection(orders: readonly ReportOrder[], formatPrice: FormatPrice): string {
  const now = Date.now();
  return section(
    'Order Summary',
    table(
      [{ label: 'Order ID' }, { label: 'Time', nowrap: true }, { label: 'Payment Method' }, { label: 'Total', amount: true }],
      orders.filter(isSold).map((order) => [
        `#${esc(order.id)}`,
        esc(timeOfDay(order, now)),
        esc(order.paymentMethod ?? ''),
        esc(formatPrice(amount(cents(order.total)))),
      ]),
    ),
  );
}
