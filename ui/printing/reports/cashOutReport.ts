/*
 * Builds the daily cash-out report in two forms, monospaced text for a thermal printer and a
 * standalone HTML page for A4, and prints the A4 one. Both generators take the same summary,
 * counted figures, settings and clock, and share the helpers that clean the notes and detect a
 * shortage. Amounts are only formatted here: expected cash and discrepancy appear as handed in.
 * Printing A4 reads the settings first, builds the page from them, then passes it to the host's
 * print when there is one and to the pop-up otherwise.
 */
import { fromCents, parseMoney, type MoneyValue } from '../../store/money';
import { FORM_FEED, buildReceiptHeader, makeDivider, printableText } from '../receipt';
import type { ReceiptSettings } from '../receiptStyles';
import { escapeReportHtml } from './escapeReportHtml';
import { localeDate, plainCount, reportCurrency, reportMoney, reportStoreName, textBlock } from './reportText';

/** The day's figures a cash-out report shows (money as text or number). */
export interface CashOutReportSummary {
  /**
   * A local "YYYY-MM-DD" day or another time that readTime accepts; an unreadable one shows as the
   * day of now.
   */
  date: string;
  totalSales?: MoneyValue | null;
  totalProfit?: MoneyValue | null;
  /**
   * May be a fraction for goods sold by weight: 3.375 prints as is, since plainCount keeps three
   * decimals. Null or missing prints 0.
   */
  totalItems?: number | string | null;
  transactionCount?: number | string | null;
  openingCash?: MoneyValue | null;
  cashReceived?: MoneyValue | null;
  changeGiven?: MoneyValue | null;
  /**
   * Supplied by the caller, not worked out from the three figures above. With 500.00 float, 60.00
   * received and 5.55 change it should arrive as 554.45.
   */
  expectedCash?: MoneyValue | null;
}

/** What was counted: the cash in the drawer, counted minus expected, and the cashier's notes. */
export interface CashOutCounted {
  actualCash?: MoneyValue | null;
  /**
   * Signed: negative means cash is missing. It is not compared with actualCash minus expectedCash.
   */
  discrepancy?: MoneyValue | null;
  notes?: string | null;
}

/**
 * The longest labels, such as "Expected Cash:", have 14 characters, so at least three spaces stand
 * before a value.
 */
const LABEL_WIDTH = 17;
/**
 * As wide as the 32-character divider of 58mm paper, so it fits on one line there too.
 */
const SIGNATURE_LINE = '_'.repeat(32);

/**
 * padEnd does not cut: a label of 17 characters or more would run straight into its value.
 */
const labelled = (label: string, value: string): string => label.padEnd(LABEL_WIDTH) + value;

/**
 * Compares whole cents; a missing or unreadable discrepancy counts as 0 and so is no shortage.
 */
const isShortage = (discrepancy: MoneyValue | null | undefined): boolean => (parseMoney(discrepancy) ?? 0) < 0;

/**
 * Notes of spaces alone become an empty string, which makes both reports drop the section. Line
 * breaks inside the notes stay.
 */
function notesOf(counted: CashOutCounted): string {
  return typeof counted.notes === 'string' ? counted.notes.trim() : '';
}

/** The thermal daily cash-out report; ends with a form feed unless printing is continuous. */
export function generateCashOutReport(
  summary: CashOutReportSummary,
  counted: CashOutCounted,
  settings?: ReceiptSettings | null,
  now: Date = new Date(),
): string {
  const thick = makeDivider('thick', settings);
  const thin = makeDivider('thin', settings);
  const cur = reportCurrency(settings);
  // The minus of a negative value lands after the currency: -5.00 in R gives "R-5.00".
  const amount = (value: MoneyValue | null | undefined) => `${cur}${reportMoney(value)}`;
  let text = buildReceiptHeader(
    { name: reportStoreName(settings), address: settings?.storeAddress, phone: settings?.storePhone },
    settings,
  );
  // Each entry becomes a line when textBlock adds the line feeds; empty strings are blank lines.
  // The discrepancy gets its plus sign by hand, because the formatted amount carries a minus only:
  // 0 shows as "+R0.00", -5.00 as "R-5.00".
  const lines: string[] = [
    'DAILY CASH OUT REPORT',
    '',
    `Date: ${localeDate(now, now)}`,
    `Time: ${printableText(now.toLocaleTimeString())}`,
    `Report Date: ${localeDate(summary.date, now)}`,
    '',
    thick,
    'SALES SUMMARY',
    thick,
    labelled('Total Sales:', amount(summary.totalSales)),
    labelled('Total Profit:', amount(summary.totalProfit)),
    labelled('Items Sold:', plainCount(summary.totalItems)),
    labelled('Transactions:', plainCount(summary.transactionCount)),
    '',
    thin,
    'CASH DRAWER',
    thin,
    labelled('Opening Float:', amount(summary.openingCash)),
    labelled('Cash Received:', amount(summary.cashReceived)),
    labelled('Change Given:', `-${amount(summary.changeGiven)}`),
    labelled('Expected Cash:', amount(summary.expectedCash)),
    labelled('Actual Cash:', amount(counted.actualCash)),
    labelled('Discrepancy:', `${isShortage(counted.discrepancy) ? '' : '+'}${amount(counted.discrepancy)}`),
    '',
  ];
  const notes = notesOf(counted);
  // The true argument keeps the line breaks in the notes, so this one entry can print as several
  // lines.
  if (notes) lines.push(thin, 'NOTES', printableText(notes, true), '');
  lines.push(thick, 'Signature:', '', '', SIGNATURE_LINE, '', '');
  text += textBlock(lines);
  // Only an exact true leaves the form feed out; missing settings or an unset option still add it.
  if (settings?.receiptContinuousPrinting !== true) text += FORM_FEED;
  return text;
}

function absoluteMoney(value: MoneyValue | null | undefined): string {
  // Drops the sign so that the caller can put it before the currency: -5.00 becomes 5.00 and is
  // shown as "-R5.00".
  return fromCents(Math.abs(parseMoney(value) ?? 0));
}

/**
 * Kept inline so the page needs no other file. The heading is the first child of its section, so
 * the first row is an even child and gets the shade; pre-wrap keeps the line breaks of the notes.
 */
const REPORT_CSS = `
@page { margin: 15mm; }
:root { color-scheme: light dark; --text: #0f172a; --muted: #64748b; --rule: #0f172a; --shade: #f1f5f9; --bg: #ffffff; --good: #15803d; --bad: #b91c1c; }
@media (prefers-color-scheme: dark) {
  :root { --text: #e2e8f0; --muted: #94a3b8; --rule: #e2e8f0; --shade: #1e293b; --bg: #0f172a; --good: #4ade80; --bad: #f87171; }
}
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--text); font-family: 'Courier New', Courier, monospace; font-size: 12px; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.report { max-width: 210mm; margin: 0 auto; padding: 8px; }
header { text-align: center; border-bottom: 2px solid var(--rule); padding-bottom: 8px; margin-bottom: 12px; }
header h1 { font-size: 20px; margin: 0 0 4px; }
header p { margin: 2px 0; }
h2 { font-size: 14px; margin: 16px 0 6px; text-transform: uppercase; }
.row { display: flex; justify-content: space-between; padding: 4px 6px; }
.row:nth-child(even) { background: var(--shade); }
.label { color: var(--muted); }
.value { font-weight: bold; }
.expected { font-size: 14px; border-top: 1px solid var(--rule); }
.good { color: var(--good); }
.bad { color: var(--bad); }
.notes { background: var(--shade); padding: 8px; white-space: pre-wrap; }
footer { text-align: center; color: var(--muted); font-size: 10px; margin-top: 24px; }
footer p { margin: 6px 0; }
`;

/** The A4 cash-out report as a self-contained HTML page; every stored text is escaped. */
export function generateCashOutReportA4(
  summary: CashOutReportSummary,
  counted: CashOutCounted,
  settings?: ReceiptSettings | null,
  now: Date = new Date(),
): string {
  const cur = reportCurrency(settings);
  const e = escapeReportHtml;
  // Escapes the currency and number together, as the currency is free text from the settings.
  const amount = (value: MoneyValue | null | undefined) => e(`${cur}${reportMoney(value)}`);
  // Inserts its arguments as they are, so values must arrive escaped. The two class arguments need
  // a leading space, as in " expected".
  const row = (label: string, value: string, extra = '', valueClass = '') =>
    `<div class="row${extra}"><span class="label">${label}</span><span class="value${valueClass}">${value}</span></div>`;
  const shortage = isShortage(counted.discrepancy);
  // Unlike the thermal report, the sign goes before the currency here.
  const discrepancy = `${shortage ? '-' : '+'}${e(cur)}${absoluteMoney(counted.discrepancy)}`;
  const notes = notesOf(counted);
  const today = e(localeDate(now, now));
  // The store name is upper-cased before it is escaped; the other way round would upper-case the
  // entities too.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Cash Out Report</title>
<style>${REPORT_CSS}</style>
</head>
<body>
<div class="report">
<header>
<h1>${e(reportStoreName(settings).toUpperCase())}</h1>
<p>Daily Cash Out Report</p>
<p>${e(localeDate(summary.date, now))} \u2014 Generated ${e(now.toLocaleString())}</p>
</header>
<section>
<h2>Sales Summary</h2>
${row('Total Sales', amount(summary.totalSales))}
${row('Total Profit', amount(summary.totalProfit))}
${row('Items Sold', e(plainCount(summary.totalItems)))}
${row('Transactions', e(plainCount(summary.transactionCount)))}
</section>
<section>
<h2>Cash Drawer</h2>
${row('Opening Float', amount(summary.openingCash))}
${row('Cash Received', amount(summary.cashReceived))}
${row('Change Given', `-${amount(summary.changeGiven)}`)}
${row('Expected Cash', amount(summary.expectedCash), ' expected')}
${row('Actual Cash', amount(counted.actualCash))}
${row('Discrepancy', discrepancy, '', shortage ? ' bad' : ' good')}
</section>
${notes ? `<section>\n<h2>Notes</h2>\n<div class="notes">${e(notes)}</div>\n</section>\n` : ''}<footer>
<p>Cash Out Report \u2014 ${today}</p>
<p>Signature: ${SIGNATURE_LINE}</p>
</footer>
</div>
</body>
</html>
`;
}

/** What printing the A4 cash-out report needs from the page: settings, the host's print, the pop-up print. */
export interface CashOutA4Printing {
  readSettings(): Promise<ReceiptSettings | null | undefined>;
  /** the desktop bridge's report print, when the page runs in the desktop application */
  printReport?: (html: string, silent: boolean) => Promise<unknown>;
  printHtml(html: string): Promise<boolean>;
  logError(message: string, error: unknown): void;
}

/** Prints the A4 cash-out report: through the host's print dialog in the desktop application, else a pop-up. */
export async function printCashOutReportA4(
  summary: CashOutReportSummary,
  counted: CashOutCounted,
  printing: CashOutA4Printing,
): Promise<boolean> {
  // A failure in building or printing the page ends in the catch below, so the caller gets false
  // instead of a rejection.
  try {
    let settings: ReceiptSettings | null | undefined;
    // Has its own catch because unreadable settings should not stop the print: the report is then
    // built with defaults.
    try {
      settings = await printing.readSettings();
    } catch {
      settings = undefined;
    }
    const html = generateCashOutReportA4(summary, counted, settings);
    // The bridge's presence alone picks the route; when the host reports a failure, the pop-up is
    // not tried afterwards.
    if (printing.printReport) {
      const answer = await printing.printReport(html, false);
      // Strict on purpose of the result: a bare true, or an object without success set to true,
      // counts as not printed.
      return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
    }
    // The await matters: without it a rejected pop-up print would skip the catch and reach the
    // caller.
    return await printing.printHtml(html);
  } catch (error) {
    printing.logError('Error printing A4 cash out report:', error);
    return false;
  }
}
