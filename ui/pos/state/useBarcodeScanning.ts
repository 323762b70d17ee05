import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { toast } from '../../components';
import { bluetoothScannerService } from '../../printing/bluetooth';
import { barcodeScanner, type BarcodeScannerService, type VideoDevice } from './barcodeScanner';
import type { ZoomCapabilities } from './utils';

export type ScanSource = 'camera' | 'remote';

export type BarcodeScannedHandler = (code: string, source: ScanSource, deviceId: string) => void;

export interface UseBarcodeScanningOptions {
  onBarcodeScanned: BarcodeScannedHandler;
  /** The element the camera picture is drawn into while camera scanning is on. */
  videoRef?: RefObject<HTMLVideoElement | null>;
  /** While set (a dialog covers the selling screen), the wedge detector takes no scans. */
  paused?: boolean;
  /** While this answers true (a dialog is open), a burst's keys are held back until it is known whether it is a scan. */
  holdKeys?: () => boolean;
  /** While this answers true (a dialog covers the camera picture), camera reads go nowhere. */
  cameraPaused?: () => boolean;
  scanner?: BarcodeScannerService;
}

/** Detail of the window event "remoteBarcodeScan": a scan forwarded from another device. */
export interface RemoteBarcodeScanDetail {
  barcode: string;
  deviceId: string;
}

/** The camera members of the selling screen. */
export interface CameraScanning {
  isCameraScanning: boolean;
  setIsCameraScanning: (on: boolean) => void;
  videoDevices: VideoDevice[];
  selectedDeviceId: string;
  setSelectedDeviceId: (deviceId: string) => void;
  currentZoom: number;
  setZoom: (zoom: number) => void;
  zoomCapabilities: ZoomCapabilities | null;
  triggerFocus: () => void;
  isFocusSupported: boolean;
}

/** A camera reads a code held in view many times a second: reads of it this close together are one. */
export const CAMERA_REPEAT_MS = 1500;
/** Zoom and focus are read from the camera this long after it starts. */
export const CAMERA_PROBE_DELAY_MS = 500;

/**
 * Answers, for each read (code and time), whether it is a new one: a code read less than
 * `windowMs` after its previous read is the same showing and is not. Every read renews its code.
 */
export function createRepeatFilter(windowMs = CAMERA_REPEAT_MS): (code: string, now: number) => boolean {
  const lastRead = new Map<string, number>();
  return (code, now) => {
    const previous = lastRead.get(code);
    for (const [seen, at] of lastRead) if (now - at >= windowMs) lastRead.delete(seen);
    lastRead.set(code, now);
    return previous === undefined || now - previous >= windowMs;
  };
}

/** The camera to start with: the first rear camera by its label, else the first listed. */
export function chooseCamera(devices: readonly VideoDevice[]): string | null {
  if (devices.length === 0) return null;
  const rear = devices.find((device) => /back|environment/i.test(device.label));
  return (rear ?? devices[0]).deviceId;
}

/** What the cashier is told when the camera does not start. */
export function cameraErrorMessage(error: unknown): string {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? String((error as { name?: unknown }).name ?? '') : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Camera access was refused. Allow the camera and try again.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'No camera was found. Connect one or choose another.';
    case 'NotSupportedError':
      return 'This page cannot use a camera: it needs a secure connection.';
    case 'NotReadableError':
    case 'AbortError':
      return 'The camera is busy or could not be opened.';
    default:
      return 'Could not start camera. Please ensure camera permissions are granted.';
  }
}

/** Connects the camera, the wedge detector and forwarded scans to the selling screen. */
export function useBarcodeScanning({
  onBarcodeScanned,
  videoRef,
  paused = false,
  holdKeys,
  cameraPaused,
  scanner = barcodeScanner,
}: UseBarcodeScanningOptions): CameraScanning {
  const handlerRef = useRef(onBarcodeScanned);
  useEffect(() => {
    handlerRef.current = onBarcodeScanned;
  }, [onBarcodeScanned]);
  const holdRef = useRef(holdKeys);
  holdRef.current = holdKeys;
  const cameraPausedRef = useRef(cameraPaused);
  cameraPausedRef.current = cameraPaused;

  // One callback for as long as scanning is on: a new handler (the product list arriving, say)
  // must not swap it in the middle of a burst and lose the keys already read.
  useEffect(() => {
    if (paused) return;
    window.lastScannerActivityTime = 0;
    const callback = (code: string) => handlerRef.current(code, 'remote', '');
    scanner.enableHardwareScanner(callback, { holdKeys: () => holdRef.current?.() === true });
    // A Bluetooth LE scanner's scans take the wedge scanner's path, dialog rules and all.
    bluetoothScannerService.addListener(callback);
    return () => {
      scanner.disableHardwareScanner(callback);
      bluetoothScannerService.removeListener(callback);
    };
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

  // Camera
  const [isCameraScanning, setIsCameraScanning] = useState(false);
  const [videoDevices, setVideoDevices] = useState<VideoDevice[]>([]);
  const [devicesListed, setDevicesListed] = useState(false);
  const [selectedDeviceId, setSelectedDeviceIdState] = useState('');
  const [currentZoom, setCurrentZoom] = useState(1);
  const [zoomCapabilities, setZoomCapabilities] = useState<ZoomCapabilities | null>(null);
  const [isFocusSupported, setIsFocusSupported] = useState(false);
  const selectedRef = useRef(selectedDeviceId);
  selectedRef.current = selectedDeviceId;
  const chosenRef = useRef(false);
  const isRepeat = useRef(createRepeatFilter());

  const setSelectedDeviceId = useCallback((deviceId: string) => {
    chosenRef.current = true;
    setSelectedDeviceIdState(deviceId);
  }, []);

  // Other parts of the page (the sidebar's camera button) ask for the camera by a window event.
  useEffect(() => {
    const open = () => setIsCameraScanning(true);
    window.addEventListener('openCameraScan', open);
    return () => window.removeEventListener('openCameraScan', open);
  }, []);

  // The cameras, listed whenever scanning turns on or the chosen camera changes.
  useEffect(() => {
    if (!isCameraScanning) {
      setDevicesListed(false);
      return;
    }
    let alive = true;
    scanner
      .getDevices()
      .then((devices) => {
        if (!alive) return;
        setVideoDevices(devices);
        if (!chosenRef.current) {
          const choice = chooseCamera(devices);
          if (choice !== null) {
            chosenRef.current = true;
            setSelectedDeviceIdState(choice);
          }
        }
        setDevicesListed(true);
      })
      .catch((error: unknown) => {
        console.error('Failed to get video devices:', error);
        if (alive) setDevicesListed(true);
      });
    return () => {
      alive = false;
    };
  }, [isCameraScanning, selectedDeviceId, scanner]);

  // The camera itself: started once the cameras are known, stopped when scanning turns off or
  // another camera is chosen. A new scan handler does not restart it: reads go through the ref.
  useEffect(() => {
    if (!isCameraScanning) {
      setZoomCapabilities(null);
      setCurrentZoom(1);
      setIsFocusSupported(false);
      return;
    }
    const element = videoRef?.current ?? null;
    if (!devicesListed || !element) return;
    let alive = true;
    let probe: ReturnType<typeof setTimeout> | null = null;
    const deviceId = selectedDeviceId;
    const onCode = (code: string) => {
      if (!alive) return;
      const fresh = isRepeat.current(code, Date.now());
      if (!fresh || cameraPausedRef.current?.() === true) return;
      handlerRef.current(code, 'camera', deviceId);
    };
    scanner.start(element, onCode, deviceId).then(
      () => {
        if (!alive) return;
        probe = setTimeout(() => {
          if (!alive) return;
          setZoomCapabilities(scanner.getZoomCapabilities());
          setCurrentZoom(scanner.getCurrentZoom());
          setIsFocusSupported(scanner.isFocusSupported());
        }, CAMERA_PROBE_DELAY_MS);
        // With the camera open, the cameras' names can be read.
        void scanner.getDevices().then((devices) => {
          if (alive && devices.length > 0) setVideoDevices(devices);
        });
      },
      (error: unknown) => {
        if (!alive) return;
        console.error('Failed to start camera scanner:', error);
        toast({ title: 'Camera Error', description: cameraErrorMessage(error), variant: 'destructive' });
        setIsCameraScanning(false);
      },
    );
    return () => {
      alive = false;
      if (probe !== null) clearTimeout(probe);
      // The scanner is shared: stop only the camera started here.
      if (scanner.containerElement === element) scanner.stop();
      setZoomCapabilities(null);
      setCurrentZoom(1);
      setIsFocusSupported(false);
    };
  }, [isCameraScanning, devicesListed, selectedDeviceId, videoRef, scanner]);

  const setZoom = useCallback(
    (zoom: number) => {
      scanner.setZoom(zoom);
      setCurrentZoom(zoom);
    },
    [scanner],
  );
  const triggerFocus = useCallback(() => {
    void scanner.triggerManualFocus();
  }, [scanner]);

  return {
    isCameraScanning,
    setIsCameraScanning,
    videoDevices,
    selectedDeviceId,
    setSelectedDeviceId,
    currentZoom,
    setZoom,
    zoomCapabilities,
    triggerFocus,
    isFocusSupported,
  };
}
