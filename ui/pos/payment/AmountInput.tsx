import type { KeyboardEvent } from 'react';
import { Input, type InputProps } from '../../shell/keyboard';
import { AMOUNT_HINT, amountTextProblem, isAmountKey } from './amountText';

export type AmountInputProps = Omit<InputProps, 'value' | 'onChange' | 'type'> & {
  value: string;
  /** Called with each accepted text. */
  onValueChange(text: string): void;
  /** Called with the reason of a refused key or text, and with null when a text is accepted. */
  onProblem(message: string | null): void;
  /** Named keys the field takes besides the editing keys (e.g. "Enter"). */
  allowKeys?: readonly string[];
};

/** A money field that keeps only digits with one point and two decimals at most, and says why it refused. */
export function AmountInput({
  value,
  onValueChange,
  onProblem,
  allowKeys = [],
  onKeyDown,
  onFocus,
  hideKeyboardIcon = true,
  inputMode = 'decimal',
  ...props
}: AmountInputProps) {
  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || isAmountKey(event, allowKeys)) return;
    event.preventDefault();
    if (event.key.length === 1) onProblem(AMOUNT_HINT);
  };
  return (
    <Input
      {...props}
      type="text"
      inputMode={inputMode}
      autoComplete="off"
      // No on-screen keyboard button unless asked for: the cash field has its own number pad.
      hideKeyboardIcon={hideKeyboardIcon}
      value={value}
      onFocus={(event) => {
        event.currentTarget.select();
        onFocus?.(event);
      }}
      onKeyDown={handleKeyDown}
      onChange={(event) => {
        const next = event.target.value;
        const problem = amountTextProblem(next);
        onProblem(problem);
        if (problem === null) onValueChange(next);
      }}
    />
  );
}
