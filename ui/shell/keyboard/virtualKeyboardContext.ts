import { createContext } from 'react';

/** A field the on-screen keys can write into. */
export type KeyboardTarget = HTMLInputElement | HTMLTextAreaElement;

/** State and operations of the on-screen keyboard, shared by the panel and the touch fields. */
export interface VirtualKeyboardContextValue {
  isVisible: boolean;
  targetInput: KeyboardTarget | null;
  allowPhysicalKeyboard: boolean;
  openKeyboard(field: KeyboardTarget): void;
  closeKeyboard(): void;
  setAllowPhysicalKeyboard(allow: boolean): void;
}

export const VirtualKeyboardContext = createContext<VirtualKeyboardContextValue | null>(null);

/** Whether `Input` may show its keyboard button (the touch-keyboard setting); absent counts as on. */
export const KeyboardButtonEnabledContext = createContext(true);
