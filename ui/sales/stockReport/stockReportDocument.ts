// The A4 stock report: the products at or below the low-stock limit, all of them, or those of
// chosen categories, lowest stock first. Every shop text is escaped.
import { escapeReportHtml } from '../range';

/**
 * Chooses which products `buildStockReportHtml` lists. That function also takes any other string
 * and treats it like 'all'.
 */
export type StockReportMode = 'low_stock' | 'all' | 'categories';

export interface StockReportOption {
  value: StockReportMode;
  label: string;
  desc: string;
}

/**
 * The threshold affects just the wording of the first option; the filtering is done by
 * `buildStockReportHtml`, so both need the same number for the description to be true.
 */
export function stockReportOptions(threshold: number): StockReportOption[] {
  return [
    { value: 'low_stock', label: 'Low Stock Only', desc: `Products at or below ${threshold} units` },
    { value: 'all', label: 'All Stock', desc: 'Every product in inventory' },
    { value: 'categories', label: 'Selected Categories', desc: 'Pick specific categories to include' },
  ];
}

/**
 * Built once with a limit of 10. For another limit call `stockReportOptions`, since the
 * description here keeps saying 10 units.
 */
export const STOCK_REPORT_OPTIONS: readonly StockReportOption[] = stockReportOptions(10);

/**
 * Every field may be absent or null, and the two quantities may come as text, so they are read
 * through `wholeNumber` before any comparison or arithmetic.
 */
export interface StockReportProduct {
  name?: string | null;
  category?: string | null;
  stockQuantity?: number | string | null;
  reorderPoint?: number | string | null;
}

const esc = escapeReportHtml;

/** The distinct non-empty categories, in character-code order. */
export function getUniqueCategories(products: readonly StockReportProduct[]): string[] {
  // Names are told apart by their exact text, so "Food" and "food" are two categories. The filter
  // in `buildStockReportHtml` compares just as exactly.
  const categories = new Set<string>();
  for (const product of products) if (product.category) categories.add(product.category);
  return [...categories].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Reads a quantity that may be a number or text. Blank values are caught first because
 * Number(null) and Number('') are both 0, which would hide the fallback. "12" gives 12, "abc"
 * gives the fallback, and negative or fractional values pass through unrounded.
 */
function wholeNumber(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

type Status = 'Out of Stock' | 'Low' | 'OK';

/**
 * The zero test must come first: stock 0 with reorder point 5 meets both conditions and has to
 * read Out of Stock. A stock equal to the reorder point is already Low, so 5 against 5 is Low and
 * 6 is OK.
 */
function statusOf(stock: number, reorder: number): Status {
  if (stock <= 0) return 'Out of Stock';
  if (stock <= reorder) return 'Low';
  return 'OK';
}

/**
 * The values must match the `.pill.out`, `.pill.low` and `.pill.ok` rules in the report's style
 * block. The Record type makes the compiler demand an entry for a newly added status.
 */
const STATUS_CLASS: Record<Status, string> = { 'Out of Stock': 'out', Low: 'low', OK: 'ok' };

/**
 * Formats in the time zone of the device that builds the report, with a fixed locale so that the
 * device's language does not change the layout.
 */
export function formatGeneratedAt(date: Date): string {
  return date.toLocaleString('en-ZA', { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/**
 * Filters by mode, sorts, counts, and then fills one self-contained HTML page with its own styles
 * and print button. `threshold` does three jobs: the limit of the low-stock list, the limit of the
 * Low Stock box, and the reorder point of products that have none. `now` is a parameter so that a
 * caller can fix the printed time.
 */
export function buildStockReportHtml(
  products: readonly StockReportProduct[],
  mode: StockReportMode | string,
  selectedCategories: readonly string[],
  threshold: number,
  storeName: string,
  now: Date = new Date(),
): string {
  let title: string;
  let description: string;
  let chosen: StockReportProduct[];
  // Missing or unreadable stock counts as 0, so such a product appears in a low-stock report with
  // a threshold of 0 or more and reads Out of Stock.
  const stockOf = (product: StockReportProduct) => wholeNumber(product.stockQuantity, 0);
  if (mode === 'low_stock') {
    chosen = products.filter((product) => stockOf(product) <= threshold);
    title = 'Low Stock Report';
    description = `Products with stock at or below ${threshold} units`;
  } else if (mode === 'categories') {
    // An empty category is left out even if the selection contains an empty string. With nothing
    // selected the report has no rows and a blank description.
    chosen = products.filter((product) => !!product.category && selectedCategories.includes(product.category));
    title = 'Stock Report — By Category';
    description = selectedCategories.join(', ');
  } else {
    // The copy turns the read-only input into the mutable array type that `chosen` is declared
    // with.
    chosen = [...products];
    title = 'Full Stock Report';
    description = 'All products';
  }
  // A stable sort: equal stock keeps the list's order.
  const rows = chosen
    .map((product, index) => ({ product, index, stock: stockOf(product), reorder: wholeNumber(product.reorderPoint, threshold) }))
    .sort((a, b) => a.stock - b.stock || a.index - b.index);

  // Counts by the shared threshold, whereas the pills go by each product's reorder point, so the
  // two can differ. Out-of-stock rows are included: stocks -2, 0, 8 and 10 with threshold 10 give
  // 4 low and 2 out. In low-stock mode this always equals the total.
  const low = rows.filter((row) => row.stock <= threshold).length;
  const out = rows.filter((row) => row.stock <= 0).length;
  const tableRows = rows.map(({ product, stock, reorder }) => {
    const status = statusOf(stock, reorder);
    // Product texts go through `esc`, since they land inside markup. The status and its class need
    // no escaping because both come from the fixed sets above.
    return `<tr><td>${esc(product.name ?? '')}</td><td>${product.category ? esc(product.category) : '—'}</td><td class="num">${esc(stock)}</td><td class="num">${esc(reorder)}</td><td><span class="pill ${STATUS_CLASS[status]}">${status}</span></td></tr>`;
  });

  // The page must print without outside files, so the styles are inline. `print-color-adjust:
  // exact` asks the browser to keep the pill and stripe backgrounds on paper, `break-inside:
  // avoid` keeps a row from being split over two pages, and `.no-print` hides the button on the
  // printout. The store name and heading texts are escaped here; the counts are plain numbers.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<title>${esc(title)}</title>
<style>
@page { size: A4 portrait; margin: 15mm; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font-family: "Helvetica Neue", Helvetica, Arial, sans-serif; font-size: 12px; color: #1f2937; }
header { text-align: center; margin-bottom: 16px; }
.store { font-size: 14px; font-weight: 700; overflow-wrap: anywhere; }
h1 { font-size: 20px; margin: 6px 0; }
.line, .generated { color: #6b7280; margin: 2px 0; overflow-wrap: anywhere; }
.boxes { display: flex; gap: 12px; margin-bottom: 16px; }
.box { flex: 1; border: 1px solid #d1d5db; border-radius: 6px; padding: 10px; text-align: center; }
.box .value { font-size: 20px; font-weight: 700; }
.box .label { color: #6b7280; font-size: 11px; }
table { width: 100%; border-collapse: collapse; }
th { background: #1f2937; color: #ffffff; text-transform: uppercase; font-size: 11px; text-align: left; padding: 6px 8px; }
td { padding: 6px 8px; border-bottom: 1px solid #e5e7eb; overflow-wrap: anywhere; }
tr { break-inside: avoid; }
tbody tr:nth-child(even) { background: #f3f4f6; }
th.num, td.num { text-align: right; font-variant-numeric: tabular-nums; }
.pill { display: inline-block; padding: 2px 10px; border-radius: 999px; font-size: 11px; font-weight: 600; white-space: nowrap; }
.pill.out { background: #fee2e2; color: #b91c1c; }
.pill.low { background: #fef3c7; color: #b45309; }
.pill.ok { background: #dcfce7; color: #15803d; }
footer { margin-top: 16px; text-align: center; color: #6b7280; font-size: 11px; }
.print-button { display: block; margin: 16px auto; min-height: 44px; padding: 10px 20px; font-size: 14px; }
@media print { .no-print { display: none !important; } }
</style>
</head>
<body>
<header>
<div class="store">${esc(storeName)}</div>
<h1>${esc(title)}</h1>
<p class="line">${esc(description)}</p>
<p class="generated">Generated: ${esc(formatGeneratedAt(now))}</p>
</header>
<div class="boxes">
<div class="box"><div class="value">${rows.length}</div><div class="label">Total Items</div></div>
<div class="box"><div class="value">${low}</div><div class="label">Low Stock</div></div>
<div class="box"><div class="value">${out}</div><div class="label">Out of Stock</div></div>
</div>
<table>
<thead><tr><th>Product</th><th>Category</th><th class="num">Stock</th><th class="num">Reorder</th><th>Status</th></tr></thead>
<tbody>
${tableRows.join('\n')}
</tbody>
</table>
<footer>Stock Report — ${esc(storeName)}</footer>
<button type="button" class="print-button no-print" onclick="window.print()">Print</button>
</body>
</html>`;
}
