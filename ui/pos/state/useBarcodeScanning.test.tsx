/*
 * Checks the scanning hook's camera and Bluetooth paths, along with the helpers that pick a
 * camera, filter repeats and word errors. Camera tests render the hook with a scanner subclass,
 * switch scanning on, and wait for the asynchronous start to finish. Only then do they feed codes
 * through the callback that start captured. Time is faked, so repeat gaps and delayed reads move
 * only when a test advances the clock. The Bluetooth test instead sends bytes through the imported
 * service, which outlives any one rendered hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { bluetoothScannerService } from '../../printing/bluetooth';
import { BarcodeScannerService, cameraConstraints, type CameraCodeHandler, type VideoDevice } from './barcodeScanner';
import {
  CAMERA_REPEAT_MS,
  cameraErrorMessage,
  chooseCamera,
  createRepeatFilter,
  useBarcodeScanning,
  type BarcodeScannedHandler,
} from './useBarcodeScanning';

/** The scanner with its camera replaced: jsdom has no camera (the real one runs in the end-to-end test). */
class CameraStandIn extends BarcodeScannerService {
  devices: VideoDevice[] = [];
  failure: Error | null = null;
  /**
   * Gains an entry for every start call, even one that then fails; a missing device id is recorded
   * as ''.
   */
  starts: string[] = [];
  stops = 0;
  /**
   * Does nothing until a start succeeds, so a test must let the start finish before calling it.
   */
  read: CameraCodeHandler = () => undefined;

  override async getDevices(): Promise<VideoDevice[]> {
    return this.devices;
  }
  override async start(container: HTMLElement, onCode: CameraCodeHandler, deviceId?: string | null): Promise<void> {
    this.starts.push(deviceId ?? '');
    this.containerElement = container;
    // A failed start rejects with the same error object and leaves no container behind; `active`
    // and `read` keep their earlier values.
    if (this.failure) {
      this.containerElement = null;
      throw this.failure;
    }
    this.active = true;
    this.read = onCode;
  }
  override stop(): void {
    // Counts only stops that end a running camera, so a repeated cleanup call does not change the
    // number the tests expect.
    if (this.active) this.stops += 1;
    this.active = false;
    this.containerElement = null;
  }
}

let scanner: CameraStandIn;
const videoRef = { current: null as HTMLVideoElement | null };

beforeEach(() => {
  vi.useFakeTimers();
  // Advancing the fake timers moves this date too, so the repeat gap can be crossed without real
  // waiting.
  vi.setSystemTime(5_000_000);
  scanner = new CameraStandIn({ target: window });
  videoRef.current = document.createElement('video');
});
afterEach(() => {
  window.removeEventListener('keydown', scanner.handleHardwareScan);
  // The capture flag is part of a listener's identity: without `true` here, a capturing listener
  // would stay on the shared window and reach into the next test.
  window.removeEventListener('keydown', scanner.holdBurstKeys, true);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Flushes pending promises and the state updates they cause, but does not move the fake clock, so
 * delayed work stays pending.
 */
const settle = () => act(async () => {});

/**
 * The handler is a prop so that a rerender can swap it while scanner and video ref stay the same.
 * This returns before the camera has started; callers settle first.
 */
function openCamera(onBarcodeScanned: BarcodeScannedHandler, cameraPaused?: () => boolean) {
  const view = renderHook(
    ({ handler }) => useBarcodeScanning({ onBarcodeScanned: handler, videoRef, scanner, cameraPaused }),
    { initialProps: { handler: onBarcodeScanned } },
  );
  act(() => view.result.current.setIsCameraScanning(true));
  return view;
}

describe('camera reads', () => {
  it('counts a code held in view once and again once it has been away 1.5 s', () => {
    const fresh = createRepeatFilter();
    const reads: Array<[string, number]> = [
      ['A', 0],
      ['A', 100],
      ['A', 200],
      ['A', 1600],
      ['B', 1650],
      ['A', 1700],
      ['A', 1700 + CAMERA_REPEAT_MS - 1],
      ['A', 1700 + 2 * CAMERA_REPEAT_MS],
      ['B', 1700 + 2 * CAMERA_REPEAT_MS],
    ];
    // The gap runs from the last read, not the last counted one: A at 1600 is refused because it
    // was seen at 200, only 1400 ms earlier. B in between does not reset A, so 1700 is refused
    // too. A read at 3199 makes the one at 4700 count, 1501 ms later.
    expect(reads.map(([code, at]) => fresh(code, at))).toEqual([true, false, false, false, true, false, false, true, true]);
  });

  it.each([
    [[{ deviceId: 'front', label: 'Front Camera' }, { deviceId: 'rear', label: 'Back Camera' }], 'rear'],
    [[{ deviceId: 'usb', label: 'USB Camera' }, { deviceId: 'env', label: 'camera2 1, facing environment' }], 'env'],
    [[{ deviceId: 'one', label: 'HD Webcam' }, { deviceId: 'two', label: 'Other' }], 'one'],
    [[{ deviceId: '', label: '' }], ''],
    [[], null],
  ])('starts with the rear camera by its label: %o gives %s', (devices, expected) => {
    // Without a rear-facing label the first camera wins. An unlabelled camera still gives its
    // empty id, which differs from null for no camera at all.
    expect(chooseCamera(devices)).toBe(expected);
  });

  it('starts the rear camera once and passes one unit per code shown, whichever handler is current', async () => {
    scanner.devices = [
      { deviceId: 'front-1', label: 'Front Camera' },
      { deviceId: 'back-1', label: 'Back Camera' },
    ];
    const first: string[] = [];
    const view = openCamera((code, source, deviceId) => first.push(`${code}/${source}/${deviceId}`));
    await settle();
    expect(scanner.starts).toEqual(['back-1']);
    expect(view.result.current.selectedDeviceId).toBe('back-1');
    expect(view.result.current.videoDevices).toHaveLength(2);

    // Ten reads a second of one barcode: one unit.
    for (let i = 0; i < 10; i += 1) {
      scanner.read('6001234567890');
      vi.advanceTimersByTime(100);
    }
    expect(first).toEqual(['6001234567890/camera/back-1']);

    // The cart changed, so the page's handler is a new one: the camera keeps running.
    const second: string[] = [];
    view.rerender({ handler: (code) => second.push(code) });
    await settle();
    expect(scanner.starts).toHaveLength(1);
    expect(scanner.stops).toBe(0);
    // The last read was 100 ms ago, so the new handler gets nothing: the repeat memory survives
    // the handler swap.
    scanner.read('6001234567890');
    expect(second).toEqual([]);
    vi.advanceTimersByTime(CAMERA_REPEAT_MS);
    scanner.read('6001234567890');
    expect(second).toEqual(['6001234567890']);

    // Another camera chosen: the first stops, the chosen one starts.
    act(() => view.result.current.setSelectedDeviceId('front-1'));
    await settle();
    expect(scanner.stops).toBe(1);
    expect(scanner.starts).toEqual(['back-1', 'front-1']);

    act(() => view.result.current.setIsCameraScanning(false));
    await settle();
    expect(scanner.stops).toBe(2);
    view.unmount();
  });

  it('drops reads while a dialog covers the picture', async () => {
    // The callback reads this variable at each scan, so uncovering takes effect without a
    // rerender, and the dropped 111 is not delivered later.
    let covered = true;
    const seen: string[] = [];
    const view = openCamera((code) => seen.push(code), () => covered);
    await settle();
    scanner.read('111');
    covered = false;
    scanner.read('222');
    expect(seen).toEqual(['222']);
    view.unmount();
  });

  it('turns scanning off and says why when the camera cannot start', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure carries its kind in `name`, as browser camera errors do.
    scanner.failure = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const view = openCamera(() => undefined);
    await settle();
    expect(view.result.current.isCameraScanning).toBe(false);
    expect(logged).toHaveBeenCalledWith('Failed to start camera scanner:', scanner.failure);
    view.unmount();
  });

  it('opens on the window event "openCameraScan" and reads zoom and focus once the camera runs', async () => {
    vi.spyOn(scanner, 'getZoomCapabilities').mockReturnValue({ min: 1, max: 4, step: 0.5 });
    vi.spyOn(scanner, 'getCurrentZoom').mockReturnValue(1);
    vi.spyOn(scanner, 'isFocusSupported').mockReturnValue(true);
    const view = renderHook(() => useBarcodeScanning({ onBarcodeScanned: () => undefined, videoRef, scanner }));
    act(() => void window.dispatchEvent(new Event('openCameraScan')));
    await settle();
    expect(view.result.current.isCameraScanning).toBe(true);
    // The camera has started, but the clock has not moved, so the delayed capability read is still
    // pending.
    expect(view.result.current.zoomCapabilities).toBeNull();
    act(() => void vi.advanceTimersByTime(500));
    expect(view.result.current.zoomCapabilities).toEqual({ min: 1, max: 4, step: 0.5 });
    expect(view.result.current.isFocusSupported).toBe(true);

    act(() => view.result.current.setIsCameraScanning(false));
    await settle();
    // Switching off clears both values, so no zoom range remains from a stopped camera.
    expect(view.result.current.zoomCapabilities).toBeNull();
    expect(view.result.current.isFocusSupported).toBe(false);
    view.unmount();
  });
});

describe('camera start', () => {
  it.each([
    ['abc', { deviceId: { exact: 'abc' } }],
    ['', { facingMode: 'environment' }],
    ['  ', { facingMode: 'environment' }],
    [undefined, { facingMode: 'environment' }],
  ])('asks for camera %o at 1280 x 720 ideally', (deviceId, which) => {
    // A blank id counts as none. `exact` makes the browser fail rather than substitute another
    // camera, while `ideal` lets it settle for a nearby size.
    expect(cameraConstraints(deviceId)).toEqual({ audio: false, video: { ...which, width: { ideal: 1280 }, height: { ideal: 720 } } });
  });

  it.each([
    ['NotAllowedError', /refused/],
    ['NotFoundError', /No camera was found/],
    ['OverconstrainedError', /No camera was found/],
    ['NotReadableError', /busy/],
    ['NotSupportedError', /secure connection/],
    ['TypeError', /Could not start camera/],
  ])('tells the cashier why after %s', (name, message) => {
    expect(cameraErrorMessage(Object.assign(new Error('x'), { name }))).toMatch(message);
  });
});

describe('Bluetooth LE scanners', () => {
  it('hand their scans to the wedge path while scanning is on, and not once paused or gone', () => {
    const scans: Array<[string, string, string]> = [];
    const handler: BarcodeScannedHandler = (code, source, deviceId) => scans.push([code, source, deviceId]);
    const view = renderHook(({ paused }) => useBarcodeScanning({ onBarcodeScanned: handler, paused, scanner }), {
      initialProps: { paused: false },
    });
    bluetoothScannerService.handleNotification(new TextEncoder().encode('6001234567890\r\n'));
    // The line ending is stripped, and the scan arrives with an empty device id.
    expect(scans).toEqual([['6001234567890', 'remote', '']]);
    view.rerender({ paused: true });
    bluetoothScannerService.handleNotification(new TextEncoder().encode('42'));
    // Scanning is resumed before unmounting, so that 43 is kept out by the unmount and not by the
    // pause.
    view.rerender({ paused: false });
    view.unmount();
    bluetoothScannerService.handleNotification(new TextEncoder().encode('43'));
    expect(scans).toHaveLength(1);
  });
});
