/*
 * Tests the keypad through what the page sees: the text it reports and the callbacks it fires.
 * `tap` clicks on-screen keys and `press` sends physical ones, each press moving a faked clock
 * forward, because the gap between keys is what separates a cashier's typing from a scanner's
 * burst. The scanner tests run a real `BarcodeScannerService` beside the keypad and check that
 * each key ends up with the right one of the two. The clock and the stamp on `window` are shared
 * by all tests, so the stamp is reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Dialog, DialogContent, DialogTitle } from '../../components';
import { BarcodeScannerService } from '../state/barcodeScanner';
import { NumericKeypad, type NumericKeypadProps } from './NumericKeypad';

/**
 * The callbacks the tests watch; `onDisplayChange` is left out because the harness supplies it.
 */
type Handlers = Pick<NumericKeypadProps, 'onAddAmount' | 'onPLUSubmit' | 'onInvalidAmount' | 'onReprint' | 'onPageUp' | 'onPageDown' | 'onVoid'>;

/**
 * `satisfies` checks the names against the props but keeps the mock types, so tests can read
 * `.mock.calls` without a cast.
 */
function handlers() {
  return {
    onAddAmount: vi.fn(),
    onPLUSubmit: vi.fn(),
    onInvalidAmount: vi.fn(),
    onReprint: vi.fn(),
    onPageUp: vi.fn(),
    onPageDown: vi.fn(),
    onVoid: vi.fn(),
  } satisfies Handlers;
}

// The page shows the keypad's text in the cart; the harness shows it the same way.
function Harness(props: Partial<NumericKeypadProps> & Handlers & { withField?: boolean }) {
  const [text, setText] = useState('');
  // `withField` is for the harness alone; the remaining props go to the keypad.
  const { withField, ...keypad } = props;
  return (
    <div>
      <output aria-label="Entry">{text}</output>
      {withField && <input aria-label="Search" />}
      <NumericKeypad {...(keypad as NumericKeypadProps)} onDisplayChange={setText} />
    </div>
  );
}

/**
 * Reads the text the keypad reported to the page, not its inner state.
 */
const entry = () => screen.getByLabelText('Entry').textContent;
/**
 * Keys whose accessible name differs from the name used in the tests; the others are found by
 * their own label.
 */
const keyName: Record<string, string> = { REPRINT: 'Reprint', PAGE_UP: 'Page up', PAGE_DOWN: 'Page down' };
/**
 * A name given as a string must match in full, so "0" does not also find "00".
 */
const tap = (...keys: string[]) => {
  for (const key of keys) fireEvent.click(screen.getByRole('button', { name: keyName[key] ?? key }));
};

/**
 * Carries on from test to test without a reset, so a later test's keys never appear older than an
 * earlier one's.
 */
let clock = 1_700_000_000_000;
beforeEach(() => {
  // Only `Date` is faked; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  // Clears a stamp left by an earlier test, which could make the first key look like part of a
  // burst.
  window.lastScannerActivityTime = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

/** A physical key press `gap` ms after the previous one, on whatever has the focus. */
function press(key: string, gap = 300, target: Element = document.activeElement ?? document.body) {
  // The clock moves before the key is sent, so the key is handled at its new time. The result is
  // false when a handler cancelled the default action, which tests use to see whether the key was
  // taken.
  clock += gap;
  vi.setSystemTime(clock);
  return fireEvent.keyDown(target, { key });
}

describe('NumericKeypad on-screen keys', () => {
  // `added` is null where nothing may be handed on. A second point is dropped, so 1.2.3 becomes
  // 1.23, and 100000 is the largest amount accepted.
  it.each([
    { keys: ['1', '2', 'ITEM'], added: '12.00', shown: '' },
    { keys: ['1', '2', 'Enter'], added: '12.00', shown: '' },
    { keys: ['.', '5', 'ITEM'], added: '0.50', shown: '' },
    { keys: ['1', '2', '.', 'ITEM'], added: '12.00', shown: '' },
    { keys: ['1', '.', '2', '.', '3'], added: null, shown: '1.23' },
    { keys: ['.', '.'], added: null, shown: '.' },
    { keys: ['00'], added: null, shown: '00' },
    { keys: ['4', '5', 'C'], added: null, shown: '' },
    { keys: ['1', 'ITEM', '5'], added: '1.00', shown: '5' },
    { keys: ['ITEM'], added: null, shown: '' },
    { keys: ['1', '0', '0', '0', '0', '0', 'ITEM'], added: '100000.00', shown: '' },
  ])('$keys adds $added and shows "$shown"', ({ keys, added, shown }) => {
    const h = handlers();
    render(<Harness {...h} />);
    tap(...keys);
    expect(entry()).toBe(shown);
    // Comparing the whole call list also catches an amount that is sent twice.
    if (added === null) expect(h.onAddAmount).not.toHaveBeenCalled();
    else expect(h.onAddAmount.mock.calls).toEqual([[added]]);
    expect(h.onInvalidAmount).not.toHaveBeenCalled();
  });

  // The other side of the limits: 1.234 has a decimal too many, and 100000.01 is one cent over the
  // largest amount.
  it.each([
    { keys: ['1', '.', '2', '3', '4'], finish: 'ITEM', message: 'An amount has at most 2 decimals' },
    { keys: ['1', '.', '2', '3', '4'], finish: 'Enter', message: 'An amount has at most 2 decimals' },
    { keys: ['.'], finish: 'ITEM', message: 'Enter an amount in digits' },
    { keys: ['.'], finish: 'Enter', message: 'Enter an amount in digits' },
    // A barcode typed at a person's speed is no price.
    { keys: '0470931582645'.split(''), finish: 'ITEM', message: 'One line costs at most 100000.00; check the amount' },
    { keys: ['1', '0', '0', '0', '0', '0', '.', '0', '1'], finish: 'ITEM', message: 'One line costs at most 100000.00; check the amount' },
  ])('refuses $keys with $finish and keeps the entry', ({ keys, finish, message }) => {
    const h = handlers();
    render(<Harness {...h} />);
    tap(...keys, finish);
    const typed = keys.join('');
    expect(h.onAddAmount).not.toHaveBeenCalled();
    expect(entry()).toBe(typed);
    // Exactly one report is expected, with the text as typed, while the same message is shown on
    // the keypad until C clears it.
    expect(h.onInvalidAmount.mock.calls).toEqual([[typed, message]]);
    expect(screen.getByRole('alert').textContent).toBe(message);
    tap('C');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses an entry with letters set by the page', () => {
    const h = handlers();
    // No key types a letter, so the text has to come in through the `display` prop.
    render(<Harness {...h} display="12abc" />);
    expect(entry()).toBe('12abc');
    tap('ITEM');
    expect(h.onAddAmount).not.toHaveBeenCalled();
    expect(h.onInvalidAmount.mock.calls).toEqual([['12abc', 'Enter an amount in digits']]);
  });

  it('sends a PLU code as typed and clears; an empty PLU does nothing', () => {
    const h = handlers();
    render(<Harness {...h} />);
    tap('PLU');
    expect(h.onPLUSubmit).not.toHaveBeenCalled();
    tap('0', '0', '1', '2', '3', 'PLU');
    // A PLU code is text: its leading zeros stay, where a number would turn 00123 into 123.
    expect(h.onPLUSubmit.mock.calls).toEqual([['00123']]);
    expect(entry()).toBe('');
  });

  it('runs the page actions and leaves the entry alone', () => {
    const h = handlers();
    render(<Harness {...h} />);
    tap('7', 'REPRINT', 'PAGE_UP', 'PAGE_DOWN', 'VOID');
    // One call each shows that no action key triggers another's callback.
    expect([h.onReprint, h.onPageUp, h.onPageDown, h.onVoid].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(entry()).toBe('7');
  });

  it('tells the page "" at the start', () => {
    const onDisplayChange = vi.fn();
    render(<NumericKeypad onAddAmount={vi.fn()} onPLUSubmit={vi.fn()} onDisplayChange={onDisplayChange} />);
    // Rendered without the harness, so that the one report made on mounting can be counted.
    expect(onDisplayChange.mock.calls).toEqual([['']]);
  });

  it('draws the 20 keys in the table order', () => {
    render(<Harness {...handlers()} />);
    const keys = screen.getAllByRole('button');
    // Keys with an `aria-label` are listed by it and the others by their text, in document order.
    expect(keys.map((key) => key.getAttribute('aria-label') ?? key.textContent)).toEqual([
      '7', '8', '9', 'C', '4', '5', '6', 'Reprint', '1', '2', '3', 'Page down', '0', '00', '.', 'Page up', 'PLU', 'VOID', 'ITEM', 'Enter',
    ]);
  });
});

describe('NumericKeypad physical keys', () => {
  it('types digits, takes Backspace, Escape, "+" and Enter, and cancels their default action', () => {
    const h = handlers();
    render(<Harness {...h} />);
    // False means that the keypad cancelled the default action, so the browser does not act on the
    // key as well.
    for (const key of ['1', '2', '3']) expect(press(key)).toBe(false);
    expect(entry()).toBe('123');
    press('Backspace');
    expect(entry()).toBe('12');
    // Plus works as the PLU key: it sends 12 and clears, so the Backspace after it meets an empty
    // entry and changes nothing.
    press('+');
    expect(h.onPLUSubmit.mock.calls).toEqual([['12']]);
    press('Backspace');
    expect(entry()).toBe('');
    press('9');
    press('Escape');
    expect(entry()).toBe('');
    press('5');
    press('.');
    press('.');
    press('2');
    press('Enter');
    expect(h.onAddAmount.mock.calls).toEqual([['5.20']]);
  });

  it.each(['F9', 'a', 'ArrowUp', 'Shift'])('leaves %s alone', (key) => {
    render(<Harness {...handlers()} />);
    press('4');
    // True means the default action was left in place, so function keys, letters and arrows still
    // reach the browser.
    expect(press(key)).toBe(true);
    expect(entry()).toBe('4');
  });

  it('ignores keys typed into a text field and keys with Ctrl', () => {
    render(<Harness {...handlers()} withField />);
    const field = screen.getByLabelText('Search');
    // The key is aimed at the field, so it must stay with the field: neither cancelled nor added
    // to the entry.
    expect(press('7', 300, field)).toBe(true);
    press('1', 300, document.body);
    // Sent without `press`, which has no way to hold down Ctrl.
    fireEvent.keyDown(document.body, { key: '2', ctrlKey: true });
    expect(entry()).toBe('1');
  });

  it('runs a calculation with "*", "-" and "/" that nothing hands on', () => {
    const h = handlers();
    render(<Harness {...h} />);
    // The minus first finishes 6 * 7 and shows 42; the slash then finishes 42 - 2 and shows 40.
    for (const key of ['6', '*', '7', '-']) press(key);
    expect(entry()).toBe('42');
    for (const key of ['2', '/']) press(key);
    expect(entry()).toBe('40');
    press('Enter');
    // A calculated figure is not an amount or a code: neither Enter nor the on-screen keys may
    // send it.
    tap('ITEM', 'PLU');
    expect(h.onAddAmount).not.toHaveBeenCalled();
    expect(h.onPLUSubmit).not.toHaveBeenCalled();
    for (const key of ['0', '*']) press(key);
    expect(entry()).toBe('0');
    // Escape ends the calculation, so the 3 after it counts as a plain amount again.
    press('Escape');
    press('3');
    press('Enter');
    expect(h.onAddAmount.mock.calls).toEqual([['3.00']]);
  });

  it('skips keys another listener cancelled', () => {
    const cancel = (event: KeyboardEvent) => event.preventDefault();
    // Added before the keypad is rendered, so the key is already cancelled when the keypad gets to
    // judge it.
    window.addEventListener('keydown', cancel);
    try {
      render(<Harness {...handlers()} />);
      press('8');
      expect(entry()).toBe('');
    } finally {
      // Left in place, this listener would cancel the keys of every later test.
      window.removeEventListener('keydown', cancel);
    }
  });
});

describe('NumericKeypad and the keyboard-wedge scanner', () => {
  let scanner: BarcodeScannerService;
  const scans: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the callbacks and the tests share this one array.
    scans.length = 0;
    // Installed before the keypad, as the page's detector is.
    scanner ??= new BarcodeScannerService({ now: () => Date.now() });
    // One service serves all tests of this group; it is switched on before each and off after it.
    scanner.enableHardwareScanner((code) => scans.push(code));
  });
  afterEach(() => scanner.disableHardwareScanner());

  // The first key follows a long pause, as a typed one would; only the 8 ms gaps after it reveal a
  // scanner, and Enter ends the code.
  const burst = (code: string) => {
    press(code[0], 2000);
    for (const char of code.slice(1)) press(char, 8);
    press('Enter', 8);
  };

  it('leaves a burst to the scanner, its first key included', () => {
    const h = handlers();
    render(<Harness {...h} />);
    burst('6001234567890');
    expect(scans).toEqual(['6001234567890']);
    expect(entry()).toBe('');
    // The Enter that closes the burst must not confirm an amount either.
    expect(h.onAddAmount).not.toHaveBeenCalled();
  });

  it('keeps what the cashier typed before a burst', () => {
    const h = handlers();
    render(<Harness {...h} />);
    press('7');
    press('.');
    burst('12345670');
    expect(scans).toEqual(['12345670']);
    // Only the burst is taken back, so the sale entry goes on from "7." to 7.50.
    expect(entry()).toBe('7.');
    press('5');
    press('Enter');
    expect(h.onAddAmount.mock.calls).toEqual([['7.50']]);
  });

  it('leaves a burst that the page reads late, while busy, to the scanner, by the keys\' own times', () => {
    // Both services would write to `scans`, and the code would then be listed twice.
    scanner.disableHardwareScanner();
    // The page's own detector, on the keys' times, installed before the keypad.
    const own = new BarcodeScannerService();
    own.enableHardwareScanner((code) => scans.push(code));
    try {
      render(<Harness {...handlers()} />);
      clock += 2000;
      // Each event is created at its own moment, 8 ms after the one before, but none is sent yet.
      const typed = [...'6001234567890', 'Enter'].map((key) => {
        clock += 8;
        vi.setSystemTime(clock);
        return new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      });
      // The page was busy: it reads every key of the burst half a second after it was typed.
      clock += 500;
      vi.setSystemTime(clock);
      // All keys arrive at the same clock reading, so the time of arrival says nothing about how
      // fast they were typed.
      for (const event of typed) fireEvent(document.body, event);
      expect(scans).toEqual(['6001234567890']);
      expect(entry()).toBe('');
    } finally {
      own.disableHardwareScanner();
      window.removeEventListener('keydown', own.handleHardwareScan);
      // A listener added for the capture phase is removed only when the same flag is given, hence
      // the `true`.
      window.removeEventListener('keydown', own.holdBurstKeys, true);
    }
  });

  it('takes the same digits typed at a human pace', () => {
    render(<Harness {...handlers()} />);
    // Gaps of 120 ms are too long for a burst, so the digits count as typing and the scanner
    // reports nothing.
    for (const char of '1234') press(char, 120);
    expect(entry()).toBe('1234');
    expect(scans).toEqual([]);
  });

  it('reads the stamp the detector leaves on the window', () => {
    render(<Harness {...handlers()} />);
    // With the detector off, the stamp written by hand below is what the keypad has to go by.
    scanner.disableHardwareScanner();
    // A stamp from a press 10 ms ago marks the next key as part of a burst.
    clock += 500;
    window.lastScannerActivityTime = clock;
    press('4', 10);
    expect(entry()).toBe('');
    // By now 210 ms have passed since the stamp, so the same key is taken.
    press('4', 200);
    expect(entry()).toBe('4');
  });
});

describe('NumericKeypad pausing', () => {
  it('does nothing while paused, on screen or on the keyboard', () => {
    const h = handlers();
    const { rerender } = render(<Harness {...h} paused />);
    tap('1', '2');
    press('3');
    expect(entry()).toBe('');
    tap('REPRINT');
    expect(h.onReprint).not.toHaveBeenCalled();
    // The same keypad goes on after the pause; the result "13" shows that keys pressed meanwhile
    // were dropped, not saved up.
    rerender(<Harness {...h} />);
    tap('1');
    press('3');
    expect(entry()).toBe('13');
  });

  it('ignores the keyboard only with disableKeyboard', () => {
    render(<Harness {...handlers()} disableKeyboard />);
    // The key is left uncancelled too, so something else on the page can use it.
    expect(press('3')).toBe(true);
    tap('1');
    expect(entry()).toBe('1');
  });

  it('ignores the keyboard while a dialog is open over it', () => {
    function Page({ open }: { open: boolean }) {
      return (
        <>
          <Harness {...handlers()} />
          <Dialog open={open}>
            <DialogContent aria-describedby={undefined}>
              <DialogTitle>Payment</DialogTitle>
            </DialogContent>
          </Dialog>
        </>
      );
    }
    const { rerender } = render(<Page open />);
    // Aimed at the body and not at the focused element, so it is the open dialog that stops the
    // key, not where the focus happens to be.
    press('5', 300, document.body);
    expect(entry()).toBe('');
    rerender(<Page open={false} />);
    press('5', 300, document.body);
    expect(entry()).toBe('5');
  });

  // Both keypads are mounted at once, as when a page hides one layout; without this rule a single
  // Enter could add the amount twice.
  it('takes keys only in the keypad that is shown', () => {
    const shown = vi.fn();
    const hidden = vi.fn();
    render(
      <>
        <NumericKeypad onAddAmount={shown} onPLUSubmit={vi.fn()} />
        <div hidden>
          <NumericKeypad onAddAmount={hidden} onPLUSubmit={vi.fn()} />
        </div>
      </>,
    );
    press('9');
    press('Enter');
    expect(shown.mock.calls).toEqual([['9.00']]);
    expect(hidden).not.toHaveBeenCalled();
  });
});
