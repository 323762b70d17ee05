/*
 * Builds a self-contained HTML document for a test label and can print it through a popup window.
 * testLabelValues first turns the stored settings into usable sizes and texts, testLabelHtml then
 * assembles the enabled parts and their CSS, and symbolSvg draws the encoded barcode inline. The
 * resulting string needs no external stylesheet or image. printTestLabel knows nothing about
 * labels: it writes whatever document it is given and prints it.
 */
import { DEFAULT_STORE_NAME } from '../../printing';
import { escapeHtml } from '../../printing/invoice';
import { encodeBarcode, type BarcodeSymbol, type LabelBarcodeFormat, type LabelSettings } from '../../printing/labels';

/** The code every sample and test label shows. */
export const SAMPLE_LABEL_BARCODE = '600123456789';

/**
 * Scales only the drawing units of the bar symbol: a 20 mm barcode gets a viewBox about 75.6 units
 * high. The printed height comes from the mm values in the SVG's style.
 */
const PX_PER_MM = 3.78;

/** The values a test label is drawn with: the stored settings, or the label defaults where they are unset. */
export function testLabelValues(settings: LabelSettings) {
  // Zero, negative, missing and NaN values all give the fallback, since a label or font of size 0
  // would print nothing.
  const positive = (value: number | null | undefined, fallback: number) => (typeof value === 'number' && value > 0 ? value : fallback);
  return {
    width: positive(settings.labelWidth, 40),
    height: positive(settings.labelHeight, 30),
    storeName: settings.labelStoreNameOverride || settings.storeName || DEFAULT_STORE_NAME,
    address: settings.storeAddress || '',
    phone: settings.storePhone || '',
    currency: settings.currency || 'R',
    // A stored 0 mm margin stays 0.
    margin: typeof settings.labelMargin === 'number' && settings.labelMargin >= 0 ? settings.labelMargin : 2,
    fontSize: positive(settings.labelFontSize, 10),
    priceSize: positive(settings.labelPriceSize, 12),
    barcodeHeight: positive(settings.labelBarcodeHeight, 20),
    format: (settings.labelBarcodeFormat === 'EAN13' || settings.labelBarcodeFormat === 'QR' ? settings.labelBarcodeFormat : 'CODE128') as LabelBarcodeFormat,
  };
}

/** A symbol as an inline SVG drawing that fills its box. */
function symbolSvg(symbol: BarcodeSymbol, heightMm: number): string {
  // Neighbouring dark modules are merged into one rectangle, which avoids hairline gaps between
  // them. Modules 1,1,0,1 give a bar at x=0 of width 2 and one at x=3 of width 1.
  if (symbol.kind === 'bars') {
    const rects: string[] = [];
    // -1 means no bar is open; 0 cannot serve for that because a bar may start at the first
    // module.
    let start = -1;
    // Runs one step past the last module. The undefined read there counts as light and closes a
    // bar that reaches the end, which would otherwise be lost.
    for (let i = 0; i <= symbol.modules.length; i += 1) {
      const dark = symbol.modules[i] === '1';
      if (dark && start < 0) start = i;
      if (!dark && start >= 0) {
        rects.push(`<rect x="${start}" y="0" width="${i - start}" height="${heightMm * PX_PER_MM}"/>`);
        start = -1;
      }
    }
    // With preserveAspectRatio off the bars stretch to the full label width, whatever the module
    // count. The flex values let the height shrink to 2 mm on a crowded label.
    return `<svg class="barcode" role="img" aria-label="Barcode" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${symbol.modules.length} ${heightMm * PX_PER_MM}" preserveAspectRatio="none" style="width:100%;height:${heightMm}mm;flex:0 1 ${heightMm}mm;min-height:2mm">${rects.join('')}</svg>`;
  }
  const cells: string[] = [];
  for (let row = 0; row < symbol.size; row += 1) {
    for (let column = 0; column < symbol.size; column += 1) if (symbol.isDark(row, column)) cells.push(`<rect x="${column}" y="${row}" width="1" height="1"/>`);
  }
  // Unlike the bars, a QR symbol must stay square, so only the height is set and the aspect ratio
  // gives the width.
  return `<svg class="barcode" role="img" aria-label="QR code" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${symbol.size} ${symbol.size}" style="height:${heightMm}mm;flex:0 1 ${heightMm}mm;min-height:4mm;aspect-ratio:1">${cells.join('')}</svg>`;
}

/** The document of the test label: a label of the configured size with the configured content. */
export function testLabelHtml(settings: LabelSettings, warn: (message: string) => void = (message) => console.warn(message)): string {
  const v = testLabelValues(settings);
  // Address and phone need both their flag and a non-empty text; the store name has a final
  // default and needs only the flag.
  const store: string[] = [];
  if (settings.labelShowStoreName === true) store.push(`<div class="store-name">${escapeHtml(v.storeName)}</div>`);
  if (settings.labelShowAddress === true && v.address) store.push(`<div class="store-line">${escapeHtml(v.address)}</div>`);
  if (settings.labelShowPhone === true && v.phone) store.push(`<div class="store-line">${escapeHtml(v.phone)}</div>`);

  // The order of the pushes is the order on the label from top to bottom: store, name, barcode,
  // price.
  const parts: string[] = [];
  // An empty block would still count as a flex item and shift the spacing of the other parts.
  if (store.length) parts.push(`<div class="store">${store.join('')}</div>`);
  if (settings.labelShowName === true) parts.push('<div class="name">Test Product Name</div>');
  if (settings.labelShowBarcode === true) {
    // When no symbol comes back, the label is still produced with the digits alone, and the caller
    // is told through warn.
    const symbol = encodeBarcode(SAMPLE_LABEL_BARCODE, v.format);
    if (!symbol) warn('Barcode generation failed');
    parts.push(`<div class="barcode-block">${symbol ? symbolSvg(symbol, v.barcodeHeight) : ''}<div class="digits">${SAMPLE_LABEL_BARCODE}</div></div>`);
  }
  if (settings.labelShowPrice === true) parts.push(`<div class="price">${escapeHtml(v.currency)} 99.99</div>`);

  const css = [
    `@page{size:${v.width}mm ${v.height}mm;margin:0}`,
    `html,body{margin:0;padding:0}body{width:${v.width}mm;font-family:Arial,sans-serif;-webkit-print-color-adjust:exact;print-color-adjust:exact}`,
    `.label{box-sizing:border-box;width:${v.width}mm;height:${v.height}mm;padding:${v.margin}mm;display:flex;flex-direction:column;justify-content:space-between;align-items:center;text-align:center;overflow:hidden}`,
    '.store{width:100%;display:flex;flex-direction:column;gap:0.2mm;margin-bottom:0.5mm;line-height:1}',
    `.store-name{font-size:${Math.round(v.fontSize * 0.8)}pt;font-weight:bold;text-transform:uppercase}`,
    `.store-line{font-size:${Math.round(v.fontSize * 0.6)}pt;opacity:0.7}`,
    `.name{font-size:${v.fontSize}pt;font-weight:bold;margin-bottom:1mm}`,
    `.price{font-size:${v.priceSize}pt;font-weight:900;margin-top:1mm}`,
    // The barcode gives way when the label is too small for everything at full height.
    '.barcode-block{width:100%;display:flex;flex-direction:column;align-items:center;margin:1mm 0;flex:0 1 auto;min-height:0}',
    '.digits{font-size:8pt;margin-top:1mm}',
  ].join('');

  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Test Label Print</title>',
    `<style>${css}</style></head><body>`,
    `<div class="label">${parts.join('')}</div>`,
    '</body></html>',
  ].join('');
}

/**
 * Gives the window time to lay out the written document before the print dialog opens.
 */
const PRINT_DELAY_MS = 300;
const CLOSE_DELAY_MS = 500;

/**
 * Writes the test label into a new window, opens its print dialog after a short wait and closes the window once
 * printing returns; nothing happens when the platform gives no window.
 */
export async function printTestLabel(html: string, open: () => Window | null = () => window.open('', '_blank')): Promise<boolean> {
  let popup: Window | null = null;
  try {
    // A blocked popup may show up as null or as an exception; both end in a result of false.
    popup = open();
  } catch {
    popup = null;
  }
  if (!popup) return false;
  const target = popup;
  target.document.open();
  target.document.write(html);
  target.document.close();
  await new Promise<void>((resolve) => setTimeout(resolve, PRINT_DELAY_MS));
  target.focus();
  target.print();
  // Not awaited, so the promise resolves to true while the window is still open for another half
  // second.
  setTimeout(() => target.close(), CLOSE_DELAY_MS);
  return true;
}
