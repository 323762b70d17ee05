import { escapeHtml } from '../invoice';
import type { LabelPrintItem, LabelSettings } from './labelContent';
import { generateLabelSheetPdf } from './labelPdf';

/** The page that prints a PDF: one borderless frame over the whole window that prints itself once loaded. */
export function labelSheetHtml(pdfDataUri: string): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8"><title>Labels</title>',
    '<style>html,body{margin:0;padding:0;height:100%;overflow:hidden}iframe{display:block;border:0;width:100%;height:100vh}</style>',
    '</head><body>',
    `<iframe title="Labels" src="${escapeHtml(pdfDataUri)}" onload="this.contentWindow.focus();this.contentWindow.print();"></iframe>`,
    '</body></html>',
  ].join('');
}

/** Hands a finished HTML document to a printer and answers whether it went. */
export type HtmlPrinter = (html: string) => Promise<boolean>;

/** Prints the A4 sticker sheets of the items; false after logging when building or printing fails. */
export async function printLabelSheet(items: readonly LabelPrintItem[], settings: LabelSettings, printHtml: HtmlPrinter): Promise<boolean> {
  try {
    const pdf = generateLabelSheetPdf(items, settings).output('datauristring');
    return (await printHtml(labelSheetHtml(pdf))) === true;
  } catch (error) {
    console.error('Error printing A4 labels:', error);
    return false;
  }
}
