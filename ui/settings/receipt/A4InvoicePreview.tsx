/*
 * Renders a full-size A4 invoice page in an iframe and shrinks it with a CSS transform to the
 * width of its container. The container's width is measured on mount and on every resize, and sets
 * the scale, while the page's HTML depends on the order and settings alone.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { generateA4InvoiceHtml, type InvoiceOrder, type InvoiceSettings } from '../../printing/invoice';
import { A4_PREVIEW_HEIGHT_PX, A4_PREVIEW_WIDTH_PX } from '../constants';

export interface A4InvoicePreviewProps {
  order: InvoiceOrder;
  settings: InvoiceSettings | null | undefined;
}

const UNMEASURED_SCALE = 0.45;

/** The scale that fits an A4 page into a container of the width given. */
export function a4PreviewScale(containerWidth: number): number {
  return containerWidth > 0 ? containerWidth / A4_PREVIEW_WIDTH_PX : UNMEASURED_SCALE;
}

/** The invoice of a sample order as the A4 printer would get it, scaled down to the panel's width. */
export function A4InvoicePreview({ order, settings }: A4InvoicePreviewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(UNMEASURED_SCALE);
  // Resizing changes the scale but not these inputs, so the invoice is not generated again.
  const html = useMemo(() => (settings ? generateA4InvoiceHtml(order, settings) : ''), [order, settings]);

  // Without settings nothing is rendered and the ref is empty, so the effect must run again once
  // settings arrive; its dependency flips at that moment.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setScale(a4PreviewScale(element.getBoundingClientRect().width));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [settings === null || settings === undefined]);

  if (!settings) return null;
  // A transform leaves the iframe's layout size unchanged, so the wrapper sets the scaled height
  // itself and clips the rest.
  return (
    <div
      ref={box}
      data-slot="a4-invoice-preview"
      data-scale={scale.toFixed(3)}
      className="mx-auto w-full max-w-full overflow-hidden rounded-lg bg-white shadow-lg ring-1 ring-black/10"
      style={{ height: `${A4_PREVIEW_HEIGHT_PX * scale}px` }}
    >
      <iframe
        title="A4 Invoice Preview"
        sandbox=""
        srcDoc={html}
        className="block origin-top-left border-0 bg-white"
        style={{ width: `${A4_PREVIEW_WIDTH_PX}px`, height: `${A4_PREVIEW_HEIGHT_PX}px`, transform: `scale(${scale})` }}
      />
    </div>
  );
}
