import type { KeyboardEventHandler, RefObject } from 'react';
import { SearchIcon, XIcon } from 'lucide-react';
import { Button } from '../button';
import { Input } from '../../shell/keyboard';

export interface SearchFieldProps {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onValueChange(text: string): void;
  /** The field's accessible name, as in "Search customers". */
  label: string;
  placeholder: string;
  /** Width of the field in its row. */
  className: string;
  /** Room inside the field for the search mark and the clear button. */
  inputClassName: string;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  hideKeyboardIcon?: boolean;
}

/** A list's search field, with a button that clears it and leaves the caret in it. */
export function SearchField({ inputRef, value, onValueChange, label, placeholder, className, inputClassName, onKeyDown, hideKeyboardIcon }: SearchFieldProps) {
  return (
    <div className={className}>
      <SearchIcon className="pointer-events-none absolute top-1/2 left-3 z-10 size-5 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
      <Input
        ref={inputRef}
        type="search"
        aria-label={label}
        placeholder={placeholder}
        className={inputClassName}
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
        onKeyDown={onKeyDown}
        hideKeyboardIcon={hideKeyboardIcon}
      />
      {value !== '' && (
        <Button
          type="button"
          variant="ghost"
          size="icon"
          className="absolute top-1/2 right-0 -translate-y-1/2"
          aria-label="Clear search"
          onClick={() => {
            onValueChange('');
            inputRef.current?.focus();
          }}
        >
          <XIcon aria-hidden="true" />
        </Button>
      )}
    </div>
  );
}
