import { useContext, useRef, type ComponentProps } from 'react';
import { cn, Input as FieldInput } from '../../components';
import { useIsLargeScreen } from './useIsLargeScreen';
import { isNarrow, KeyboardButton, splitBoxClasses, useJoinedRef } from './fieldParts';
import { KeyboardButtonEnabledContext, VirtualKeyboardContext } from './virtualKeyboardContext';

export type InputProps = ComponentProps<'input'> & {
  /** Draw no on-screen keyboard button. */
  hideKeyboardIcon?: boolean;
};

/** The single-line field with a button that opens the on-screen keyboard for it. */
export function Input({ hideKeyboardIcon = false, className, type, ref, ...props }: InputProps) {
  const keyboard = useContext(VirtualKeyboardContext);
  const enabled = useContext(KeyboardButtonEnabledContext);
  const large = useIsLargeScreen();
  const field = useRef<HTMLInputElement>(null);
  const joinedRef = useJoinedRef(ref, field);

  const showButton = keyboard !== null && enabled && !hideKeyboardIcon && type !== 'file' && large;
  const { box, field: fieldClasses } = splitBoxClasses(className);
  const compact = isNarrow(box);

  // The wrapper is always drawn, so showing or hiding the button never remounts the field.
  return (
    <div data-slot="touch-input" className={cn('relative w-full', box)}>
      <FieldInput ref={joinedRef} type={type} className={cn(fieldClasses, showButton && (compact ? 'pr-10' : 'pr-14'))} {...props} />
      {showButton && (
        <KeyboardButton
          field={field}
          stopClick
          compact={compact}
          title="Click to open virtual keyboard - physical keyboard will still work"
          className={cn('top-1/2 -translate-y-1/2', compact ? 'right-0.5' : 'right-1')}
        />
      )}
    </div>
  );
}
