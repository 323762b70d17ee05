/*
 * Shows a live video element across the whole window, with a pulsing aiming frame over its centre
 * and a button to give up. It keeps no state and reads no barcode itself: the owner supplies the
 * picture through the ref and takes the layer away.
 */
import type { RefObject } from 'react';
import { XIcon } from 'lucide-react';
import { Button } from '../../components';

export interface InventoryScanOverlayProps {
  /**
   * The video element is rendered without a source, so whoever holds this ref must attach one; it
   * is null until the layer has mounted.
   */
  videoRef: RefObject<HTMLVideoElement | null>;
  /**
   * Reports the button press and nothing more; the layer stays until the owner stops rendering it.
   */
  onCancel(): void;
}

/** The full-screen camera layer of the inventory's barcode lookup. */
export function InventoryScanOverlay({ videoRef, onCancel }: InventoryScanOverlayProps) {
  return (
    <div data-slot="inventory-scan-overlay" role="region" aria-label="Scan Barcode" className="fixed inset-0 z-[60] flex flex-col items-center justify-center gap-5 bg-black/90 p-4 text-white">
      <div className="relative aspect-video w-full max-w-3xl overflow-hidden rounded-2xl bg-neutral-900">
        <video ref={videoRef} className="size-full object-cover" muted playsInline autoPlay />
        <div aria-hidden="true" className="pointer-events-none absolute top-1/2 left-1/2 size-40 -translate-x-1/2 -translate-y-1/2 animate-pulse rounded-xl border-4 border-primary" />
      </div>
      <h2 className="text-2xl font-bold">Scan Barcode</h2>
      <p className="max-w-md text-center text-lg text-white/80">Position the product barcode within the frame to automatically scan.</p>
      <Button size="lg" variant="secondary" onClick={onCancel}>
        <XIcon aria-hidden="true" />
        Cancel Scan
      </Button>
    </div>
  );
}
