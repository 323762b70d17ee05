/*
 * Builds the plain summary of a sales report as HTML in two layers. The fragment holds the shop's
 * header, the two totals and the end line with inline styles, so it can be printed without a
 * stylesheet. The document wraps that same fragment in a page with a title and print rules. Texts
 * are escaped as they enter the fragment, and the wrapper inserts it unchanged.
 */
import { DEFAULT_STORE_NAME } from '../../printing';
import { escapeReportHtml } from '../../printing/reports';
import type { PrinterSettings } from '../../printing/printerService';
import type { ReportTitle } from './reportTitle';

export interface SummaryFigures {
  orderCount: number;
  /** The sales total, formatted as money. */
  totalSales: string;
}

/** The short report the printers fall back to: header, order count and total, and its end line. */
export function reportSummaryFragment(settings: PrinterSettings | null | undefined, heading: ReportTitle, figures: SummaryFigures): string {
  // An empty store name falls back to the default as well as a missing one, because of "||".
  const storeName = escapeReportHtml(settings?.storeName || DEFAULT_STORE_NAME);
  // Without an address this is an empty string, which vanishes in the join and leaves no blank
  // line; the phone works the same way.
  const address = settings?.storeAddress ? `<div style="text-align:center;font-size:12px">${escapeReportHtml(settings.storeAddress)}</div>` : '';
  const phone = settings?.storePhone ? `<div style="text-align:center;font-size:12px">Tel: ${escapeReportHtml(settings.storePhone)}</div>` : '';
  // Only the value is escaped. The label goes in as it is, so it has to stay a fixed text such as
  // the two used below.
  const row = (label: string, value: string) =>
    `<div style="display:flex;justify-content:space-between"><span>${label}</span><span>${escapeReportHtml(value)}</span></div>`;
  return [
    '<div class="report-header">',
    `<div class="store-name" style="text-align:center;font-weight:bold;font-size:18px">${storeName}</div>`,
    `<div class="report-title" style="text-align:center;font-size:14px">${escapeReportHtml(heading.title)}</div>`,
    `<div class="report-period" style="text-align:center;font-size:12px;color:#666">${escapeReportHtml(heading.summary)}</div>`,
    address,
    phone,
    '</div>',
    '<div style="font-weight:bold;border-top:1px solid #000;border-bottom:1px solid #000;margin:10px 0;padding:6px 0">',
    row('Total Orders:', String(figures.orderCount)),
    row('Total Sales:', figures.totalSales),
    '</div>',
    '<div style="text-align:center;font-size:11px;color:#666;margin-top:20px">End of Report</div>',
  ].join('');
}

/** The fragment as a document of receipt width, for the browser's print. */
export function reportSummaryDocument(fragment: string, heading: ReportTitle): string {
  // Escaped once after joining, for example "Monthly Sales Report - November 2023"; the heading
  // must arrive unescaped.
  const title = escapeReportHtml(`${heading.title} - ${heading.summary}`);
  // The fragment is inserted as markup, so it has to come with its texts already escaped. The
  // class rules name the classes the fragment sets.
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${title}</title>
<style>
body{font-family:monospace;font-size:12px;line-height:1.4;color:#333;max-width:300px;margin:0 auto;padding:10px}
.store-name{font-weight:bold;text-align:center}
.report-title{text-align:center;margin:5px 0}
.report-period{text-align:center;color:#666}
@media print{body{margin:5px;max-width:none;padding:0}.no-print{display:none!important}}
</style></head><body>${fragment}</body></html>`;
}
