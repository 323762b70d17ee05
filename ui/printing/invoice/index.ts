export { a4AccentColour, buildBarPattern, generateA4InvoiceHtml, getA4FontStack, hexToRgba, invoiceDateText, type A4Template } from './a4Invoice';
export { escapeHtml } from './escapeHtml';
export { invoiceFigures, type InvoiceFigures, type InvoiceLine, type InvoiceOrder, type InvoiceSettings } from './invoiceFigures';
