import type { KeyboardTarget } from './virtualKeyboardContext';

/** The keys with a meaning of their own; every other key is the one character it shows. */
export const BACKSPACE = 'Backspace';
export const ENTER = 'Enter';
export const SPACE = 'Space';

const CARET_TYPES = new Set(['password', 'search', 'tel', 'text', 'url']);
const NUMBER_CHARACTERS = /^[0-9.,+-]$/;

/** Multi-line fields and text-like inputs have a caret; others (number, email, ...) are edited at the end. */
export function hasCaret(field: KeyboardTarget): boolean {
  // `type` reads "text" for a field without a type.
  return field instanceof HTMLTextAreaElement || CARET_TYPES.has(field.type);
}

export function isNumericField(field: KeyboardTarget | null): boolean {
  return field instanceof HTMLInputElement && (field.type === 'number' || field.type === 'tel');
}

interface FieldKind {
  caret: boolean;
  multiline: boolean;
  number: boolean;
}

interface Edit {
  text: string;
  caret: number;
  inputType: string;
  data: string | null;
}

function replaceSelection(text: string, start: number, end: number, insert: string, inputType: string): Edit {
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length, inputType, data: insert };
}

/** The text after one key, or null when the key leaves the text as it is. */
export function editFor(kind: FieldKind, text: string, start: number, end: number, key: string, shiftOn: boolean): Edit | null {
  if (key === BACKSPACE) {
    if (kind.caret) {
      if (start !== end) return { text: text.slice(0, start) + text.slice(end), caret: start, inputType: 'deleteContentBackward', data: null };
      if (start === 0) return null;
      return { text: text.slice(0, start - 1) + text.slice(end), caret: start - 1, inputType: 'deleteContentBackward', data: null };
    }
    if (text.length === 0) return null;
    return { text: text.slice(0, -1), caret: text.length - 1, inputType: 'deleteContentBackward', data: null };
  }
  if (key === ENTER) {
    return kind.multiline ? replaceSelection(text, start, end, '\n', 'insertLineBreak') : null;
  }
  const character = key === SPACE ? ' ' : shiftOn ? key.toUpperCase() : key.toLowerCase();
  if (kind.number && !NUMBER_CHARACTERS.test(character)) return null;
  if (kind.caret) return replaceSelection(text, start, end, character, 'insertText');
  return { text: text + character, caret: text.length + 1, inputType: 'insertText', data: character };
}

/** Text the keys produced that the field's own value check hid (a number field shows "" for "1."). */
export interface UnshownText {
  field: KeyboardTarget;
  text: string;
  shown: string;
}

function browserKeeps(field: HTMLInputElement, text: string): boolean {
  const probe = document.createElement('input');
  probe.type = field.type;
  probe.value = text;
  return probe.value === text;
}

function writeValue(field: KeyboardTarget, edit: Edit): void {
  const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // The prototype's setter, so React's value tracker sees the change as typed input.
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, edit.text);
  const event =
    typeof InputEvent === 'function'
      ? new InputEvent('input', { bubbles: true, inputType: edit.inputType, data: edit.data })
      : new Event('input', { bubbles: true });
  field.dispatchEvent(event);
}

/**
 * Applies one on-screen key to the field as if it had been typed, then gives the field the focus
 * and, where it has one, the caret. `unshown` carries text between keys that the field would not show.
 */
export function applyKey(field: KeyboardTarget, key: string, shiftOn: boolean, unshown: { current: UnshownText | null }): void {
  if (field.disabled || field.readOnly) return;
  const caret = hasCaret(field);
  const kind: FieldKind = {
    caret,
    multiline: field instanceof HTMLTextAreaElement,
    number: field instanceof HTMLInputElement && field.type === 'number',
  };

  let text = field.value;
  const held = unshown.current;
  if (!caret && held && held.field === field && held.shown === text) text = held.text;
  const start = caret ? (field.selectionStart ?? text.length) : text.length;
  const end = caret ? (field.selectionEnd ?? start) : text.length;

  const edit = editFor(kind, text, start, end, key, shiftOn);
  if (edit) {
    writeValue(field, edit);
    unshown.current =
      !caret && field instanceof HTMLInputElement && field.value !== edit.text && !browserKeeps(field, edit.text)
        ? { field, text: edit.text, shown: field.value }
        : null;
  }
  field.focus();
  if (caret && edit) field.setSelectionRange(edit.caret, edit.caret);
}
