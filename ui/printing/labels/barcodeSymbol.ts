// Barcodes drawn into a PDF as filled rectangles: sharp at any printer resolution.
import JsBarcode from 'jsbarcode';
import QRCode from 'qrcode';
import type { jsPDF } from 'jspdf';
import type { LabelBarcodeFormat } from './labelContent';

/** The modules of a symbol: a row of bars ("1" dark, "0" light) or a square matrix. */
export type BarcodeSymbol =
  | { kind: 'bars'; modules: string }
  | { kind: 'matrix'; size: number; isDark: (row: number, column: number) => boolean };

interface EncodingTarget {
  encodings?: { data: string }[];
}

/** The symbol of a value, or none when the format cannot encode it (an EAN-13 with a wrong check digit). */
export function encodeBarcode(value: string, format: LabelBarcodeFormat): BarcodeSymbol | null {
  try {
    if (format === 'QR') {
      const { modules } = QRCode.create(value, { errorCorrectionLevel: 'M' });
      return { kind: 'matrix', size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
    }
    const target: EncodingTarget = {};
    let valid = true;
    JsBarcode(target, value, {
      format,
      flat: true,
      margin: 0,
      displayValue: false,
      valid: (ok: boolean) => {
        valid = ok;
      },
    } as JsBarcode.Options);
    const modules = (target.encodings ?? []).map((encoding) => encoding.data).join('');
    return valid && /1/.test(modules) ? { kind: 'bars', modules } : null;
  } catch {
    return null;
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const LIGHT_GREY = 240;

function drawBars(doc: jsPDF, modules: string, box: Box): void {
  const moduleWidth = box.width / modules.length;
  let start = -1;
  for (let i = 0; i <= modules.length; i += 1) {
    const dark = modules[i] === '1';
    if (dark && start < 0) start = i;
    if (!dark && start >= 0) {
      doc.rect(box.x + start * moduleWidth, box.y, (i - start) * moduleWidth, box.height, 'F');
      start = -1;
    }
  }
}

// A matrix code stays square: stretched into the bar box it would not scan.
function drawMatrix(doc: jsPDF, symbol: Extract<BarcodeSymbol, { kind: 'matrix' }>, box: Box): void {
  const side = Math.min(box.width, box.height);
  const cell = side / symbol.size;
  const left = box.x + (box.width - side) / 2;
  const top = box.y + (box.height - side) / 2;
  for (let row = 0; row < symbol.size; row += 1) {
    let start = -1;
    for (let column = 0; column <= symbol.size; column += 1) {
      const dark = column < symbol.size && symbol.isDark(row, column);
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        doc.rect(left + start * cell, top + row * cell, (column - start) * cell, cell, 'F');
        start = -1;
      }
    }
  }
}

/** Draws the barcode in the box, or a light grey box in its place; answers whether the barcode was drawn. */
export function drawBarcode(doc: jsPDF, value: string, format: LabelBarcodeFormat, box: Box): boolean {
  const symbol = encodeBarcode(value, format);
  if (!symbol) {
    doc.setFillColor(LIGHT_GREY, LIGHT_GREY, LIGHT_GREY);
    doc.rect(box.x, box.y, box.width, box.height, 'F');
    doc.setFillColor(0, 0, 0);
    return false;
  }
  doc.setFillColor(0, 0, 0);
  if (symbol.kind === 'bars') drawBars(doc, symbol.modules, box);
  else drawMatrix(doc, symbol, box);
  return true;
}
