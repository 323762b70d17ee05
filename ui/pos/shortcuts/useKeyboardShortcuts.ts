import { useEffect, useRef } from 'react';

/** One keyboard shortcut of a page. */
export interface KeyboardShortcut {
  /** The key's name as the keyboard reports it ("F1", "Enter", "s", "+"); compared without regard to case. */
  key: string;
  /** Each modifier must be held exactly when set, and not held when absent. */
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
  /** Also fires while the key press comes from a text field. */
  allowInInputs?: boolean;
  action: () => void;
  /** A short text for the user; the hook does not read it. */
  description: string;
  /** A further condition on the key press; when it fails the entry does not match. */
  test?: (event: KeyboardEvent) => boolean;
}

/** A named key combination: a key and its modifiers. */
export interface ShortcutKey {
  readonly key: string;
  readonly ctrl?: boolean;
  readonly alt?: boolean;
  readonly shift?: boolean;
}

/** The key combinations pages build their shortcut lists from, so a key means the same kind of thing everywhere. */
export const SHORTCUT_KEYS = Object.freeze({
  F1: { key: 'F1' },
  F2: { key: 'F2' },
  F3: { key: 'F3' },
  F4: { key: 'F4' },
  F5: { key: 'F5' },
  F6: { key: 'F6' },
  F7: { key: 'F7' },
  F8: { key: 'F8' },
  F12: { key: 'F12' },
  SAVE: { key: 's', ctrl: true },
  NEW: { key: 'n', ctrl: true },
  PRINT: { key: 'p', ctrl: true },
  EXPORT: { key: 'e', ctrl: true },
  IMPORT: { key: 'i', ctrl: true },
  LOAD: { key: 'l', ctrl: true },
  ENTER: { key: 'Enter' },
  ESCAPE: { key: 'Escape' },
} as const satisfies Record<string, ShortcutKey>);

// Input types that take typed text; a checkbox or a button is not a text field.
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether a key press from this target comes from a text field (text input, text area, editable content). */
export function isTextFieldTarget(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  const tag = target.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUTS.has(((target as HTMLInputElement).type || 'text').toLowerCase());
  return (
    (target as HTMLElement).isContentEditable === true ||
    target.closest('[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]') !== null
  );
}

/** The first shortcut of the list that matches the key press, if any. */
export function findShortcut(shortcuts: readonly KeyboardShortcut[], event: KeyboardEvent): KeyboardShortcut | undefined {
  const pressed = (event.key ?? '').toLowerCase();
  const fromField = isTextFieldTarget(event.target);
  return shortcuts.find(
    (shortcut) =>
      shortcut.key.toLowerCase() === pressed &&
      (shortcut.ctrl ?? false) === event.ctrlKey &&
      (shortcut.alt ?? false) === event.altKey &&
      (shortcut.shift ?? false) === event.shiftKey &&
      (shortcut.allowInInputs === true || !fromField) &&
      (shortcut.test === undefined || shortcut.test(event)),
  );
}

/**
 * Listens at the document while the page is shown: the first matching shortcut takes the key press
 * (no default action, no listener further out sees it) and runs. An empty list takes no key.
 */
export function useKeyboardShortcuts(shortcuts: readonly KeyboardShortcut[], target?: Document): void {
  const latest = useRef(shortcuts);
  latest.current = shortcuts;
  const active = shortcuts.length > 0;

  useEffect(() => {
    if (!active) return;
    const doc = target ?? document;
    const onKeyDown = (event: KeyboardEvent) => {
      const shortcut = findShortcut(latest.current, event);
      if (!shortcut) return;
      event.preventDefault();
      event.stopPropagation();
      shortcut.action();
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
  }, [active, target]);
}
