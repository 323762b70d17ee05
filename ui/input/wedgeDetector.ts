// How a keyboard-wedge scanner's keys are told from typing: shared by the scanner service and the guards of fields and dialogs.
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

/** In a text field, keys closer together than this, and an Enter this soon after the last of them, are a scanner's. */
export const FIELD_SCAN_KEY_GAP_MS = 35;
/** The fewest characters a burst typed into a text field has to be a scan: an EAN-8's. */
export const FIELD_SCAN_MIN_LENGTH = 8;

const TYPING_INPUT_TYPES = new Set(['text', 'search', 'number', 'tel', 'email', 'url', 'password']);

/** The text or number field a key press was typed into, or null. */
export function typingField(target: EventTarget | null): HTMLInputElement | HTMLTextAreaElement | null {
  const element = target as Partial<HTMLInputElement> | null;
  if (element?.tagName === 'TEXTAREA') return target as HTMLTextAreaElement;
  if (element?.tagName === 'INPUT' && TYPING_INPUT_TYPES.has(element.type ?? '')) return target as HTMLInputElement;
  return null;
}

/** What one key press typed into a field was. */
export type FieldKeyRead =
  /** A character after a pause: the field holds what was typed before any burst it begins. */
  | { kind: 'first' }
  /** A character at scanner speed in a run that may still be a scan. */
  | { kind: 'next' }
  /** The end key of a scan beyond doubt, with the scanned code. */
  | { kind: 'scan'; code: string }
  | { kind: 'other' };

type FieldKey = Pick<KeyboardEvent, 'key'> & Partial<Pick<KeyboardEvent, 'repeat'>>;

/**
 * Tells a scan typed into a text field from a person's typing. Only a burst beyond doubt is a scan:
 * at least FIELD_SCAN_MIN_LENGTH characters without a space, each key within FIELD_SCAN_KEY_GAP_MS of
 * the one before, and the end key (Enter) within that of the last. A key held down (repeating) is a person's.
 */
export class FieldScanReader {
  // The run's characters; null once it can be no scan (a space came), until the next pause.
  private run: string | null = '';
  private last = Number.NEGATIVE_INFINITY;

  /** Reads one key press (Ctrl, Alt and Meta combinations are the caller's to skip) at `time` in ms. */
  read(event: FieldKey, time: number, endKeys: readonly string[] = ['Enter']): FieldKeyRead {
    const gap = time - this.last;
    this.last = time;
    const fast = gap >= 0 && gap < FIELD_SCAN_KEY_GAP_MS;
    if (endKeys.includes(event.key)) {
      const code = this.run;
      this.run = '';
      return fast && code !== null && code.length >= FIELD_SCAN_MIN_LENGTH ? { kind: 'scan', code } : { kind: 'other' };
    }
    if (event.key.length !== 1 || event.repeat === true) {
      this.run = '';
      return { kind: 'other' };
    }
    const space = /\s/.test(event.key);
    if (fast && this.run !== '') {
      if (this.run === null || space) {
        this.run = null;
        return { kind: 'other' };
      }
      this.run += event.key;
      return { kind: 'next' };
    }
    this.run = space ? null : event.key;
    return { kind: 'first' };
  }

  reset(): void {
    this.run = '';
    this.last = Number.NEGATIVE_INFINITY;
  }
}

/** A key press taken from the page for a while, to be given back as it was typed. */
export interface HeldKey {
  target: EventTarget | null;
  init: KeyboardEventInit;
}

// Keys given back to the page, which key readers must not read again.
const givenBack = new WeakSet<Event>();

/** Whether a key press is one that was held back and given back to the page. */
export function isGivenBack(event: Event): boolean {
  return givenBack.has(event);
}

/**
 * Gives held keys back, in order, to where they were typed (or to the focus, when that is gone): each is
 * pressed again on its element, and types into a text field unless a handler refuses it.
 */
export function giveBack(keys: readonly HeldKey[], fallback?: Document): void {
  for (const { target, init } of keys) {
    const node = target as Node | null;
    const doc = node?.ownerDocument ?? fallback;
    const view = doc?.defaultView;
    const element = node?.isConnected ? node : (doc?.activeElement ?? doc?.body);
    if (!element || !view) continue;
    const replay = new view.KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true, composed: true });
    givenBack.add(replay);
    const typed = element.dispatchEvent(replay);
    if (typed && (element instanceof view.HTMLInputElement || element instanceof view.HTMLTextAreaElement)) {
      typeInto(element, init.key ?? '');
    }
  }
}

/**
 * Reads the keys typed into text fields and holds back those that come at scanner speed: a key after a
 * pause reaches the field at once; each key that follows within FIELD_SCAN_KEY_GAP_MS is held back (the
 * caller stops it) until the run is known. A scan's held keys are dropped and the field gets back the
 * text it held before the burst; any other run's keys are given back in order, before the key that shows
 * it is none (its Enter among them), or once no fast key follows.
 */
export class FieldScanHold {
  private readonly reader = new FieldScanReader();
  private held: HeldKey[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private before: FieldText | null = null;

  /**
   * Reads one key press typed into a field at `time`. The caller stops a 'next' key (now held) and the end
   * key of a 'scan' (the field is already put back).
   */
  read(event: KeyboardEvent, time: number, endKeys?: readonly string[]): FieldKeyRead {
    const read = this.reader.read(event, time, endKeys);
    if (read.kind === 'scan') {
      this.drop();
      const before = this.before;
      this.before = null;
      if (before && before.field === event.target) putBack(before);
    } else if (read.kind !== 'next') {
      this.release();
      const field = typingField(event.target);
      if (read.kind === 'first' && field) this.before = fieldText(field);
    } else {
      const { key, code, shiftKey, location, repeat } = event;
      this.held.push({ target: event.target, init: { key, code, shiftKey, location, repeat } });
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => this.release(), FIELD_SCAN_KEY_GAP_MS);
    }
    return read;
  }

  /** Gives every held key back, in order. */
  release(): void {
    giveBack(this.drop());
  }

  /** Takes the held keys away, to be given back or forgotten. */
  drop(): HeldKey[] {
    const keys = this.held;
    this.held = [];
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    return keys;
  }

  reset(): void {
    this.release();
    this.reader.reset();
    this.before = null;
  }
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Sets a field's text past the page's own bookkeeping of it, so that the input event that follows reads as a change. */
function setFieldText(field: TextField, text: string): void {
  const view = field.ownerDocument.defaultView;
  if (!view) return;
  const proto = field instanceof view.HTMLTextAreaElement ? view.HTMLTextAreaElement.prototype : view.HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, text);
}

/** Types text into a field at its selection, as a key press would, and tells the page. */
function typeInto(field: TextField, text: string): void {
  if (field.readOnly || field.disabled) return;
  const view = field.ownerDocument.defaultView;
  if (!view) return;
  try {
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    // A full field takes no more, as with a key press.
    if (field.maxLength >= 0 && field.value.length - (end - start) + text.length > field.maxLength) return;
    field.setRangeText(text, start, end, 'end');
  } catch {
    // Fields without a selection (type "number", "email") take the text at their end.
    setFieldText(field, field.value + text);
  }
  field.dispatchEvent(new view.InputEvent('input', { bubbles: true, data: text, inputType: 'insertText' }));
}

/** A field's text and selection at one moment. */
interface FieldText {
  field: TextField;
  value: string;
  start: number | null;
  end: number | null;
}

function fieldText(field: TextField): FieldText {
  try {
    return { field, value: field.value, start: field.selectionStart, end: field.selectionEnd };
  } catch {
    return { field, value: field.value, start: null, end: null };
  }
}

/** Puts a field back to the text it held, and tells the page. */
function putBack({ field, value, start, end }: FieldText): void {
  const view = field.ownerDocument.defaultView;
  if (!view || field.value === value) return;
  setFieldText(field, value);
  try {
    if (start !== null && end !== null) field.setSelectionRange(start, end);
  } catch {
    // Fields without a selection keep the caret at their end.
  }
  field.dispatchEvent(new view.InputEvent('input', { bubbles: true, inputType: 'insertReplacementText' }));
}

