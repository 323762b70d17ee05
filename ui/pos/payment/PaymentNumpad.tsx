/*
 * Draws an on-screen number pad that keeps no amount of its own. A press on a pad key hands that
 * key's symbol to the parent through one callback, and Enter goes through a second one. What a
 * symbol does to the amount is therefore decided by the parent.
 */
import type { ReactNode } from 'react';
import { Delete } from 'lucide-react';
import { Button, cn } from '../../components';

/**
 * '+' and '×' are commands, not arithmetic: their buttons are announced as "Exact amount" and
 * "Clear amount".
 */
export type NumpadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '⌫' | '+' | '×';

export interface PaymentNumpadProps {
  onNumberClick(key: NumpadKey): void;
  onEnter(): void;
}

interface PadKey {
  key: NumpadKey;
  label: ReactNode;
  /**
   * Spoken label and tooltip; the backspace icon is aria-hidden, so this is its only text.
   */
  name: string;
}

const digit = (key: NumpadKey): PadKey => ({ key, label: key, name: key });

/**
 * Flattened in this order into four columns: 4 + 4 + 4 + 2 keys leave two cells, which Enter fills
 * with col-span-2. Each key may appear once, as it is also the React key.
 */
const ROWS: PadKey[][] = [
  [digit('7'), digit('8'), digit('9'), { key: '⌫', label: <Delete aria-hidden />, name: 'Backspace' }],
  [digit('4'), digit('5'), digit('6'), { key: '+', label: '+', name: 'Exact amount' }],
  [digit('1'), digit('2'), digit('3'), { key: '×', label: '×', name: 'Clear amount' }],
  [digit('0'), { key: '.', label: '.', name: 'Point' }],
];

/** The 4 × 4 number pad beside the cash field. */
export function PaymentNumpad({ onNumberClick, onEnter }: PaymentNumpadProps) {
  const keyClass = 'h-auto min-h-14 lg:min-h-16 [@media(max-height:800px)]:min-h-12 text-3xl font-bold tabular-nums [&_svg]:size-8';
  return (
    <div role="group" aria-label="Number pad" className="grid grid-cols-4 gap-2">
      {ROWS.flat().map((pad) => (
        <Button
          key={pad.key}
          type="button"
          variant={/\d/.test(pad.key) || pad.key === '.' ? 'secondary' : 'outline'}
          aria-label={pad.name}
          title={pad.name}
          className={keyClass}
          // Keeps the focus (and what the keyboard types) in the cash field.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onNumberClick(pad.key)}
        >
          {pad.label}
        </Button>
      ))}
      <Button
        type="button"
        className={cn(keyClass, 'col-span-2 text-2xl')}
        onMouseDown={(event) => event.preventDefault()}
        onClick={onEnter}
      >
        Enter
      </Button>
    </div>
  );
}
