/*
 * Draws the PIN keypad and the dots that show how many digits are entered. PinPad holds no digits:
 * clicks and physical key presses both end in the same three callbacks, and the parent keeps the
 * PIN and passes its length to PinDots.
 */
import { useEffect } from 'react';
import { Delete } from 'lucide-react';
import { Button, cn } from '../../components';

export interface PinPadProps {
  onDigitPress(digit: string): void;
  onDelete(): void;
  onEnter(): void;
  disabled?: boolean;
}

/**
 * The order is the layout: three columns, so the last row reads 0, DEL, GO.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'DEL', 'GO'] as const;

/** Keys typed into a field (or the on-screen keyboard's target) belong to that field. */
function typedIntoField(target: EventTarget | null): boolean {
  // A key event's target need not be an HTML element; such keys go to the pad.
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (target as HTMLInputElement).type;
  // These input types take no typed text, so digits pressed while one has focus still count for
  // the PIN.
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(type);
}

export function PinPad({ onDigitPress, onDelete, onEnter, disabled = false }: PinPadProps) {
  useEffect(() => {
    // With no listener attached, physical keys are as dead as the disabled buttons.
    if (disabled) return;
    const onKey = (event: KeyboardEvent) => {
      // Modifier combinations stay with the browser, so Ctrl+1 does not enter a digit.
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey || typedIntoField(event.target)) return;
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        onDigitPress(event.key);
      } else if (event.key === 'Backspace' || event.key === 'Delete') {
        event.preventDefault();
        onDelete();
      } else if (event.key === 'Enter') {
        // Stops Enter from also clicking a focused pad button, which would add its digit besides
        // submitting.
        event.preventDefault();
        onEnter();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [disabled, onDigitPress, onDelete, onEnter]);

  return (
    <div className="grid grid-cols-3 gap-3" role="group" aria-label="PIN pad">
      {KEYS.map((key) => (
        <Button
          key={key}
          type="button"
          variant={key === 'GO' ? 'default' : key === 'DEL' ? 'secondary' : 'outline'}
          disabled={disabled}
          className={cn('h-16 text-2xl font-semibold sm:h-20', key === 'GO' && 'text-xl tracking-wide')}
          onClick={() => (key === 'DEL' ? onDelete() : key === 'GO' ? onEnter() : onDigitPress(key))}
        >
          {key === 'DEL' && <Delete className="size-6" aria-hidden />}
          {key}
        </Button>
      ))}
    </div>
  );
}

/**
 * Receives only the count, never the digits. With count 2, the dots at index 0 and 1 are filled.
 */
export function PinDots({ count }: { count: number }) {
  return (
    <div className="flex justify-center gap-4" aria-label={`${count} of 6 digits entered`} role="status">
      {Array.from({ length: 6 }, (_, i) => (
        <span
          key={i}
          data-filled={i < count}
          className={cn(
            'size-5 rounded-full border-2 border-primary transition-colors',
            i < count ? 'bg-primary' : 'bg-transparent',
          )}
        />
      ))}
    </div>
  );
}
