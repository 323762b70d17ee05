export { VirtualKeyboardProvider, type VirtualKeyboardProviderProps } from './VirtualKeyboardProvider';
export { useVirtualKeyboard } from './useVirtualKeyboard';
export { VirtualKeyboard } from './VirtualKeyboard';
export { Input, type InputProps } from './Input';
export { Textarea, type TextareaProps } from './Textarea';
export { CommandInput, type CommandInputProps } from './CommandInput';
export { LARGE_SCREEN_QUERY, useIsLargeScreen } from './useIsLargeScreen';
export type { KeyboardTarget, VirtualKeyboardContextValue } from './virtualKeyboardContext';
