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

export interface HardwareScanOptions {
  /**
   * While this answers true (a dialog is open), the keys of a fast burst are held back from the
   * page until the burst is known: a scan goes to the callback only, typing is given back.
   */
  holdKeys?: () => boolean;
}

interface HeldKey {
  target: EventTarget | null;
  init: KeyboardEventInit;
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

/** Types text into a field at its selection, as a key press would, and tells the page. */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  if (field.readOnly || field.disabled) return;
  const view = field.ownerDocument.defaultView;
  if (!view) return;
  try {
    const start = field.selectionStart ?? field.value.length;
    field.setRangeText(text, start, field.selectionEnd ?? start, 'end');
  } catch {
    // Fields without a selection (type "number", "email") take the text at their end.
    const proto = field instanceof view.HTMLTextAreaElement ? view.HTMLTextAreaElement.prototype : view.HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, field.value + text);
  }
  field.dispatchEvent(new view.InputEvent('input', { bubbles: true, data: text, inputType: 'insertText' }));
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
  // Keys given back to the page, which the detector must not read again.
  private readonly givenBack = new WeakSet<Event>();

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
    const doc = this.target?.document;
    for (const { target, init } of this.dropHeld()) {
      const element = target instanceof Node && target.isConnected ? target : (doc?.activeElement ?? doc?.body);
      const view = this.target as (Window & typeof globalThis) | undefined;
      if (!element || !view) continue;
      const replay = new view.KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true, composed: true });
      this.givenBack.add(replay);
      const typed = element.dispatchEvent(replay);
      if (typed && (element instanceof view.HTMLInputElement || element instanceof view.HTMLTextAreaElement)) {
        typeInto(element, init.key ?? '');
      }
    }
  }

  /**
   * While a dialog is open: each printable key is taken from the page until it is known whether it
   * begins a scan. A burst ended by Enter goes to the callback and nowhere else; a key that no fast
   * key follows is given back, as is a burst cut short by another key or by silence.
   */
  holdBurstKeys = (event: KeyboardEvent): void => {
    if (this.givenBack.has(event)) return;
    const callback = this.hardwareScanCallback;
    if (!callback || !this.holding() || event.ctrlKey || event.altKey || event.metaKey) {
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
    // While keys are held back the detector has read this one already, or it was given back.
    if (this.givenBack.has(event) || this.holding()) return;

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

  enableHardwareScanner(callback: HardwareScanCallback, options: HardwareScanOptions = {}): void {
    this.releaseHeld();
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
