import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type FormEvent } from 'react';
import { PERSON_PATTERNS, playPattern, SCANNER_PATTERNS, typeByHand } from '../../pos/state/fixtures/keyPatterns';
import { useFieldScanGuard } from './useFieldScanGuard';
import { useScanBurstGuard } from './useScanBurstGuard';

let submitted: string[];

/** A field of a form that stores what is typed, guarded by useFieldScanGuard. */
function GuardedField() {
  const [value, setValue] = useState('');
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
