/*
 * Builds the product list as one HTML page with its styles inline and hands it to the printer.
 * Each product becomes a table row, with helpers choosing between a picture and text for the image
 * and barcode cells. Barcodes are drawn as inline SVG from the encoder's modules. Texts are
 * escaped at the point where they enter the markup, so a new column has to do the same. Only the
 * printing step is asynchronous, and it turns a failure into false.
 */
import type { Product } from '../../store/types';
import { escapeReportHtml } from '../../printing/reports/escapeReportHtml';
import { encodeBarcode } from '../../printing/labels/barcodeSymbol';
import { printHtml as printHtmlDocument } from '../../printing/printerService';

export const INVENTORY_REPORT_TITLE = 'Inventory Report';

/**
 * The width of one barcode module in SVG units; a bar is one or more modules wide.
 */
const BAR_WIDTH = 1.5;
const BAR_HEIGHT = 40;
const BAR_MARGIN = 5;

/**
 * The stock may be missing or null here; the report then prints 0.
 */
type ReportProduct = Pick<Product, 'name' | 'category' | 'price' | 'image' | 'barcode' | 'plu'> & { stockQuantity?: number | null };

/** A CODE128 barcode as an SVG image, without text under the bars; null when the value cannot be encoded. */
export function code128Svg(value: string): string | null {
  const symbol = encodeBarcode(value, 'CODE128');
  if (!symbol || symbol.kind !== 'bars') return null;
  // The margin counts on both sides: 10 modules give 10 * 1.5 + 2 * 5 = 25.
  const width = symbol.modules.length * BAR_WIDTH + 2 * BAR_MARGIN;
  const height = BAR_HEIGHT + 2 * BAR_MARGIN;
  const bars: string[] = [];
  // The index of the first module of the bar being read, or -1 between bars.
  let start = -1;
  // Runs one step past the end, where the missing module counts as light and closes a bar that
  // reaches the last module. For the modules 1101, the first bar is closed at 2 with x 5 and width
  // 3, the second at 4 with x 9.5 and width 1.5.
  for (let i = 0; i <= symbol.modules.length; i += 1) {
    const dark = symbol.modules[i] === '1';
    if (dark && start < 0) start = i;
    if (!dark && start >= 0) {
      bars.push(`<rect x="${BAR_MARGIN + start * BAR_WIDTH}" y="${BAR_MARGIN}" width="${(i - start) * BAR_WIDTH}" height="${BAR_HEIGHT}"/>`);
      start = -1;
    }
  }
  // The viewBox lets the style sheet shrink the image to its column without cutting off bars.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="#fff"/><g fill="#000">${bars.join('')}</g></svg>`;
}

/**
 * A missing or blank barcode gets a box of its own. Otherwise the value is printed under the bars,
 * or under the text box that replaces them when it cannot be encoded.
 */
function barcodeCell(barcode: string | null | undefined): string {
  if (!barcode || barcode.trim() === '') return '<div class="no-barcode">No Barcode</div>';
  const svg = code128Svg(barcode);
  const picture = svg ?? `<div class="barcode-text-box">${escapeReportHtml(barcode)}</div>`;
  return `${picture}<div class="barcode-text">${escapeReportHtml(barcode)}</div>`;
}

function imageCell(image: string | null | undefined): string {
  const text = image ?? '';
  // The address is escaped too, so a quote in it cannot end the src attribute.
  if (text.startsWith('data:image/') || text.startsWith('http')) return `<img class="product-image" src="${escapeReportHtml(text)}" alt="">`;
  return `<span class="product-emoji">${escapeReportHtml(text)}</span>`;
}

const STYLE = `
body { font-family: Arial, Helvetica, sans-serif; margin: 20px; color: #222; }
h1 { text-align: center; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #ddd; padding: 8px; vertical-align: middle; }
th { background: #f2f2f2; font-weight: bold; }
.image { text-align: center; width: 60px; }
.price { text-align: right; }
.stock, .plu { text-align: center; }
.barcode { text-align: center; width: 150px; }
.product-image { width: 40px; height: 40px; object-fit: cover; border-radius: 4px; }
.product-emoji { font-size: 24px; }
.barcode svg, img { max-width: 100%; height: auto; }
.no-barcode, .barcode-text-box { display: inline-block; border: 1px solid #ccc; padding: 4px 8px; text-align: center; }
.barcode-text { font-size: 10px; }
@media print { body { margin: 0; } table { font-size: 12px; } th, td { padding: 4px; } }
`;

/** The inventory report: one row per product, in list order, every product text escaped. */
export function inventoryReportHtml(products: readonly ReportProduct[], formatPrice: (value: string | number) => string, now: Date = new Date()): string {
  // An empty list leaves the table body empty, and the page still shows its heading and a count of
  // 0. The formatted price is escaped like the product texts, and an empty PLU prints as a dash.
  const rows = products
    .map(
      (product) => `<tr>
<td class="image">${imageCell(product.image)}</td>
<td>${escapeReportHtml(product.name)}</td>
<td>${escapeReportHtml(product.category)}</td>
<td class="price">${escapeReportHtml(formatPrice(product.price))}</td>
<td class="stock">${escapeReportHtml(product.stockQuantity ?? 0)}</td>
<td class="plu">${product.plu ? escapeReportHtml(product.plu) : '-'}</td>
<td class="barcode">${barcodeCell(product.barcode)}</td>
</tr>`,
    )
    .join('\n');
  // The rows are finished markup and go in as they are; escaping them here would print their tags
  // as text.
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${INVENTORY_REPORT_TITLE}</title><style>${STYLE}</style></head>
<body>
<h1>${INVENTORY_REPORT_TITLE}</h1>
<p><strong>Generated on:</strong> ${escapeReportHtml(now.toLocaleString())}</p>
<p><strong>Total Products:</strong> ${products.length}</p>
<table>
<thead><tr><th class="image">Image</th><th>Name</th><th>Category</th><th class="price">Price</th><th class="stock">Stock</th><th class="plu">PLU</th><th class="barcode">Barcode</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</body></html>`;
}

/** Prints the inventory report through the printing layer; answers whether it was handed on. */
export async function printInventoryReport(
  products: readonly ReportProduct[],
  formatPrice: (value: string | number) => string,
  printHtml: (html: string) => Promise<boolean> = printHtmlDocument,
): Promise<boolean> {
  try {
    // The await keeps a rejected print inside this try; returning the bare promise would pass the
    // error to the caller. Errors while building the page are caught here as well.
    return await printHtml(inventoryReportHtml(products, formatPrice));
  } catch (error) {
    console.error('Printing the inventory report failed:', error);
    return false;
  }
}
