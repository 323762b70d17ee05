declare global {
  interface Window {
    /** Time in ms of the last key press the keyboard-wedge detector examined. */
    lastScannerActivityTime?: number;
  }
}

/** Keys closer together than this belong to a scanner burst. */
export const SCAN_KEY_GAP_MS = 50;
/** A burst not ended by Enter is dropped after this much silence. */
export const SCAN_IDLE_MS = 100;

/**
 * When a key was pressed, in wall-clock milliseconds: the event's own time, so a burst that
 * arrives while the page is busy (saving its database) still reads as the burst it was.
 */
export function keyPressTime(event: Event): number {
  const stamp = event.timeStamp;
  if (!(stamp > 0)) return Date.now();
  // Some environments give wall-clock times; browsers give times since the page's time origin.
  if (stamp > 1e12) return stamp;
  const origin = typeof performance === 'undefined' ? Number.NaN : performance.timeOrigin;
  return Number.isFinite(origin) ? origin + stamp : Date.now();
}
/** Other key handlers leave a key to the detector when the previous one came within this. */
export const SCAN_ACTIVITY_WINDOW_MS = 100;

export type HardwareScanCallback = (code: string) => void;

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

  private readonly target: Window | undefined;
  private readonly now: ((event: KeyboardEvent) => number);
  private listening = false;

  constructor(options: BarcodeScannerOptions = {}) {
    this.target = options.target ?? (typeof window !== 'undefined' ? window : undefined);
    const clock = options.now;
    this.now = clock ? () => clock() : (event) => keyPressTime(event);
    this.initHardwareScanner();
  }

  /** Adds the wedge detector to the window's key presses, once. */
  initHardwareScanner(): void {
    if (this.listening || !this.target) return;
    this.target.addEventListener('keydown', this.handleHardwareScan);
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

  /** The wedge detector; acts only while a callback is set. */
  handleHardwareScan = (event: KeyboardEvent): void => {
    const callback = this.hardwareScanCallback;
    if (!callback || event.ctrlKey || event.altKey || event.metaKey) return;

    const now = this.now(event);
    if (this.target) this.target.lastScannerActivityTime = now;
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

  enableHardwareScanner(callback: HardwareScanCallback): void {
    this.hardwareScanCallback = callback;
    this.hardwareScannerActive = true;
  }

  /** Clears the callback; given one, only when it is still the one set. */
  disableHardwareScanner(callback?: HardwareScanCallback): void {
    if (callback && this.hardwareScanCallback !== callback) return;
    this.hardwareScanCallback = null;
    this.hardwareScannerActive = false;
    this.clearBurst();
  }

  isHardwareScannerActive(): boolean {
    return this.hardwareScannerActive;
  }

  testHardwareScanner(): boolean {
    return typeof this.target?.addEventListener === 'function';
  }
}

/** The page's one scanner service. */
export const barcodeScanner = new BarcodeScannerService();
