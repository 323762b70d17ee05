/*
 * Collects a six-digit PIN, asks for it a second time when needed, and hands it to the caller.
 * Keypad presses, keys typed on the page and pastes all end in the same setter, which writes to
 * the first or the second entry depending on the phase. Submitting either moves on to the second
 * phase or compares, validates and awaits the caller. Both entries are wiped on success and on
 * cancel, while a failure keeps them and shows a message.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { Button, cn, Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../components';
import { useScanBurstGuard } from '../../shell/feedback';
import { validatePin } from '../../store';
import { PinKeypad } from './PinKeypad';

export interface PinEntryDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  title?: string;
  description?: string;
  /** Awaited; a rejection shows its message in the dialog, which stays open. */
  onSubmit(pin: string): Promise<unknown> | unknown;
  submitLabel?: string;
  loading?: boolean;
  /**
   * When left out, the title decides.
   */
  requireConfirmation?: boolean;
}

const PIN_LENGTH = 6;

/**
 * An explicit true or false wins. Otherwise "Change PIN" asks for a second entry and the default
 * "Enter PIN" does not.
 */
function needsConfirmation(requireConfirmation: boolean | undefined, title: string): boolean {
  if (requireConfirmation !== undefined) return requireConfirmation;
  return /confirm|change/i.test(title);
}

/** A full-screen PIN entry with a keypad; typed digits count from anywhere on the page. */
export function PinEntryDialog({
  open,
  onOpenChange,
  title = 'Enter PIN',
  description = 'safe, secure',
  onSubmit,
  submitLabel = 'Submit',
  loading = false,
  requireConfirmation,
}: PinEntryDialogProps) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState('');
  const [confirming, setConfirming] = useState(false);
  const hiddenField = useRef<HTMLInputElement>(null);
  const guardScan = useScanBurstGuard();
  // The display, the dots and the length checks read the entry of the running phase through this
  // pair, so no input path has to know which phase it is in.
  const current = confirming ? second : first;
  const setCurrent = confirming ? setSecond : setFirst;

  const clearAll = useCallback(() => {
    setFirst('');
    setSecond('');
    setError('');
    setConfirming(false);
  }, []);

  // Wipes the entries before telling the parent, so that a dialog which stays mounted does not
  // open again with the old digits or in the confirming phase.
  const close = useCallback(() => {
    clearAll();
    onOpenChange(false);
  }, [clearAll, onOpenChange]);

  // The length is checked inside the updater, against the latest entry, so quick presses before a
  // render cannot push it past six digits.
  const addDigit = useCallback((digit: string) => setCurrent((entry) => (entry.length >= PIN_LENGTH ? entry : entry + digit)), [setCurrent]);
  const backspace = useCallback(() => setCurrent((entry) => entry.slice(0, -1)), [setCurrent]);

  // Runs once to enter the confirming phase and again to finish. With confirmation on, 123459
  // followed by 123450 stops at the mismatch and the caller is not reached.
  const submit = useCallback(async () => {
    setError('');
    if (confirming) {
      if (first !== second) {
        setError('PINs do not match');
        return;
      }
    } else if (needsConfirmation(requireConfirmation, title)) {
      setSecond('');
      setConfirming(true);
      return;
    }
    // Checking the first entry is enough, as in the confirming phase both are equal by now.
    const check = validatePin(first);
    if (!check.isValid) {
      setError(check.error);
      return;
    }
    try {
      // Clearing and closing come after the await, so a rejection skips both and the digits stay
      // for another try.
      await onSubmit(first);
      clearAll();
      onOpenChange(false);
    } catch (failure) {
      // Anything thrown that is not an Error, or an Error with an empty message, gets the general
      // text.
      setError((failure instanceof Error && failure.message) || 'An error occurred');
    }
  }, [clearAll, confirming, first, onOpenChange, onSubmit, requireConfirmation, second, title]);

  // The hidden field takes pastes; it is focused again whenever the entry or the phase changes.
  useEffect(() => {
    if (!open) return;
    // Each new digit cancels the pending timer and starts another, so focus moves 100 ms after the
    // last change.
    const timer = setTimeout(() => hiddenField.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, [open, current.length, confirming]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      const isDigit = /^[0-9]$/.test(event.key);
      // Other keys, such as Tab and Escape, go on to the page untouched.
      if (!isDigit && event.key !== 'Backspace' && event.key !== 'Enter') return;
      // A keyboard-wedge scan is not a PIN: the Enter that ends a burst drops what it typed.
      let endsScan = false;
      // The guard is given digits and Backspace as well as Enter, so that it sees the whole run of
      // keys. Its call to preventDefault is caught here as the sign that a scan has ended, instead
      // of acting on the real event.
      guardScan({ key: event.key, nativeEvent: event, preventDefault: () => (endsScan = true) } as unknown as ReactKeyboardEvent);
      // Keeps the focused hidden field from taking the same digit a second time, and Enter from
      // also pressing a focused button.
      event.preventDefault();
      event.stopPropagation();
      if (isDigit) addDigit(event.key);
      else if (event.key === 'Backspace') backspace();
      else if (endsScan) setCurrent('');
      else if (current.length === PIN_LENGTH && !loading) void submit();
    };
    // Capturing on the window runs this before the handlers of elements inside the page. The
    // removal must pass the same flag, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [addDigit, backspace, current.length, guardScan, loading, open, setCurrent, submit]);

  const complete = current.length === PIN_LENGTH;
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <DialogContent
        data-slot="pin-entry-dialog"
        className="h-dvh max-h-dvh w-screen max-w-none overflow-y-auto rounded-none sm:max-w-none"
      >
        <div className="mx-auto flex w-full max-w-4xl flex-col gap-6 py-4">
          <DialogHeader>
            <DialogTitle>{confirming ? 'Confirm PIN' : title}</DialogTitle>
            <DialogDescription>{confirming ? 'Please re-enter your PIN to confirm' : description}</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-6 md:flex-row md:items-start">
            <div className="flex flex-1 flex-col gap-4">
              <span className="text-base font-semibold">Enter PIN</span>
              <div data-slot="pin-display" aria-live="polite" className="flex h-16 items-center justify-center rounded-xl border bg-muted/40 text-4xl tracking-[0.5em]">
                {'•'.repeat(current.length)}
              </div>
              <div className="flex justify-center gap-3" aria-label={`${current.length} of ${PIN_LENGTH} digits`}>
                {Array.from({ length: PIN_LENGTH }, (_, index) => (
                  <span
                    key={index}
                    data-filled={index < current.length}
                    className={cn('size-4 rounded-full border-2 border-primary', index < current.length && 'bg-primary')}
                  />
                ))}
              </div>
              <input
                ref={hiddenField}
                type="password"
                aria-label="PIN"
                autoComplete="off"
                inputMode="numeric"
                className="sr-only"
                value=""
                onChange={(event) => {
                  // The field's value is held at the empty string, so each change carries just the
                  // new text. Pasting "12-34 5678" into an empty entry gives 12345678, cut to
                  // 123456.
                  const digits = event.target.value.replace(/\D/g, '');
                  if (digits) setCurrent((entry) => (entry + digits).slice(0, PIN_LENGTH));
                }}
              />
              {error && (
                <p role="alert" className="text-base font-medium text-destructive">
                  {error}
                </p>
              )}
              <div className="grid grid-cols-2 gap-3">
                <Button
                  type="button"
                  variant="outline"
                  className="h-auto min-h-12 whitespace-normal px-3"
                  disabled={loading}
                  onClick={() => {
                    // Going back keeps the first entry, so the user returns to six filled dots and
                    // can correct them or submit again.
                    if (confirming) {
                      setConfirming(false);
                      setSecond('');
                      setError('');
                    } else close();
                  }}
                >
                  {confirming ? 'Back' : 'Cancel'}
                </Button>
                <Button type="button" className="h-auto min-h-12 whitespace-normal px-3" disabled={loading || !complete} onClick={() => void submit()}>
                  {loading ? '...' : submitLabel}
                </Button>
              </div>
              <p className="text-sm text-muted-foreground">Use the numeric keypad or type numbers directly</p>
            </div>
            <div data-slot="pin-keypad-panel" className="flex flex-col gap-3 rounded-xl border p-4 md:w-80">
              <span className="text-base font-semibold">Numeric Keypad</span>
              <PinKeypad onNumberClick={addDigit} onBackspace={backspace} />
              <p className="text-center text-sm text-muted-foreground">Touch the buttons to enter your PIN</p>
            </div>
          </div>
        </div>
      </DialogContent>
    </Dialog>
  );
}
