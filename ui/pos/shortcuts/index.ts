export { useKeyboardShortcuts, findShortcut, isTextFieldTarget, SHORTCUT_KEYS, type KeyboardShortcut, type ShortcutKey } from './useKeyboardShortcuts';
export { POS_KEY_TABLE, POS_KEY_HINT, bindingOf, keyLabel, type PosKeyBinding, type PosShortcutId, type ListedSlot } from './posKeyTable';
export { usePosShortcuts, type PosShortcutInputs } from './usePosShortcuts';
export { addSearchTermToCart, type AddSearchTermInputs } from './addSearchTermToCart';
