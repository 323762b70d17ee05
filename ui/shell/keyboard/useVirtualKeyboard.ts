/*
 * Gives components the on-screen keyboard's context value and throws when no provider is above
 * them, sparing callers a null check.
 */
import { useContext } from 'react';
import { VirtualKeyboardContext, type VirtualKeyboardContextValue } from './virtualKeyboardContext';

export function useVirtualKeyboard(): VirtualKeyboardContextValue {
  const value = useContext(VirtualKeyboardContext);
  if (!value) throw new Error('useVirtualKeyboard must be used within a VirtualKeyboardProvider');
  return value;
}
