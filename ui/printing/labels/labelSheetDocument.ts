import { getDesktopBridge } from '../../platform/runtime';
import { escapeHtml } from '../invoice';
import { bridgeMethod, readDeviceAnswer } from '../printerService/escPosTransport';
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

/** Hands a finished PDF (a data URI) on paper of the size given to a printer and answers whether it printed. */
export type PdfPrinter = (job: { pdf: string; widthMm: number; heightMm: number; title: string }) => Promise<boolean>;

/**
 * The desktop host's own PDF print, or undefined outside the desktop application. The host prints a page from a
 * hidden window without scripts, where a frame shows no PDF: the sheet has to reach it as a PDF.
 */
export function hostPdfPrinter(bridge = getDesktopBridge()): PdfPrinter | undefined {
  if (!bridge) return undefined;
  const printPdf = bridgeMethod('printPdf', bridge);
  if (!printPdf) return () => Promise.reject(new Error('This host cannot print a PDF'));
  return async (job) => {
    const answer = readDeviceAnswer(await printPdf(job));
    if (!answer.ok) console.warn('The host did not print the label sheet:', answer.error);
    return answer.ok;
  };
}

/**
 * Prints the A4 sticker sheets of the items: as a PDF through `printPdf` (by default the desktop host's), else as
 * a page that prints its frame, through `printHtml`. False after logging when building or printing fails.
 */
export async function printLabelSheet(
  items: readonly LabelPrintItem[],
  settings: LabelSettings,
  printHtml: HtmlPrinter,
  printPdf: PdfPrinter | undefined = hostPdfPrinter(),
): Promise<boolean> {
  try {
    const pdf = generateLabelSheetPdf(items, settings).output('datauristring');
    if (printPdf) return (await printPdf({ pdf, widthMm: 210, heightMm: 297, title: 'Labels' })) === true;
    return (await printHtml(labelSheetHtml(pdf))) === true;
  } catch (error) {
    console.error('Error printing A4 labels:', error);
    return false;
  }
}
