import { useEffect, useRef } from 'react';
import { barcodeScanner, type BarcodeScannerService } from './barcodeScanner';

export type ScanSource = 'camera' | 'remote';

export type BarcodeScannedHandler = (code: string, source: ScanSource, deviceId: string) => void;

export interface UseBarcodeScanningOptions {
  onBarcodeScanned: BarcodeScannedHandler;
  /** While set (a dialog covers the selling screen), the wedge detector takes no scans. */
  paused?: boolean;
  /** While this answers true (a dialog is open), a burst's keys are held back until it is known whether it is a scan. */
  holdKeys?: () => boolean;
  scanner?: BarcodeScannerService;
}

/** Detail of the window event "remoteBarcodeScan": a scan forwarded from another device. */
export interface RemoteBarcodeScanDetail {
  barcode: string;
  deviceId: string;
}

/** Connects the wedge detector and forwarded scans to the selling screen. */
export function useBarcodeScanning({ onBarcodeScanned, paused = false, holdKeys, scanner = barcodeScanner }: UseBarcodeScanningOptions): void {
  const handlerRef = useRef(onBarcodeScanned);
  useEffect(() => {
    handlerRef.current = onBarcodeScanned;
  }, [onBarcodeScanned]);
  const holdRef = useRef(holdKeys);
  holdRef.current = holdKeys;

  // One callback for as long as scanning is on: a new handler (the product list arriving, say)
  // must not swap it in the middle of a burst and lose the keys already read.
  useEffect(() => {
    if (paused) return;
    window.lastScannerActivityTime = 0;
    const callback = (code: string) => handlerRef.current(code, 'remote', '');
    scanner.enableHardwareScanner(callback, { holdKeys: () => holdRef.current?.() === true });
    return () => scanner.disableHardwareScanner(callback);
  }, [paused, scanner]);
  useEffect(() => {
    const onRemoteScan = (event: Event) => {
      const detail = (event as CustomEvent<Partial<RemoteBarcodeScanDetail> | null>).detail;
      if (typeof detail?.barcode !== 'string' || detail.barcode === '') return;
      handlerRef.current(detail.barcode, 'remote', typeof detail.deviceId === 'string' ? detail.deviceId : '');
    };
    window.addEventListener('remoteBarcodeScan', onRemoteScan);
    return () => window.removeEventListener('remoteBarcodeScan', onRemoteScan);
  }, []);
}
