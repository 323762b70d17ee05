// One label's PDF to paper: through the desktop host, or in a browser a pop-up showing it as a blob: URL.
import { escapeHtml } from '../printing/invoice';
import { hostPdfPrinter, labelPageSize, type LabelSettings, type PdfPrinter } from '../printing/labels';
import { pdfOfDataUri, pdfReceiptHtml, printPdfInPopup, type PopupOpener } from '../printing/printerService';

export interface PdfPrintAnswer {
  ok: boolean;
  /** Outside the desktop application: the print dialog opened, and the user chooses the printer there. */
  dialog?: boolean;
}

const defaultOpener: PopupOpener = () => (typeof window.open === 'function' ? window.open('', '_blank') : null);

/** Prints a one-label PDF (a data URI) on paper of the label's size. */
export async function printLabelPdf(
  pdf: string,
  settings: LabelSettings,
  title: string,
  host: PdfPrinter | undefined = hostPdfPrinter(),
  open: PopupOpener = defaultOpener,
): Promise<PdfPrintAnswer> {
  const page = labelPageSize(settings);
  if (host) return { ok: (await host({ pdf, widthMm: page.width, heightMm: page.height, title })) === true };
  const url = URL.createObjectURL(pdfOfDataUri(pdf).output('blob'));
  try {
    const ok = await printPdfInPopup(pdfReceiptHtml(title, url, page.width, page.height, escapeHtml), open);
    return { ok, dialog: ok };
  } finally {
    // The print dialog holds its own copy once it is open.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
