/*
 * Draws the multi-line field in a box, with a keyboard button at the top right on large screens.
 * The button gets the field through a local ref joined to the caller's.
 */
import { useContext, useRef, type ComponentProps } from 'react';
import { cn, Textarea as FieldTextarea } from '../../components';
import { useIsLargeScreen } from './useIsLargeScreen';
import { KeyboardButton, splitBoxClasses, useJoinedRef } from './fieldParts';
import { VirtualKeyboardContext } from './virtualKeyboardContext';

export type TextareaProps = ComponentProps<'textarea'>;

/** The multi-line field with a button that opens the on-screen keyboard for it. */
export function Textarea({ className, ref, ...props }: TextareaProps) {
  const keyboard = useContext(VirtualKeyboardContext);
  const large = useIsLargeScreen();
  const field = useRef<HTMLTextAreaElement>(null);
  const joinedRef = useJoinedRef(ref, field);
  // A null context means there is no keyboard to open, so the field is drawn without a button or
  // extra padding.
  const showButton = keyboard !== null && large;
  const { box, field: fieldClasses } = splitBoxClasses(className);

  // The box is drawn with or without the button, so a change of screen size keeps the same field
  // element.
  return (
    <div data-slot="touch-textarea" className={cn('relative w-full', box)}>
      <FieldTextarea ref={joinedRef} className={cn(fieldClasses, showButton && 'pr-14')} {...props} />
      {showButton && <KeyboardButton field={field} className="right-1 top-1" />}
    </div>
  );
}
