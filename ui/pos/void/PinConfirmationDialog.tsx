import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { LockIcon } from 'lucide-react';
import { Alert, Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Label, toast } from '../../components';
import { Input } from '../../shell/keyboard';
import { PIN_MAX_ATTEMPTS, PIN_LOCK_MS, usePinLock, voidPinLock, type PinAttemptLock } from './pinLock';
import { mayVoid } from './voidLines';
import { CHECKED_BY_MAIN_TERMINAL, NO_VOID_RIGHT, useVoidPinCheck, type PinCheck, type VoidApproval } from './voidPinCheck';

export interface PinConfirmationDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** A PIN of a user who may void was accepted; the dialog then closes itself. */
  onPinConfirmed(approval: VoidApproval): void;
  /** How a PIN is checked; by default this terminal's sign-in route (on a client terminal, the main terminal's void route). */
  checkPin?: PinCheck;
  /** Where the wrong attempts and the lock are kept; by default the page's one lock. */
  lock?: PinAttemptLock;
}

const PIN_LENGTH = 6;
const SIX_DIGITS = /^\d{6}$/;

const remainingText = (failed: number) => `${PIN_MAX_ATTEMPTS - failed} attempts remaining.`;

/** Asks for the PIN of a user who may void before a void by one who may not. */
export function PinConfirmationDialog({ open, onOpenChange, onPinConfirmed, checkPin, lock = voidPinLock }: PinConfirmationDialogProps) {
  const defaultCheck = useVoidPinCheck();
  const check = checkPin ?? defaultCheck;
  const { failedAttempts, locked, secondsLeft } = usePinLock(lock);
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const busy = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  // The typed PIN goes with the dialog; the count and the lock do not.
  useEffect(() => {
    if (!open) setPin('');
  }, [open]);

  const confirm = async () => {
    if (busy.current) return;
    if (!SIX_DIGITS.test(pin)) {
      toast({ title: 'Invalid PIN', description: 'PIN must be exactly 6 digits.', variant: 'destructive' });
      return;
    }
    if (lock.state().locked) return;
    const typed = pin;
    busy.current = true;
    setChecking(true);
    let accepted = false;
    let heldWithoutRight = false;
    let byMainTerminal = false;
    try {
      const holder = await check(typed);
      // A client terminal's approval is checked by the main terminal with the void; its outcome counts there.
      if (holder === CHECKED_BY_MAIN_TERMINAL) byMainTerminal = true;
      else {
        accepted = mayVoid(holder);
        heldWithoutRight = holder !== null && !accepted;
      }
    } catch (error) {
      console.warn('[Void] The PIN could not be checked:', error instanceof Error ? error.message : error);
    } finally {
      busy.current = false;
      setChecking(false);
    }
    setPin('');
    if (byMainTerminal) {
      onPinConfirmed({ pin: typed });
      onOpenChange(false);
      return;
    }
    if (accepted) {
      lock.recordSuccess();
      onPinConfirmed({ pin: typed });
      onOpenChange(false);
      return;
    }
    if (heldWithoutRight) {
      // The PIN of a user without the right is no wrong try.
      toast({ ...NO_VOID_RIGHT, variant: 'destructive' });
      field.current?.focus();
      return;
    }
    const after = lock.recordFailure();
    if (after.locked) {
      toast({ title: 'Too Many Failed Attempts', description: `Access locked for ${PIN_LOCK_MS / 1000} seconds.`, variant: 'destructive' });
    } else {
      toast({ title: 'Incorrect PIN', description: remainingText(after.failedAttempts), variant: 'destructive' });
      field.current?.focus();
    }
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (!lock.state().locked) void confirm();
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md" onOpenAutoFocus={(event) => {
        event.preventDefault();
        field.current?.focus();
      }}>
        <DialogHeader>
          <DialogTitle className="flex items-start gap-2 text-xl sm:text-2xl">
            <LockIcon className="mt-0.5 size-6 shrink-0" aria-hidden="true" />
            PIN Confirmation Required
          </DialogTitle>
          <DialogDescription>Enter the 6-digit PIN of a manager or admin who may void orders.</DialogDescription>
        </DialogHeader>
        <div className="grid gap-2">
          <Label htmlFor="void-pin">Enter PIN</Label>
          <Input
            id="void-pin"
            ref={field}
            type="password"
            inputMode="numeric"
            autoComplete="off"
            maxLength={PIN_LENGTH}
            placeholder="••••••"
            value={pin}
            disabled={locked}
            onChange={(event) => setPin(event.target.value.replace(/\D/g, '').slice(0, PIN_LENGTH))}
            onKeyDown={onKeyDown}
            className="h-14 text-center text-2xl tracking-[0.5em]"
          />
        </div>
        {locked ? (
          <Alert variant="destructive">Access locked for {secondsLeft} seconds due to too many failed attempts.</Alert>
        ) : (
          failedAttempts > 0 && failedAttempts < PIN_MAX_ATTEMPTS && <p className="text-base font-medium text-warning">{remainingText(failedAttempts)}</p>
        )}
        <DialogFooter>
          <Button variant="outline" size="lg" disabled={locked} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button size="lg" disabled={locked || checking || pin.length !== PIN_LENGTH} onClick={() => void confirm()}>
            Confirm
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
