// ESC/POS commands of a thermal price label. The text carries one character per byte; the host
// sends text with control characters as raw bytes.
import {
  labelBarcode,
  labelBarcodeFormat,
  labelDates,
  labelFlag,
  labelOptionalFlag,
  labelPrice,
  labelStoreName,
  labelWeight,
  printableText,
  type LabelProduct,
  type LabelSettings,
} from './labelContent';

const ESC = '\x1b';
const GS = '\x1d';
const LF = '\n';
const FF = '\x0c';
const NUL = '\x00';

const CENTRE = `${ESC}a\x01`;
const BOLD_ON = `${ESC}E\x01`;
const BOLD_OFF = `${ESC}E\x00`;
const DOUBLE_SIZE = `${ESC}!\x30`;
const NORMAL_SIZE = `${ESC}!\x00`;

const byte = (value: number) => String.fromCharCode(value & 0xff);

/** Barcode height in printer dots: 64 when unset; the setting is millimetres at 8 dots each, held to 1..255. */
export function thermalBarcodeHeightDots(settings: LabelSettings): number {
  const mm = settings.labelBarcodeHeight;
  if (typeof mm !== 'number' || !Number.isFinite(mm)) return 64;
  return Math.min(255, Math.max(1, Math.round(mm * 8)));
}

function ean13Command(barcode: string, height: number): string {
  return `${CENTRE}${GS}h${byte(height)}${GS}k\x02${barcode}${NUL}${LF}`;
}

function qrCommand(barcode: string): string {
  const stored = barcode.length + 3;
  return (
    CENTRE +
    `${GS}(k\x03\x00\x31\x43\x03` +
    `${GS}(k${byte(stored)}${byte(stored >> 8)}\x31\x50\x30${barcode}` +
    `${GS}(k\x03\x00\x31\x51\x30` +
    LF
  );
}

// GS k 73 takes a code-set prefix; "{" in the data must be doubled or it starts another code.
function code128Command(barcode: string, height: number): string | null {
  const data = `{B${barcode.replace(/\{/g, '{{')}`;
  if (data.length > 255) return null;
  return `${CENTRE}${GS}h${byte(height)}${GS}k\x49${byte(data.length)}${data}${LF}`;
}

function barcodeCommands(barcode: string, settings: LabelSettings): string {
  const format = labelBarcodeFormat(settings);
  const height = thermalBarcodeHeightDots(settings);
  let symbol: string | null;
  if (format === 'EAN13' && /^\d{12,13}$/.test(barcode)) symbol = ean13Command(barcode, height);
  else if (format === 'QR') symbol = qrCommand(barcode);
  else symbol = code128Command(barcode, height);
  return `${symbol ?? CENTRE}${barcode}${LF}`;
}

/** One label's commands, ending in a form feed. */
export function thermalLabelText(product: LabelProduct, settings: LabelSettings, now: Date = new Date()): string {
  let text = '';
  if (labelOptionalFlag(settings, 'labelShowStoreName')) text += `${CENTRE}${labelStoreName(settings)}${LF}`;
  if (labelFlag(settings, 'labelShowName', 'thermal')) text += `${CENTRE}${BOLD_ON}${printableText(product.name)}${LF}${BOLD_OFF}`;
  const weight = labelWeight(product);
  if (weight) text += `${CENTRE}Weight: ${weight}${LF}`;
  const dates = labelDates(settings, 'thermal', now);
  if (dates.packed) text += `${CENTRE}${dates.packed}${LF}`;
  if (dates.useBy) text += `${CENTRE}${dates.useBy}${LF}`;
  const price = labelPrice(product, settings);
  if (labelFlag(settings, 'labelShowPrice', 'thermal') && price) text += `${CENTRE}${DOUBLE_SIZE}${price}${LF}${NORMAL_SIZE}`;
  const barcode = labelBarcode(product);
  if (labelFlag(settings, 'labelShowBarcode', 'thermal') && barcode) text += barcodeCommands(barcode, settings);
  return text + FF;
}

/** Options of a label job: never a cut, never the cash drawer. */
export interface ThermalLabelOptions {
  autoCut: false;
  openCashDrawer: false;
}

/** One ESC/POS job as the printer service sends it. */
export interface ThermalLabelJob {
  content: string;
  type: string;
  address: string | undefined;
  options: ThermalLabelOptions;
}

/** The job for `copies` labels of one product, in one text, to the configured printer. */
export function thermalLabelJob(product: LabelProduct, settings: LabelSettings, copies = 1, now: Date = new Date()): ThermalLabelJob {
  if (!Number.isInteger(copies) || copies < 1) throw new RangeError(`Copies must be a whole number of at least 1, not ${String(copies)}`);
  return {
    content: thermalLabelText(product, settings, now).repeat(copies),
    type: settings.printerType || 'usb',
    address: settings.printerIp || settings.printerDeviceId || undefined,
    options: { autoCut: false, openCashDrawer: false },
  };
}

/** Carries ESC/POS text to a printer and answers whether it printed. */
export type EscPosSender = (content: string, type: string, address: string | undefined, options: ThermalLabelOptions) => Promise<boolean>;

/** Prints `copies` labels of a product as one job; false after logging when the job fails. */
export async function buildThermalLabel(product: LabelProduct, settings: LabelSettings, copies: number, send: EscPosSender): Promise<boolean> {
  try {
    const job = thermalLabelJob(product, settings, copies);
    return (await send(job.content, job.type, job.address, job.options)) === true;
  } catch (error) {
    console.error('Error printing label:', error);
    return false;
  }
}
