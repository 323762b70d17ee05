import type { ZoomCapabilities } from './utils';
import { FieldScanHold, giveBack, isGivenBack, keyPressTime, SCAN_IDLE_MS, SCAN_KEY_GAP_MS, typingField, type HeldKey } from '../../input';

/** A camera the page can scan with. */
export interface VideoDevice {
  deviceId: string;
  label: string;
}

export type CameraCodeHandler = (code: string) => void;

/** The platform's shape detector for QR codes, where it has one. */
interface QrDetector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}
interface QrDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats?: () => Promise<string[]>;
}

/** Zoom and focus as a camera track reports them (not in every DOM typing). */
interface CameraTrackCapabilities {
  zoom?: { min?: number; max?: number; step?: number };
  focusMode?: string[];
}

/** Camera picture asked for. */
export const CAMERA_IDEAL_WIDTH = 1280;
export const CAMERA_IDEAL_HEIGHT = 720;
/** Decode attempts per second. */
const DECODE_INTERVAL_MS = 100;
const QR_FIRST_PASS_MS = 1000;
const QR_PASS_INTERVAL_MS = 600;

interface CameraControls {
  stop(): void;
}

/** Reads one picture's 1-D code, or answers null. */
type PictureDecoder = (canvas: HTMLCanvasElement) => string | null;

/** The 1-D decoder for the shop's symbologies, loaded with the camera's first use. */
async function loadDecoder(): Promise<PictureDecoder> {
  const [{ BrowserMultiFormatOneDReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ]);
  const hints = new Map<number, unknown>([
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A, BarcodeFormat.UPC_E, BarcodeFormat.CODE_128, BarcodeFormat.CODE_39],
    ],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const reader = new BrowserMultiFormatOneDReader(hints);
  return (canvas) => {
    try {
      const result = reader.decodeFromCanvas(canvas);
      const text = result.getText();
      // A UPC-A symbol is an EAN-13 whose first digit is 0: the 13-digit code is the one shops store.
      return result.getBarcodeFormat() === BarcodeFormat.UPC_A && /^\d{12}$/.test(text) ? `0${text}` : text || null;
    } catch {
      // Nothing readable in this picture (or the decoder stumbled on it): the next one is tried.
      return null;
    }
  };
}

/**
 * A QR detector on the project's own decoder, for platforms without a native one (Chromium on Linux,
 * Firefox, Safari): the decoder loads with its first use.
 */
export function decoderQrDetector(): QrDetector {
  let reader: Promise<(canvas: HTMLCanvasElement) => string | null> | null = null;
  const load = async () => {
    const [{ BrowserQRCodeReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
    const qr = new BrowserQRCodeReader(new Map<number, unknown>([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]]]));
    return (canvas: HTMLCanvasElement) => {
      try {
        return qr.decodeFromCanvas(canvas).getText() || null;
      } catch {
        return null;
      }
    };
  };
  return {
    async detect(source) {
      reader ??= load();
      const decode = await reader;
      let canvas: HTMLCanvasElement;
      if (!('videoWidth' in source)) canvas = source as HTMLCanvasElement;
      else {
        const video = source as HTMLVideoElement;
        canvas = video.ownerDocument.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0);
      }
      const text = decode(canvas);
      return text ? [{ rawValue: text }] : [];
    },
  };
}

const PICTURE_START_TIMEOUT_MS = 5000;

/** Shows the stream in the video element and resolves once its picture runs. */
function showStream(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', check);
      video.removeEventListener('playing', check);
    };
    const check = () => {
      if (video.readyState >= 2 && video.videoWidth > 0) {
        done();
        resolve();
      }
    };
    const timer = setTimeout(() => {
      done();
      reject(Object.assign(new Error('The camera gave no picture.'), { name: 'NotReadableError' }));
    }, PICTURE_START_TIMEOUT_MS);
    video.addEventListener('loadeddata', check);
    video.addEventListener('playing', check);
    video.play().then(check, () => undefined);
    check();
  });
}

/** Decodes the running picture ten times a second until stopped; stopping releases the camera. */
function decodeContinuously(video: HTMLVideoElement, stream: MediaStream, decode: PictureDecoder, onCode: CameraCodeHandler): CameraControls {
  const canvas = video.ownerDocument.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    if (context && video.readyState >= 2 && video.videoWidth > 0) {
      if (canvas.width !== video.videoWidth) canvas.width = video.videoWidth;
      if (canvas.height !== video.videoHeight) canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const code = decode(canvas);
      try {
        if (code) onCode(code);
      } catch (error) {
        console.error('Camera scan handler failed:', error);
      }
    }
    if (!stopped) timer = setTimeout(tick, DECODE_INTERVAL_MS);
  };
  tick();
  return {
    stop: () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      stream.getTracks().forEach((track) => track.stop());
      if (video.srcObject === stream) video.srcObject = null;
    },
  };
}

/** The constraints of the camera to open: the given one, else the rear camera; 1280 x 720 ideally. */
export function cameraConstraints(deviceId?: string | null): MediaStreamConstraints {
  const id = typeof deviceId === 'string' ? deviceId.trim() : '';
  return {
    audio: false,
    video: {
      ...(id !== '' ? { deviceId: { exact: id } } : { facingMode: 'environment' }),
      width: { ideal: CAMERA_IDEAL_WIDTH },
      height: { ideal: CAMERA_IDEAL_HEIGHT },
    },
  };
}

export type HardwareScanCallback = (code: string) => void;

export interface HardwareScanOptions {
  /**
   * While this answers true (a dialog is open), the keys of a fast burst are held back from the
   * page until the burst is known: a scan goes to the callback only, typing is given back.
   */
  holdKeys?: () => boolean;
}

export interface BarcodeScannerOptions {
  /** Where key presses are read; the page's window when absent. */
  target?: Window;
  now?: () => number;
}

function isTextTarget(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || (element as HTMLElement).isContentEditable === true;
}

/**
 * The page's scanner service. A keyboard-wedge scanner types its code as a burst of fast key
 * presses ended by Enter; the detector listens on the window from the page's start and hands
 * each burst to the one callback set.
 */
export class BarcodeScannerService {
  hardwareScannerActive = false;
  hardwareScanCallback: HardwareScanCallback | null = null;
  scanBuffer = '';
  lastKeyPressTime = 0;
  isProcessingScannerInput = false;
  scanTimeout: ReturnType<typeof setTimeout> | null = null;

  private holdKeys: (() => boolean) | null = null;
  private held: HeldKey[] = [];
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  // Keys typed into text fields.
  private readonly fieldKeys = new FieldScanHold();

  private readonly target: Window | undefined;
  private readonly now: ((event: KeyboardEvent) => number);
  private listening = false;

  // Camera
  active = false;
  /** The element the camera picture is drawn into. */
  containerElement: HTMLElement | null = null;
  /** Where the decoder's reads go while the camera runs. */
  onDetectedRef: CameraCodeHandler | null = null;
  /** The platform's QR detector, where there is one. */
  barcodeDetector: QrDetector | null = null;
  detectorInterval: ReturnType<typeof setTimeout> | null = null;
  videoTrack: MediaStreamTrack | null = null;
  currentZoom = 1;
  zoomCapabilities: ZoomCapabilities | null = null;
  private controls: CameraControls | null = null;
  // A video element made for a container that is not one, removed again by stop.
  private madeVideo: HTMLVideoElement | null = null;
  // Counts starts and stops, so a start that a stop overtook releases its camera.
  private cameraRun = 0;

  constructor(options: BarcodeScannerOptions = {}) {
    this.target = options.target ?? (typeof window !== 'undefined' ? window : undefined);
    const clock = options.now;
    this.now = clock ? () => clock() : (event) => keyPressTime(event);
    this.initQrDetector();
    this.initHardwareScanner();
  }

  /** The platform's barcode detector for QR codes where it reads them; the project's own decoder elsewhere. */
  private initQrDetector(): void {
    if (!this.target) return;
    const Detector = (this.target as Window & { BarcodeDetector?: QrDetectorClass }).BarcodeDetector;
    const fallback = () => {
      this.barcodeDetector = decoderQrDetector();
    };
    if (typeof Detector !== 'function') {
      fallback();
      return;
    }
    const create = () => {
      try {
        this.barcodeDetector = new Detector({ formats: ['qr_code'] });
      } catch {
        fallback();
      }
    };
    if (typeof Detector.getSupportedFormats !== 'function') {
      create();
      return;
    }
    fallback();
    Detector.getSupportedFormats().then(
      (formats) => {
        if (Array.isArray(formats) && formats.includes('qr_code')) create();
      },
      () => undefined,
    );
  }

  /** Adds the wedge detector to the window's key presses, once. */
  initHardwareScanner(): void {
    if (this.listening || !this.target) return;
    this.target.addEventListener('keydown', this.handleHardwareScan);
    // Ahead of every handler of the page, for the keys held back while a dialog is open.
    this.target.addEventListener('keydown', this.holdBurstKeys, true);
    this.listening = true;
  }

  private clearBurst(): void {
    this.scanBuffer = '';
    this.isProcessingScannerInput = false;
    if (this.scanTimeout !== null) {
      clearTimeout(this.scanTimeout);
      this.scanTimeout = null;
    }
  }

  private holding(): boolean {
    return this.hardwareScanCallback !== null && this.holdKeys?.() === true;
  }

  private dropHeld(): HeldKey[] {
    const keys = this.held;
    this.held = [];
    if (this.heldTimer !== null) {
      clearTimeout(this.heldTimer);
      this.heldTimer = null;
    }
    return keys;
  }

  /** Gives held keys back to where they were typed, in order: a person's typing. */
  private releaseHeld(): void {
    giveBack(this.dropHeld(), this.target?.document);
  }

  /**
   * Keys typed into a text field reach it as typed, dialog or not; keys at scanner speed after the
   * first are held back a moment (FieldScanHold). Only a scan beyond doubt (FieldScanReader) is taken:
   * its keys and its Enter are kept from the page, the field gets back the text it held before the
   * burst, and the code goes to the callback.
   */
  private readFieldKey(event: KeyboardEvent, callback: HardwareScanCallback): void {
    this.clearBurst();
    const now = this.now(event);
    this.lastKeyPressTime = now;
    const read = this.fieldKeys.read(event, now);
    // A key that goes on is stamped once the page's handlers saw it (handleHardwareScan), as elsewhere.
    if (read.kind !== 'next' && read.kind !== 'scan') return;
    if (this.target) this.target.lastScannerActivityTime = now;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (read.kind === 'scan') callback(read.code);
  }

  /**
   * Ahead of every handler of the page. Keys typed into a text field are read here (readFieldKey).
   * Elsewhere, while a dialog is open: each printable key is taken from the page until it is known
   * whether it begins a scan. A burst ended by Enter goes to the callback and nowhere else; a key that
   * no fast key follows is given back, as is a burst cut short by another key or by silence.
   */
  holdBurstKeys = (event: KeyboardEvent): void => {
    if (isGivenBack(event)) return;
    const callback = this.hardwareScanCallback;
    if (!callback || event.ctrlKey || event.altKey || event.metaKey) {
      this.releaseHeld();
      this.fieldKeys.release();
      return;
    }
    if (typingField(event.target)) {
      this.releaseHeld();
      this.readFieldKey(event, callback);
      return;
    }
    this.fieldKeys.release();
    if (!this.holding()) {
      this.releaseHeld();
      return;
    }

    const now = this.now(event);
    if (this.target) this.target.lastScannerActivityTime = now;
    const gap = now - this.lastKeyPressTime;
    this.lastKeyPressTime = now;
    const inBurst = this.held.length > 0 && (gap < SCAN_KEY_GAP_MS || (this.held.length > 1 && gap < SCAN_IDLE_MS));

    if (event.key === 'Enter' && inBurst) {
      const code = this.dropHeld()
        .map(({ init }) => init.key)
        .join('');
      event.preventDefault();
      event.stopImmediatePropagation();
      callback(code);
      return;
    }
    if (!inBurst || event.key.length !== 1) this.releaseHeld();
    if (event.key.length !== 1) return;

    const { key, code, shiftKey, location, repeat } = event;
    this.held.push({ target: event.target, init: { key, code, shiftKey, location, repeat } });
    event.preventDefault();
    event.stopImmediatePropagation();
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = setTimeout(() => this.releaseHeld(), this.held.length === 1 ? SCAN_KEY_GAP_MS : SCAN_IDLE_MS);
  };

  /** The wedge detector; acts only while a callback is set. */
  handleHardwareScan = (event: KeyboardEvent): void => {
    const callback = this.hardwareScanCallback;
    if (!callback || event.ctrlKey || event.altKey || event.metaKey) return;
    // While keys are held back the detector has read this one already, or it was given back;
    // keys typed into a text field were read before the page saw them, and are only stamped here.
    const inField = typingField(event.target) !== null;
    if (isGivenBack(event) || (this.holding() && !inField)) return;

    const now = this.now(event);
    if (this.target) this.target.lastScannerActivityTime = now;
    if (inField) return;
    const gap = now - this.lastKeyPressTime;
    const fast = gap < SCAN_KEY_GAP_MS;
    // A burst ends when no key came for SCAN_IDLE_MS, judged by the keys' own times: keys that
    // wait while the page is busy are still read as the burst they were.
    const inBurst = this.isProcessingScannerInput && gap < SCAN_IDLE_MS;
    this.lastKeyPressTime = now;

    if (event.key === 'Enter') {
      const code = this.scanBuffer;
      if (code !== '' && (inBurst || fast)) {
        this.clearBurst();
        event.preventDefault();
        event.stopImmediatePropagation();
        callback(code);
        return;
      }
      this.clearBurst();
      return;
    }

    if (event.key.length === 1) {
      if (fast || inBurst) {
        this.scanBuffer += event.key;
        this.isProcessingScannerInput = true;
        // Keys typed into a field stay there; elsewhere they must not reach the keypad.
        if (!isTextTarget(this.target?.document.activeElement ?? null)) event.preventDefault();
        return;
      }
      this.clearBurst();
      this.scanBuffer = event.key;
      return;
    }

    this.clearBurst();
  };

  enableHardwareScanner(callback: HardwareScanCallback, options: HardwareScanOptions = {}): void {
    this.releaseHeld();
    this.fieldKeys.release();
    this.hardwareScanCallback = callback;
    this.holdKeys = options.holdKeys ?? null;
    this.hardwareScannerActive = true;
  }

  /** Clears the callback; given one, only when it is still the one set. */
  disableHardwareScanner(callback?: HardwareScanCallback): void {
    if (callback && this.hardwareScanCallback !== callback) return;
    this.releaseHeld();
    this.hardwareScanCallback = null;
    this.holdKeys = null;
    this.hardwareScannerActive = false;
    this.clearBurst();
    this.fieldKeys.reset();
  }

  isHardwareScannerActive(): boolean {
    return this.hardwareScannerActive;
  }

  testHardwareScanner(): boolean {
    return typeof this.target?.addEventListener === 'function';
  }

  /** The cameras of the device, or [] where they cannot be listed. */
  async getDevices(): Promise<VideoDevice[]> {
    const media = this.target?.navigator?.mediaDevices;
    if (!media || typeof media.enumerateDevices !== 'function') return [];
    try {
      const devices = await media.enumerateDevices();
      return devices
        .filter((device) => device.kind === 'videoinput')
        .map((device) => ({ deviceId: device.deviceId ?? '', label: device.label ?? '' }));
    } catch {
      return [];
    }
  }

  /**
   * Starts the camera into the container (a video element, or an element a video is put into) and
   * hands every decoded code to onCode. Resolves once the picture runs; rejects when the camera
   * cannot start. The rear camera unless a device id is given.
   */
  async start(container: HTMLElement, onCode: CameraCodeHandler, deviceId?: string | null): Promise<void> {
    if (this.active && this.containerElement === container) return;
    this.stop();
    const run = ++this.cameraRun;
    this.containerElement = container;
    const video = this.videoIn(container);
    let controls: CameraControls;
    try {
      const decode = await loadDecoder();
      if (run !== this.cameraRun) return;
      this.onDetectedRef = (code) => {
        if (run === this.cameraRun) onCode(code);
      };
      const media = this.target?.navigator?.mediaDevices;
      if (!media || typeof media.getUserMedia !== 'function') {
        throw Object.assign(new Error('This page cannot use a camera here.'), { name: 'NotSupportedError' });
      }
      const stream = await media.getUserMedia(cameraConstraints(deviceId));
      controls = { stop: () => stream.getTracks().forEach((track) => track.stop()) };
      if (run !== this.cameraRun) {
        controls.stop();
        return;
      }
      try {
        await showStream(video, stream);
      } catch (error) {
        controls.stop();
        throw error;
      }
      controls = decodeContinuously(video, stream, decode, (code) => this.onDetectedRef?.(code));
    } catch (error) {
      // A start that a stop overtook ends quietly.
      if (run !== this.cameraRun) return;
      this.onDetectedRef = null;
      this.active = false;
      this.containerElement = null;
      this.dropMadeVideo();
      throw error;
    }
    if (run !== this.cameraRun) {
      // Stopped (or started elsewhere) while the picture was starting.
      controls.stop();
      return;
    }
    this.controls = controls;
    this.active = true;
    this.captureVideoTrack();
    this.detectZoomCapabilities();
    this.start2DDetection(onCode);
  }

  private videoIn(container: HTMLElement): HTMLVideoElement {
    const view = container.ownerDocument.defaultView;
    if (view && container instanceof view.HTMLVideoElement) return container;
    const inside = container.querySelector('video');
    if (inside) return inside;
    const video = container.ownerDocument.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'cover';
    container.appendChild(video);
    this.madeVideo = video;
    return video;
  }

  private dropMadeVideo(): void {
    this.madeVideo?.remove();
    this.madeVideo = null;
  }

  private videoElement(): HTMLVideoElement | null {
    const container = this.containerElement;
    if (!container) return null;
    const view = container.ownerDocument.defaultView;
    if (view && container instanceof view.HTMLVideoElement) return container;
    return container.querySelector('video');
  }

  /** The first video track of the picture shown in the container. */
  captureVideoTrack(): void {
    const stream = this.videoElement()?.srcObject;
    const tracks = stream && typeof (stream as MediaStream).getVideoTracks === 'function' ? (stream as MediaStream).getVideoTracks() : [];
    this.videoTrack = tracks[0] ?? null;
  }

  private trackCapabilities(): CameraTrackCapabilities | null {
    const track = this.videoTrack;
    if (!track || typeof track.getCapabilities !== 'function') return null;
    try {
      return track.getCapabilities() as CameraTrackCapabilities;
    } catch {
      return null;
    }
  }

  /** The running camera's zoom range, or null while unknown or when it has no zoom. */
  getZoomCapabilities(): ZoomCapabilities | null {
    if (this.zoomCapabilities) return this.zoomCapabilities;
    const zoom = this.trackCapabilities()?.zoom;
    if (!zoom || typeof zoom !== 'object') return null;
    const number = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
    this.zoomCapabilities = { min: number(zoom.min, 1), max: number(zoom.max, 1), step: number(zoom.step, 0.1) };
    return this.zoomCapabilities;
  }

  detectZoomCapabilities(): void {
    this.zoomCapabilities = this.getZoomCapabilities();
  }

  /** Applies a zoom, kept inside the camera's range; ignored without a camera or a range. */
  setZoom(zoom: number): void {
    const track = this.videoTrack;
    const capabilities = this.zoomCapabilities;
    if (!track || !capabilities || !Number.isFinite(zoom)) return;
    const value = Math.min(capabilities.max, Math.max(capabilities.min, zoom));
    this.currentZoom = value;
    try {
      void track.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] }).catch(() => undefined);
    } catch {
      // a camera that refuses the zoom keeps its own
    }
  }

  getCurrentZoom(): number {
    const track = this.videoTrack;
    if (!track) return 1;
    try {
      const zoom = (track.getSettings() as { zoom?: unknown }).zoom;
      if (typeof zoom === 'number' && Number.isFinite(zoom)) this.currentZoom = zoom;
    } catch {
      // keep the remembered value
    }
    return this.currentZoom;
  }

  /** Asks the camera to focus once; failing that, for focus distance 0. */
  async triggerManualFocus(): Promise<void> {
    const track = this.videoTrack;
    if (!track) return;
    try {
      await track.applyConstraints({ advanced: [{ focusMode: 'single-shot' } as MediaTrackConstraintSet] });
    } catch {
      try {
        await track.applyConstraints({ advanced: [{ focusDistance: 0 } as MediaTrackConstraintSet] });
      } catch {
        // a camera without a focus request keeps its own
      }
    }
  }

  isZoomSupported(): boolean {
    const capabilities = this.zoomCapabilities;
    return capabilities !== null && capabilities.max > capabilities.min;
  }

  isFocusSupported(): boolean {
    const modes = this.trackCapabilities()?.focusMode;
    return Array.isArray(modes) && modes.includes('single-shot');
  }

  /** Looks for QR codes in the picture, upright and turned a quarter, where a QR detector exists. */
  start2DDetection(onCode: CameraCodeHandler): void {
    const detector = this.barcodeDetector;
    if (!detector || !this.containerElement) return;
    const run = this.cameraRun;
    const deliver = (value: string) => {
      if (run === this.cameraRun && value) onCode(value);
    };
    const pass = async () => {
      const video = this.videoElement();
      if (video && !video.paused && !video.ended && video.videoWidth > 0) {
        try {
          for (const found of await detector.detect(video)) deliver(found.rawValue);
          const canvas = video.ownerDocument.createElement('canvas');
          canvas.width = video.videoHeight;
          canvas.height = video.videoWidth;
          const context = canvas.getContext('2d');
          if (context) {
            context.translate(canvas.width, 0);
            context.rotate(Math.PI / 2);
            context.drawImage(video, 0, 0);
            for (const found of await detector.detect(canvas)) deliver(found.rawValue);
          }
        } catch {
          // no QR code this round
        }
      }
      if (run === this.cameraRun && this.active) this.detectorInterval = setTimeout(() => void pass(), QR_PASS_INTERVAL_MS);
    };
    this.detectorInterval = setTimeout(() => void pass(), QR_FIRST_PASS_MS);
  }

  /** Stops decoding, releases the camera and forgets its track and zoom. */
  stop(): void {
    this.cameraRun += 1;
    if (this.detectorInterval !== null) {
      clearTimeout(this.detectorInterval);
      this.detectorInterval = null;
    }
    this.onDetectedRef = null;
    const controls = this.controls;
    this.controls = null;
    try {
      controls?.stop();
    } catch {
      // the camera is released all the same below
    }
    try {
      this.videoTrack?.stop();
    } catch {
      // already ended
    }
    this.dropMadeVideo();
    this.videoTrack = null;
    this.zoomCapabilities = null;
    this.currentZoom = 1;
    this.active = false;
    this.containerElement = null;
  }
}

/** The page's one scanner service. */
export const barcodeScanner = new BarcodeScannerService();
