/*
 * Edits one phone text as two parts, a dial code and a digit string, and hands the joined text
 * back on every change. A stored value is split into local state by an effect; a change in either
 * control updates that state and reports the text made of both halves.
 */
import { useEffect, useState } from 'react';
import { cn, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../components';
import { Input } from '../shell/keyboard';
import { COUNTRY_DIAL_CODES, DEFAULT_DIAL_CODE, findDialCode } from './dialCodes';

export interface PhoneInputProps {
  /** dial code, one space and the digits, e.g. "+27 821234567" */
  value?: string;
  onChange?: (phone: string) => void;
  placeholder?: string;
  className?: string;
  id?: string;
  'aria-invalid'?: boolean;
}

/** Splits a stored phone into dial code and number; a value without a leading "+" is all number. */
export function splitPhone(value: string): { dialCode?: string; number: string } {
  // The space ends the dial code: "+27 821234567" gives "+27" and "821234567". The `s` flag lets
  // the rest hold line breaks and still match.
  const match = /^(\+\d*)(.*)$/s.exec(value);
  if (!match) return { number: value };
  return { dialCode: match[1], number: match[2].replace(/^\s+/, '') };
}

/**
 * The trim matters when the number is empty: "+27" and "" give "+27" with no trailing space, which
 * splitPhone reads back as a code without digits.
 */
const joinPhone = (dialCode: string, number: string) => `${dialCode} ${number}`.trim();

/** A dial-code select beside a digits-only number field. */
export function PhoneInput({ value = '', onChange, placeholder = 'Phone number', className, id, ...rest }: PhoneInputProps) {
  const [dialCode, setDialCode] = useState(DEFAULT_DIAL_CODE);
  const [number, setNumber] = useState('');

  useEffect(() => {
    // An empty value changes nothing, so a new form keeps the default dial code.
    if (!value) return;
    const parts = splitPhone(value);
    // A value without "+" has no code of its own; the one selected stays and is joined to the
    // number on the next edit.
    if (parts.dialCode !== undefined) setDialCode(parts.dialCode);
    setNumber(parts.number);
  }, [value]);

  // Undefined for a stored code that is not in the list; the trigger then shows the code without a
  // flag.
  const current = findDialCode(dialCode);

  return (
    <div className={cn('flex gap-2', className)}>
      <Select
        value={dialCode}
        onValueChange={(code) => {
          setDialCode(code);
          onChange?.(joinPhone(code, number));
        }}
      >
        <SelectTrigger className="w-36 shrink-0" aria-label="Dial code">
          <SelectValue>
            <span className="flex items-center gap-2">
              {current && <span aria-hidden="true">{current.flag}</span>}
              <span>{dialCode}</span>
            </span>
          </SelectValue>
        </SelectTrigger>
        <SelectContent>
          {COUNTRY_DIAL_CODES.map((row) => (
            <SelectItem key={row.name} value={row.code}>
              <span aria-hidden="true">{row.flag}</span> {row.code} {row.name}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Input
        id={id}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder={placeholder}
        value={number}
        aria-invalid={rest['aria-invalid']}
        onChange={(event) => {
          const digits = event.target.value.replace(/[^0-9]/g, '');
          setNumber(digits);
          onChange?.(joinPhone(dialCode, digits));
        }}
      />
    </div>
  );
}
