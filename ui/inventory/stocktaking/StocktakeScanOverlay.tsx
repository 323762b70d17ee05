/*
 * Shows a full-screen camera view through a portal on the body and passes on one decoded code. The
 * scanner starts once the video container is in the DOM, and the effect's cleanup stops it. A
 * start that fails shows a toast and closes the overlay.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Button, toast } from '../../components';
import { barcodeScanner } from '../../pos/state';

export interface StocktakeScanOverlayProps {
  /** The first code the camera decodes. */
  onCode(code: string): void;
  onClose(): void;
}

/** The camera over the whole screen; the scanner runs while it is shown and stops when it goes. */
export function StocktakeScanOverlay({ onCode, onClose }: StocktakeScanOverlayProps) {
  // Held in state, not a ref, so that mounting the div triggers a render and the effect then runs
  // with a real element.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  // Lets the effect depend on the container alone; new callbacks from the parent do not restart
  // the camera.
  const handlers = useRef({ onCode, onClose });
  handlers.current = { onCode, onClose };

  useEffect(() => {
    if (!container) return;
    let alive = true;
    const takeCode = (code: string) => {
      if (!alive) return;
      // Set before the callback, so further decodes of the same barcode are dropped.
      alive = false;
      handlers.current.onCode(code);
    };
    // Starting inside then turns a synchronous throw into a rejection, so one catch handles both.
    Promise.resolve()
      .then(() => barcodeScanner.start(container, takeCode))
      .catch((error: unknown) => {
        console.error('Failed to start the stocktake camera:', error);
        // A failure after closing, or after a code was taken, is logged without a toast.
        if (!alive) return;
        alive = false;
        toast({ title: 'Camera error', description: 'Could not access camera', variant: 'destructive' });
        handlers.current.onClose();
      });
    return () => {
      alive = false;
      try {
        barcodeScanner.stop();
      } catch (error) {
        console.warn('Failed to stop the camera:', error);
      }
    };
  }, [container]);

  return createPortal(
    <div role="dialog" aria-modal="true" aria-label="Scan Barcode" className="fixed inset-0 z-[100] flex flex-col items-center justify-center gap-5 bg-black/90 p-4 text-white">
      <div className="relative aspect-video w-full max-w-3xl overflow-hidden rounded-lg bg-black">
        <div ref={setContainer} className="absolute inset-0 [&_video]:size-full [&_video]:object-cover" data-slot="stocktake-camera" />
        <div className="pointer-events-none absolute left-1/2 top-1/2 size-40 -translate-x-1/2 -translate-y-1/2 animate-pulse rounded-lg border-4 border-white/80" aria-hidden="true" />
      </div>
      <h2 className="text-2xl font-bold">Scan Barcode</h2>
      <p className="max-w-xl text-center text-lg text-white/80">Position the product barcode within the frame to automatically scan and find the item.</p>
      <Button type="button" variant="secondary" size="lg" onClick={onClose} autoFocus>
        Cancel Scan
      </Button>
    </div>,
    document.body,
  );
}
