/*
 * Encodes a text with the `qrcode` library and draws the dark modules as one SVG path, rebuilt
 * only when the text changes.
 */
import { useMemo } from 'react';
import QRCode from 'qrcode';

/** A QR code of a text as crisp squares, with a quiet margin of four modules. */
export function QrCode({ value, size = 160, label }: { value: string; size?: number; label: string }) {
  const path = useMemo(() => {
    const { modules } = QRCode.create(value, { errorCorrectionLevel: 'H' });
    const parts: string[] = [];
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        // One unit square per dark module, shifted by the margin: row 0, column 2 gives `M6
        // 4h1v1h-1z`.
        if (modules.get(row, column)) parts.push(`M${column + 4} ${row + 4}h1v1h-1z`);
      }
    }
    // Four modules on each side add 8, so 21 modules span 29 units.
    return { d: parts.join(''), extent: modules.size + 8 };
  }, [value]);
  return (
    <svg role="img" aria-label={label} width={size} height={size} viewBox={`0 0 ${path.extent} ${path.extent}`} shapeRendering="crispEdges" className="shrink-0 rounded-lg bg-white">
      <rect width={path.extent} height={path.extent} fill="#fff" />
      <path d={path.d} fill="#000" />
    </svg>
  );
}
