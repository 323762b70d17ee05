/*
 * Draws a label on screen with SVG and HTML, taking texts, flags and page size from the same label
 * helpers the printing code exports, so the rules for what appears are not kept here a second
 * time. The barcode is encoded first and then drawn either as stripes or as a grid of squares.
 */
import { useMemo } from 'react';
import { encodeBarcode, labelBarcodeFormat, labelPageSize, type BarcodeSymbol, type LabelProduct, type LabelSettings } from '../printing/labels';
import {
  labelBarcode,
  labelDates,
  labelFlag,
  labelOptionalFlag,
  labelPrice,
  labelStoreName,
  labelWeight,
  printableText,
} from '../printing/labels';

export interface LabelPreviewProps {
  product: LabelProduct;
  settings: LabelSettings;
}

function BarcodeDrawing({ symbol, label }: { symbol: BarcodeSymbol; label: string }) {
  if (symbol.kind === 'bars') {
    // Joins neighbouring dark modules into one rectangle, which avoids hairline gaps between them.
    // Modules 11011 give a bar at 0 of width 2 and one at 3 of width 2.
    const bars: { x: number; width: number }[] = [];
    let start = -1;
    // Runs one step past the end on purpose: the missing module reads as not dark and closes a bar
    // that reaches the last position.
    for (let i = 0; i <= symbol.modules.length; i += 1) {
      const dark = symbol.modules[i] === '1';
      if (dark && start < 0) start = i;
      if (!dark && start >= 0) {
        bars.push({ x: start, width: i - start });
        start = -1;
      }
    }
    return (
      <svg role="img" aria-label={label} viewBox={`0 0 ${symbol.modules.length} 40`} preserveAspectRatio="none" className="h-12 w-full">
        {bars.map((bar) => (
          <rect key={bar.x} x={bar.x} y={0} width={bar.width} height={40} fill="#000" />
        ))}
      </svg>
    );
  }
  // The two-dimensional kind gets one unit square per dark module, with the column as x and the
  // row as y.
  const cells: { row: number; column: number }[] = [];
  for (let row = 0; row < symbol.size; row += 1) for (let column = 0; column < symbol.size; column += 1) if (symbol.isDark(row, column)) cells.push({ row, column });
  return (
    <svg role="img" aria-label={label} viewBox={`0 0 ${symbol.size} ${symbol.size}`} className="mx-auto size-16">
      {cells.map((cell) => (
        <rect key={`${cell.row}-${cell.column}`} x={cell.column} y={cell.row} width={1} height={1} fill="#000" />
      ))}
    </svg>
  );
}

/** One label as the thermal printer prints it for the product and settings, on a card of the label's shape. */
export function LabelPreview({ product, settings }: LabelPreviewProps) {
  const page = labelPageSize(settings);
  const barcode = labelBarcode(product);
  const format = labelBarcodeFormat(settings);
  // Null when there is no barcode or it cannot be encoded in this format. In the second case a
  // grey block stands in for the drawing, and the number is still shown below it.
  const symbol = useMemo(() => (barcode ? encodeBarcode(barcode, format) : null), [barcode, format]);
  const dates = labelDates(settings, 'thermal');
  const price = labelPrice(product, settings);
  const weight = labelWeight(product);
  // Absent parts are dropped here, so they leave no empty line on the card.
  const lines = [weight ? `Weight: ${weight}` : null, dates.packed, dates.useBy].filter((line): line is string => line !== null);

  return (
    <div
      data-testid="label-preview"
      className="mx-auto flex w-full max-w-52 flex-col items-center justify-center gap-1 overflow-hidden rounded-md border bg-white p-3 text-center text-black shadow-sm"
      style={{ aspectRatio: `${page.width} / ${page.height}` }}
    >
      {labelOptionalFlag(settings, 'labelShowStoreName') && <p className="text-xs font-semibold">{labelStoreName(settings)}</p>}
      {labelFlag(settings, 'labelShowName', 'thermal') && <p className="line-clamp-2 text-sm font-bold break-words">{printableText(product.name)}</p>}
      {lines.map((line) => (
        <p key={line} className="text-xs">
          {line}
        </p>
      ))}
      {labelFlag(settings, 'labelShowPrice', 'thermal') && price && <p className="text-2xl font-extrabold">{price}</p>}
      {labelFlag(settings, 'labelShowBarcode', 'thermal') && barcode && (
        <div className="flex w-full flex-col items-center">
          {symbol ? <BarcodeDrawing symbol={symbol} label={`Barcode ${barcode}`} /> : <div className="h-12 w-full bg-neutral-200" aria-hidden="true" />}
          <p className="font-mono text-xs">{barcode}</p>
        </div>
      )}
    </div>
  );
}
