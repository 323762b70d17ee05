import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderHook } from '@testing-library/react';
import { SCAN_IDLE_MS } from '../../input';
import { BarcodeScannerService } from './barcodeScanner';
import { useBarcodeScanning } from './useBarcodeScanning';
import { digitsOnly, PERSON_PATTERNS, playPattern, SCANNER_PATTERNS, typeByHand } from '../../input/fixtures/keyPatterns';

/** Presses one key on the focused element (or the body) the way a keyboard does; answers whether its default went. */
function press(key: string, init: KeyboardEventInit = {}): boolean {
  const target = document.activeElement ?? document.body;
  return !fireEvent.keyDown(target, { key, ...init });
}

/** Types keys `gap` ms apart, the first one `gap` ms from now; answers which keys lost their default. */
function type(keys: string[], gap: number): boolean[] {
  return keys.map((key) => {
    vi.advanceTimersByTime(gap);
    return press(key);
  });
}

const EAN = '6001234567890'.split('');

let scanner: BarcodeScannerService;
let scans: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  // These cases time keys by the test's clock; the page's own clock is the key events' time (below).
  scanner = new BarcodeScannerService({ target: window, now: () => Date.now() });
  scans = [];
  scanner.enableHardwareScanner((code) => scans.push(code));
});

afterEach(() => {
  scanner.disableHardwareScanner();
  window.removeEventListener('keydown', scanner.handleHardwareScan);
  window.removeEventListener('keydown', scanner.holdBurstKeys, true);
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('keyboard-wedge detector on the key events\' own time', () => {
  it('keeps a burst whole when the page handles its keys late (busy saving)', () => {
    const onTime = new BarcodeScannerService({ target: window });
    const seen: string[] = [];
    onTime.enableHardwareScanner((code) => seen.push(code));
    const start = performance.now() + 1000;
    [...EAN, 'Enter'].forEach((key, index) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      Object.defineProperty(event, 'timeStamp', { value: start + index * 8 });
      // The page was busy for 300 ms in the middle of the burst.
      if (index === 6) vi.advanceTimersByTime(300);
      onTime.handleHardwareScan(event);
    });
    expect(seen).toEqual(['6001234567890']);
    onTime.disableHardwareScanner();
    window.removeEventListener('keydown', onTime.handleHardwareScan);
  });
});

describe('keyboard-wedge detector', () => {
  it('takes a burst of 13 digits ended by Enter as one scan and keeps its keys from the page', () => {
    vi.advanceTimersByTime(1000);
    const prevented = type([...EAN, 'Enter'], 8);
    expect(scans).toEqual(['6001234567890']);
    // The first key comes after a pause: only from the second on is it known to be a burst.
    expect(prevented).toEqual([false, ...Array(12).fill(true), true]);
    expect(window.lastScannerActivityTime).toBe(Date.now());
  });

  it('leaves the same keys typed by a person to the page', () => {
    const prevented = type([...EAN, 'Enter'], 80);
    expect(scans).toEqual([]);
    expect(prevented.every((p) => !p)).toBe(true);
  });

  it('takes a burst into a focused text field as a scan, holding back its keys after the first', () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    vi.advanceTimersByTime(1000);
    const prevented = type([...EAN, 'Enter'], 8);
    expect(scans).toEqual(['6001234567890']);
    // The first key comes after a pause and reaches the field; the field is put back at the scan's end.
    expect(prevented).toEqual([false, ...Array(12).fill(true), true]);
  });

  it.each([
    ['a Shift press loses what came before it', ['1', '2', '3', 'Shift', '4', '5', 'Enter'], ['45']],
    ['a one-character burst ended at once by Enter is a scan', ['7', 'Enter'], ['7']],
    ['Enter alone is no scan', ['Enter'], []],
  ])('%s', (_name, keys, expected) => {
    vi.advanceTimersByTime(1000);
    type(keys, 5);
    expect(scans).toEqual(expected);
  });

  it('drops a burst not ended by Enter after its idle time', () => {
    vi.advanceTimersByTime(1000);
    type(['1', '2', '3'], 5);
    vi.advanceTimersByTime(SCAN_IDLE_MS);
    // A fast Enter now finds nothing left of the burst.
    vi.advanceTimersByTime(5);
    const prevented = press('Enter');
    expect(scans).toEqual([]);
    expect(prevented).toBe(false);
  });

  it('ignores keys held with Ctrl, Alt or Meta, and does not stamp them', () => {
    vi.advanceTimersByTime(1000);
    type(['1', '2'], 5);
    const stamp = window.lastScannerActivityTime;
    vi.advanceTimersByTime(5);
    press('3', { ctrlKey: true });
    press('4', { altKey: true });
    press('5', { metaKey: true });
    expect(window.lastScannerActivityTime).toBe(stamp);
    vi.advanceTimersByTime(5);
    press('Enter');
    expect(scans).toEqual(['12']);
  });

  it('does nothing without a callback, and a disable for another callback leaves the set one', () => {
    scanner.disableHardwareScanner(() => {});
    vi.advanceTimersByTime(1000);
    type(['1', '2', 'Enter'], 5);
    expect(scans).toEqual(['12']);

    scanner.disableHardwareScanner();
    window.lastScannerActivityTime = 0;
    vi.advanceTimersByTime(1000);
    const prevented = type(['1', '2', 'Enter'], 5);
    expect(scans).toEqual(['12']);
    expect(prevented).toEqual([false, false, false]);
    expect(window.lastScannerActivityTime).toBe(0);
  });
});

describe('keyboard-wedge detector while a dialog is open', () => {
  let button: HTMLButtonElement;
  // Keys that reached the dialog's focused control.
  let reached: string[];

  beforeEach(() => {
    scanner.enableHardwareScanner((code) => scans.push(code), { holdKeys: () => true });
    button = document.createElement('button');
    document.body.append(button);
    reached = [];
    button.addEventListener('keydown', (event) => reached.push((event as KeyboardEvent).key));
    button.focus();
  });

  it('a scan with the focus on a button goes to the scan only', () => {
    vi.advanceTimersByTime(1000);
    const prevented = type([...EAN, 'Enter'], 8);
    vi.advanceTimersByTime(SCAN_IDLE_MS * 2);
    expect(scans).toEqual(['6001234567890']);
    expect(prevented.every(Boolean)).toBe(true);
    expect(reached).toEqual([]);
  });

  it('gives a person\'s keys back to the button and leaves their Enter alone', () => {
    vi.advanceTimersByTime(1000);
    const prevented = type(['5', '0', 'Enter'], 80);
    expect(reached).toEqual(['5', '0', 'Enter']);
    // Each key is held until no fast key follows it; the Enter is never held.
    expect(prevented).toEqual([true, true, false]);
    expect(scans).toEqual([]);
  });

  it.each([
    ['a fast pair cut off by silence', ['1', '2'], ['1', '2']],
    ['a burst cut short by another key', ['1', '2', 'Backspace', '3'], ['1', '2', 'Backspace', '3']],
  ])('gives back %s in order', (_name, keys, seen) => {
    vi.advanceTimersByTime(1000);
    type(keys, 5);
    vi.advanceTimersByTime(SCAN_IDLE_MS);
    expect(reached).toEqual(seen);
    expect(scans).toEqual([]);
  });

  it('a one-character burst ended at once by Enter is a scan here too', () => {
    vi.advanceTimersByTime(1000);
    type(['7', 'Enter'], 5);
    expect(scans).toEqual(['7']);
    expect(reached).toEqual([]);
  });
});

describe('keyboard-wedge detector and a person typing into a field', () => {
  // Where the focus is: a text or number field on the page or in a dialog (whose keys the detector holds back).
  const places = [
    { place: 'a text field on the page', type: 'text', dialog: false },
    { place: 'a text field in a dialog', type: 'text', dialog: true },
    { place: 'a number field in a dialog', type: 'number', dialog: true },
    { place: 'a PIN field in a dialog', type: 'password', dialog: true },
  ];
  const cases = places.flatMap((where) => [
    ...SCANNER_PATTERNS.map((pattern) => ({ ...where, pattern, scan: true })),
    ...PERSON_PATTERNS.filter((pattern) => where.type !== 'number' || digitsOnly(pattern)).map((pattern) => ({ ...where, pattern, scan: false })),
  ]);

  let field: HTMLInputElement;
  // What the field's own handlers saw: each key, and the field's text at each Enter and at the form's submission.
  let seen: string[];
  let submitted: string[];

  function setUp(type: string, dialog: boolean) {
    // These cases time keys by the key events' own time, as the page does.
    scanner.disableHardwareScanner();
    window.removeEventListener('keydown', scanner.handleHardwareScan);
    window.removeEventListener('keydown', scanner.holdBurstKeys, true);
    vi.setSystemTime(Date.UTC(2025, 4, 1, 9));
    scanner = new BarcodeScannerService({ target: window });
    scanner.enableHardwareScanner((code) => scans.push(code), { holdKeys: () => dialog });
    const form = document.createElement('form');
    field = document.createElement('input');
    field.type = type;
    form.append(field);
    document.body.append(form);
    seen = [];
    submitted = [];
    field.addEventListener('keydown', (event) => seen.push(event.key === 'Enter' ? `Enter:${field.value}` : event.key));
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      submitted.push(field.value);
    });
    field.focus();
  }

  it.each(cases)('$place: $pattern.name', ({ type, dialog, pattern, scan }) => {
    setUp(type, dialog);
    typeByHand('12');
    playPattern(pattern);
    if (scan) {
      expect(scans).toEqual([pattern.text]);
      // The field keeps what the person typed before the burst; the scan's Enter submits nothing.
      expect(field.value).toBe('12');
      expect(submitted).toEqual([]);
      expect(seen.filter((key) => key.startsWith('Enter'))).toEqual([]);
    } else {
      expect(scans).toEqual([]);
      // Every key reaches the field in order, the Enter last, after the text it ends.
      const text = `12${pattern.text}`;
      expect(field.value).toBe(text);
      expect(seen).toEqual([...text, ...(pattern.enter ? [`Enter:${text}`] : [])]);
      expect(submitted).toEqual(pattern.enter ? [text] : []);
    }
  });

  it('stamps a key typed into a field after the page\'s own handlers saw it, as it does elsewhere', () => {
    setUp('text', false);
    // What a shortcut table at the document sees at each key: the key's time and the detector's stamp.
    const seen: { at: number; stamp: number | undefined }[] = [];
    const shortcuts = () => seen.push({ at: Date.now(), stamp: window.lastScannerActivityTime });
    document.addEventListener('keydown', shortcuts);
    try {
      typeByHand('e+');
    } finally {
      document.removeEventListener('keydown', shortcuts);
    }
    expect(seen.map(({ at }) => at - seen[0].at)).toEqual([0, 200]);
    // At the "+" the stamp is still the "e"'s; after it, the "+"'s.
    expect(seen[1].stamp).toBe(seen[0].at);
    expect(window.lastScannerActivityTime).toBe(seen[1].at);
    expect(field.value).toBe('e+');
  });

  it('a scan on the page outside any field is taken as before', () => {
    setUp('text', false);
    field.blur();
    expect(document.activeElement).toBe(document.body);
    for (const pattern of SCANNER_PATTERNS) {
      vi.advanceTimersByTime(1000);
      playPattern(pattern);
    }
    expect(scans).toEqual(SCANNER_PATTERNS.map((pattern) => pattern.text));
  });
});

describe('useBarcodeScanning', () => {
  it('hands wedge scans on as "remote" from no device, and none while paused', () => {
    const seen: unknown[][] = [];
    const onBarcodeScanned = (...args: unknown[]) => seen.push(args);
    const { rerender, unmount } = renderHook(({ paused }) => useBarcodeScanning({ onBarcodeScanned, paused, scanner }), {
      initialProps: { paused: false },
    });
    vi.advanceTimersByTime(1000);
    type(['1', '2', 'Enter'], 5);
    expect(seen).toEqual([['12', 'remote', '']]);

    rerender({ paused: true });
    vi.advanceTimersByTime(1000);
    const prevented = type(['3', '4', 'Enter'], 5);
    expect(seen).toHaveLength(1);
    expect(prevented).toEqual([false, false, false]);

    rerender({ paused: false });
    vi.advanceTimersByTime(1000);
    type(['5', '6', 'Enter'], 5);
    expect(seen).toEqual([
      ['12', 'remote', ''],
      ['56', 'remote', ''],
    ]);

    unmount();
    vi.advanceTimersByTime(1000);
    type(['7', '8', 'Enter'], 5);
    expect(seen).toHaveLength(2);
  });

  it('keeps a burst whole when the selling screen gets a new handler in the middle of it (the products arriving)', () => {
    const seen: string[] = [];
    const { rerender, unmount } = renderHook(({ tag }) => useBarcodeScanning({ onBarcodeScanned: (code) => seen.push(`${tag}:${code}`), scanner }), {
      initialProps: { tag: 'first' },
    });
    vi.advanceTimersByTime(1000);
    type(EAN.slice(0, 6), 5);
    rerender({ tag: 'second' });
    type([...EAN.slice(6), 'Enter'], 5);
    // The latest handler gets the whole code.
    expect(seen).toEqual([`second:${EAN.join('')}`]);
    unmount();
  });

  it('hands on scans forwarded by other devices with their device id', () => {
    const seen: unknown[][] = [];
    const { unmount } = renderHook(() => useBarcodeScanning({ onBarcodeScanned: (...args) => seen.push(args), scanner }));
    act(() => {
      window.dispatchEvent(new CustomEvent('remoteBarcodeScan', { detail: { barcode: '0470931582645', deviceId: 'phone-7' } }));
      window.dispatchEvent(new CustomEvent('remoteBarcodeScan', { detail: { deviceId: 'phone-7' } }));
    });
    expect(seen).toEqual([['0470931582645', 'remote', 'phone-7']]);
    unmount();
    window.dispatchEvent(new CustomEvent('remoteBarcodeScan', { detail: { barcode: '1', deviceId: 'phone-7' } }));
    expect(seen).toHaveLength(1);
  });
});
