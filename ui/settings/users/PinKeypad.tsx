/*
 * Draws the PIN buttons and reports each press to its parent, holding no entry of its own, so
 * length limits are the parent's job.
 */
import { Button, cn } from '../../components';

export interface PinKeypadProps {
  onNumberClick(digit: string): void;
  onBackspace(): void;
}

/**
 * Read row by row in threes; the empty string fills the cell left of 0 and keeps 0 under 8.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫'];

/** Three columns of digit keys, a blank key, 0 and backspace. */
export function PinKeypad({ onNumberClick, onBackspace }: PinKeypadProps) {
  return (
    <div data-slot="pin-keypad" className="grid grid-cols-3 gap-3">
      {KEYS.map((key, index) => {
        // Invisible rather than left out, so it still takes up its grid cell, while focus and
        // screen readers skip it.
        if (key === '') return <Button key={index} type="button" variant="ghost" disabled aria-hidden="true" tabIndex={-1} className="invisible h-16" />;
        const back = key === '⌫';
        return (
          <Button
            key={index}
            type="button"
            variant={back ? 'destructive' : 'outline'}
            aria-label={back ? 'Backspace' : key}
            className={cn('h-16 text-2xl font-bold')}
            onClick={() => (back ? onBackspace() : onNumberClick(key))}
          >
            {key}
          </Button>
        );
      })}
    </div>
  );
}
