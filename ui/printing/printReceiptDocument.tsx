import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ReceiptBody, type ReceiptBodyProps } from './ReceiptBody';
import type { ReceiptSettings } from './receiptStyles';

/** The receipt's markup as React draws it. */
export function renderReceiptHtml(props: ReceiptBodyProps, doc: Document = document): string {
  const host = doc.createElement('div');
  const root = createRoot(host);
  try {
    flushSync(() => root.render(<ReceiptBody {...props} />));
    return host.innerHTML;
  } finally {
    root.unmount();
  }
}

/** Paper width of the receipt settings, in millimetres. */
export function receiptPaperWidthMm(settings: ReceiptSettings): number {
  if (settings.receiptWidth === '58mm') return 58;
  if (settings.receiptWidth === 'custom' && typeof settings.receiptCustomWidth === 'number' && settings.receiptCustomWidth > 0) {
    return settings.receiptCustomWidth;
  }
  return 80;
}

/** Page rules of a printed receipt: the paper's width, colours kept. */
export function receiptPrintCss(settings: ReceiptSettings): string {
  const width = receiptPaperWidthMm(settings);
  return [
    '@page { margin: 3mm; }',
    'html, body { margin: 0; padding: 0; background: #ffffff; }',
    '* { -webkit-print-color-adjust: exact; print-color-adjust: exact; }',
    `[data-slot="receipt"] { width: ${width}mm; box-sizing: border-box; box-shadow: none !important; }`,
  ].join('\n');
}
