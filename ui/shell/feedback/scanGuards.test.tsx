/*
 * Plays recorded key patterns of people and scanners against the scan guards, first in text fields
 * and then on buttons. Time is faked throughout, because the guards tell a scanner from a person
 * by the gaps between keys. Typing must arrive unchanged and submit when it ends in Enter, while a
 * scan must submit nothing. The button tests instead set the scan detector's stamp on window and
 * check whether a following Enter still gets through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type FormEvent } from 'react';
import { PERSON_PATTERNS, playPattern, SCANNER_PATTERNS, typeByHand } from '../../input/fixtures/keyPatterns';
import { useFieldScanGuard } from './useFieldScanGuard';
import { useScanBurstGuard } from './useScanBurstGuard';
import { keepScanKeys } from '../layout/scanSafeKeys';

/**
 * Filled by both forms' submit handlers and emptied before each test.
 */
let submitted: string[];

/** A field of a form that stores what is typed, guarded by useFieldScanGuard. */
function GuardedField() {
  const [value, setValue] = useState('');
  // The field's own setter is the restore function, so the guard can put the earlier text back.
  const guard = useFieldScanGuard(value, setValue);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    submitted.push(value);
  };
  return (
    <form onSubmit={submit}>
      <input aria-label="Amount" value={value} onChange={(event) => setValue(event.target.value)} onKeyDownCapture={guard} />
    </form>
  );
}

/** A form whose capture phase is guarded by useScanBurstGuard. */
function GuardedForm() {
  const [value, setValue] = useState('');
  const guard = useScanBurstGuard();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    submitted.push(value);
  };
  return (
    <form onSubmit={submit} onKeyDownCapture={guard}>
      <input aria-label="Amount" value={value} onChange={(event) => setValue(event.target.value)} />
    </form>
  );
}

beforeEach(() => {
  // Fakes the timers as well as Date, so keys held back for a moment are released on the test's
  // clock.
  vi.useFakeTimers();
  // The guards read the key events' own time.
  vi.setSystemTime(Date.UTC(2025, 4, 1, 9));
  submitted = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function field(): HTMLInputElement {
  return screen.getByLabelText('Amount') as HTMLInputElement;
}

function typeThen(pattern: (typeof PERSON_PATTERNS)[number]) {
  field().focus();
  // Leaves '12' in the field before the pattern starts, so a test can tell text put back from text
  // cleared.
  act(() => typeByHand('12'));
  act(() => playPattern(pattern));
}

describe.each([
  ['useFieldScanGuard', GuardedField],
  ['useScanBurstGuard', GuardedForm],
])('%s in a text field', (name, Guarded) => {
  it.each(PERSON_PATTERNS)('a person: $name reaches the field as typed', (pattern) => {
    render(<Guarded />);
    typeThen(pattern);
    const text = `12${pattern.text}`;
    expect(field().value).toBe(text);
    // A pattern that ends in Enter submits exactly once, with the full text; one without it
    // submits nothing.
    expect(submitted).toEqual(pattern.enter ? [text] : []);
  });

  it.each(SCANNER_PATTERNS)('a scanner: $name submits nothing', (pattern) => {
    render(<Guarded />);
    typeThen(pattern);
    expect(submitted).toEqual([]);
    // The field guard puts back what the person typed; the form guard leaves the code where it was scanned.
    expect(field().value).toBe(name === 'useFieldScanGuard' ? '12' : `12${pattern.text}`);
  });
});

/** Buttons whose capture phase is guarded, as the dialogs and the frame guard theirs. */
function BurstGuardedButton() {
  return <button onKeyDownCapture={useScanBurstGuard()}>Go</button>;
}
function FieldGuardedButton() {
  const [value, setValue] = useState('');
  return <button onKeyDownCapture={useFieldScanGuard(value, setValue)}>Go</button>;
}
function FrameButton() {
  return <button onKeyDownCapture={keepScanKeys}>Go</button>;
}

describe.each([
  ['useScanBurstGuard', BurstGuardedButton],
  ['useFieldScanGuard', FieldGuardedButton],
  ['keepScanKeys', FrameButton],
])('%s: an Enter on a button after a key the scan detector read', (_name, Guarded) => {
  afterEach(() => {
    // The stamp lives on window, outside React, so unmounting does not clear it.
    delete window.lastScannerActivityTime;
  });

  // With no fast keys before the Enter, the stamp alone decides: 8 ms after it the Enter is
  // blocked, 300 ms after it the Enter passes.
  it.each([
    { case: 'typed 8 ms after it and read at once', typedAfter: 8, readLate: 0, pressed: false },
    { case: 'typed 8 ms after it and read half a second late by a busy page', typedAfter: 8, readLate: 500, pressed: false },
    { case: 'typed by a person 300 ms after it', typedAfter: 300, readLate: 0, pressed: true },
  ])('$case: pressed $pressed', ({ typedAfter, readLate, pressed }) => {
    render(<Guarded />);
    const stamp = Date.now();
    window.lastScannerActivityTime = stamp;
    vi.setSystemTime(stamp + typedAfter);
    // The event is created at stamp + 8 but dispatched at stamp + 508 in the late case; a guard
    // that used the time of reading would take it for a person's key.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    vi.setSystemTime(stamp + typedAfter + readLate);
    // fireEvent returns false when a handler called preventDefault, which here means the button
    // was not pressed.
    expect(fireEvent(screen.getByRole('button', { name: 'Go' }), enter)).toBe(pressed);
  });
});
