/*
 * Draws the palette's search field inside a box that can also hold a keyboard button. The caller's
 * ref and a local one are joined, so the button can name its field while the caller keeps its own
 * access to it.
 */
import { useContext, useRef, type ComponentProps } from 'react';
import { cn, CommandInputBase } from '../../components';
import { useIsLargeScreen } from './useIsLargeScreen';
import { KeyboardButton, useJoinedRef } from './fieldParts';
import { VirtualKeyboardContext } from './virtualKeyboardContext';

export type CommandInputProps = ComponentProps<typeof CommandInputBase>;

/** The command palette's search field with a button that opens the on-screen keyboard for it. */
export function CommandInput({ wrapperClassName, ref, ...props }: CommandInputProps) {
  const keyboard = useContext(VirtualKeyboardContext);
  const large = useIsLargeScreen();
  const field = useRef<HTMLInputElement>(null);
  const joinedRef = useJoinedRef(ref, field);
  // Unlike `Input`, this does not read `KeyboardButtonEnabledContext`, so the button stays when
  // that setting is off.
  const showButton = keyboard !== null && large;

  return (
    <div data-slot="touch-command-input" className="relative">
      <CommandInputBase ref={joinedRef} wrapperClassName={cn(wrapperClassName, showButton && 'pr-14')} {...props} />
      {showButton && <KeyboardButton field={field} className="right-1 top-1/2 -translate-y-1/2" />}
    </div>
  );
}
