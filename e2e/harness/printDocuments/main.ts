import { generateA4InvoiceHtml } from '../../../ui/printing/invoice';
import { buildLabelPdf, generateLabelSheetPdf, labelSheetHtml } from '../../../ui/printing/labels';
import { generateReceiptPdf } from '../../../ui/printing/pdf';

// The print documents built in the browser, as the page builds them; the tests call these.
const printDocuments = {
  receiptPdf: (...args: Parameters<typeof generateReceiptPdf>) => generateReceiptPdf(...args).output('datauristring'),
  labelPdf: buildLabelPdf,
  labelSheetPdf: (...args: Parameters<typeof generateLabelSheetPdf>) => generateLabelSheetPdf(...args).output('datauristring'),
  labelSheetHtml,
  invoiceHtml: generateA4InvoiceHtml,
};

Object.assign(window, { printDocuments });
document.body.dataset.ready = 'true';
