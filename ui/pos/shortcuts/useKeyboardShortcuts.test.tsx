/*
 * Checks how a key press is matched against a list of shortcuts, first through findShortcut with
 * undispatched events, then through the mounted hook with events dispatched into the document. The
 * matching cases compare the name that entry adds to a shortcut, while the hook cases read the
 * spies, whether the event was cancelled and whether a window listener saw it. The window serves
 * as witness because it comes after the document, where the hook listens, on the event's way out.
 * The last test holds the named combinations against each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, renderHook } from '@testing-library/react';
import { findShortcut, isTextFieldTarget, SHORTCUT_KEYS, useKeyboardShortcuts, type KeyboardShortcut } from './useKeyboardShortcuts';

type Press = { key: string; ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean; metaKey?: boolean };

/**
 * The event must bubble to reach the hook's listener at the document, and must be cancelable or
 * defaultPrevented would stay false whatever the hook does. Dispatching runs the listeners
 * synchronously, so the returned event already shows the outcome.
 */
function press(target: EventTarget, init: Press): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * The given fields are spread last and replace the defaults. findShortcut returns the list's own
 * object, so the extra name is still there to tell which entry was found.
 */
const entry = (name: string, fields: Partial<KeyboardShortcut>): KeyboardShortcut & { name: string } => ({
  name,
  key: 'x',
  action: vi.fn(),
  description: name,
  ...fields,
});

describe('findShortcut', () => {
  const save = entry('save', { ...SHORTCUT_KEYS.SAVE });
  const f1 = entry('f1', { ...SHORTCUT_KEYS.F1 });
  const f1Anywhere = entry('f1 anywhere', { ...SHORTCUT_KEYS.F1, allowInInputs: true });
  const plus = entry('plus', { key: '+' });
  const question = entry('question', { key: '?', shift: true });
  const enterInputs = entry('enter in inputs', { key: 'Enter', allowInInputs: true });
  const enterPlain = entry('enter plain', { key: 'Enter' });
  // Keys are compared without regard to case, so both "a" and "A" get as far as this test, and it
  // alone tells them apart.
  const tested = entry('tested', { key: 'a', test: (event) => event.key === 'A' });

  // Made in the describe body rather than in a hook, because the it.each tables below read these
  // elements while the tests are still being collected.
  const field = document.createElement('input');
  const box = document.createElement('div');
  const editable = document.createElement('div');
  editable.setAttribute('contenteditable', 'true');
  const checkbox = document.createElement('input');
  checkbox.type = 'checkbox';
  document.body.append(field, box, editable, checkbox);

  // Modifiers are compared exactly: for Ctrl+Shift+S the key and ctrl agree with SAVE, but its
  // absent shift counts as false against true, so nothing is found.
  it.each([
    { case: 'Ctrl+S matches SAVE', list: [save], at: box, press: { key: 's', ctrlKey: true }, found: 'save' },
    { case: 'Ctrl+S with Caps Lock still matches', list: [save], at: box, press: { key: 'S', ctrlKey: true }, found: 'save' },
    { case: 'Ctrl+Shift+S does not (shift differs)', list: [save], at: box, press: { key: 'S', ctrlKey: true, shiftKey: true }, found: undefined },
    { case: 'plain S does not (ctrl differs)', list: [save], at: box, press: { key: 's' }, found: undefined },
    { case: 'Ctrl+Alt+S does not', list: [save], at: box, press: { key: 's', ctrlKey: true, altKey: true }, found: undefined },
    { case: 'the Meta key is not looked at', list: [save], at: box, press: { key: 's', ctrlKey: true, metaKey: true }, found: 'save' },
    { case: 'F1 outside a field', list: [f1], at: box, press: { key: 'F1' }, found: 'f1' },
    { case: 'F1 in a field without allowInInputs', list: [f1], at: field, press: { key: 'F1' }, found: undefined },
    { case: 'F1 in editable content without allowInInputs', list: [f1], at: editable, press: { key: 'F1' }, found: undefined },
    { case: 'F1 on a checkbox is no text field', list: [f1], at: checkbox, press: { key: 'F1' }, found: 'f1' },
    { case: 'F1 in a field with allowInInputs', list: [f1, f1Anywhere], at: field, press: { key: 'F1' }, found: 'f1 anywhere' },
    { case: 'first match wins', list: [enterInputs, enterPlain], at: box, press: { key: 'Enter' }, found: 'enter in inputs' },
    { case: 'keypad "+" arrives without Shift', list: [plus], at: box, press: { key: '+' }, found: 'plus' },
    { case: 'main-row "+" with Shift does not match', list: [plus], at: box, press: { key: '+', shiftKey: true }, found: undefined },
    { case: '"?" with Shift matches a shift entry', list: [question], at: box, press: { key: '?', shiftKey: true }, found: 'question' },
    { case: 'a test that passes', list: [tested], at: box, press: { key: 'A' }, found: 'tested' },
    { case: 'a test that fails: no match', list: [tested], at: box, press: { key: 'a' }, found: undefined },
    { case: 'a press without a name', list: [entry('empty', { key: '' })], at: box, press: { key: '' }, found: 'empty' },
  ])('$case', ({ list, at, press: init, found }) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    // An event that was never dispatched has a null target. This own property hides the inherited
    // getter; without it the rows that press in a field would count as presses outside any field.
    Object.defineProperty(event, 'target', { value: at });
    expect((findShortcut(list, event) as { name?: string } | undefined)?.name).toBe(found);
  });

  it('a failing test lets a later entry of the same key match', () => {
    const later = entry('later', { key: 'a' });
    const event = new KeyboardEvent('keydown', { key: 'a' });
    expect((findShortcut([tested, later], event) as { name?: string }).name).toBe('later');
  });

  // The null row is the target of an undispatched event. The textarea needs no place in the
  // document, since its tag name alone decides.
  it.each([
    ['text input', field, true],
    ['editable element', editable, true],
    ['textarea', document.createElement('textarea'), true],
    ['checkbox', checkbox, false],
    ['div', box, false],
    ['nothing', null, false],
  ] as const)('%s is a text field: %s', (_name, target, expected) => {
    expect(isTextFieldTarget(target)).toBe(expected);
  });
});

describe('useKeyboardShortcuts', () => {
  it('runs the first match only, cancels the key and keeps it from the window', () => {
    const first = vi.fn();
    const second = vi.fn();
    const windowSaw = vi.fn();
    window.addEventListener('keydown', windowSaw);
    // Both entries match Enter on the body, so only their order in the list decides which one
    // runs.
    renderHook(() =>
      useKeyboardShortcuts([
        { key: 'Enter', allowInInputs: true, action: first, description: 'first' },
        { key: 'Enter', action: second, description: 'second' },
      ]),
    );
    const event = press(document.body, { key: 'Enter' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
    expect(windowSaw).not.toHaveBeenCalled();

    // A key without a match goes on as usual.
    const other = press(document.body, { key: 'q' });
    expect(other.defaultPrevented).toBe(false);
    // The one call comes from "q": the handler returned before stopPropagation, whereas Enter
    // never got this far.
    expect(windowSaw).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', windowSaw);
  });

  it('an empty list takes no key; a new list replaces the old; unmounting stops listening', () => {
    const windowSaw = vi.fn();
    window.addEventListener('keydown', windowSaw);
    const oldAction = vi.fn();
    const newAction = vi.fn();
    const hook = renderHook(({ list }) => useKeyboardShortcuts(list), {
      initialProps: { list: [] as KeyboardShortcut[] },
    });
    expect(press(document.body, { key: 'F7' }).defaultPrevented).toBe(false);
    expect(windowSaw).toHaveBeenCalledTimes(1);

    // Going from no entries to one turns the effect's active flag on, and only then is the
    // document listener added.
    hook.rerender({ list: [{ ...SHORTCUT_KEYS.F7, action: oldAction, description: 'old' }] });
    press(document.body, { key: 'F7' });
    // The length stays above zero, so the effect does not run again; the listener already in place
    // finds the new list through the ref.
    hook.rerender({ list: [{ ...SHORTCUT_KEYS.F7, action: newAction, description: 'new' }] });
    press(document.body, { key: 'F7' });
    expect(oldAction).toHaveBeenCalledTimes(1);
    expect(newAction).toHaveBeenCalledTimes(1);

    hook.unmount();
    expect(press(document.body, { key: 'F7' }).defaultPrevented).toBe(false);
    expect(newAction).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', windowSaw);
  });

  it('a key typed into a field belongs to the field unless the entry allows inputs', () => {
    const action = vi.fn();
    // The hook listens at the document, so a press in this input still reaches it by bubbling,
    // with the input as the event's target.
    function Page() {
      useKeyboardShortcuts([{ key: 'Delete', action, description: 'clear' }]);
      return <input aria-label="name" />;
    }
    const view = render(<Page />);
    const input = view.getByLabelText('name');
    expect(press(input, { key: 'Delete' }).defaultPrevented).toBe(false);
    expect(action).not.toHaveBeenCalled();
    press(document.body, { key: 'Delete' });
    expect(action).toHaveBeenCalledTimes(1);
  });
});

// The whole table is searched for each name. If two names shared a combination, the later one
// would find the earlier entry and fail; pairing the result with the name shows in the failure
// message which one it was.
it('each named combination is found by its own key press and by no other name, and F9 to F11 are none of them', () => {
  const named = Object.entries(SHORTCUT_KEYS).map(([name, keys]) => entry(name, { ...keys }));
  for (const [name, keys] of Object.entries(SHORTCUT_KEYS)) {
    // Entries without a modifier have no ctrl property at all, hence the "in" check: SAVE is
    // pressed with ctrl true, F1 with ctrl false.
    const event = new KeyboardEvent('keydown', { key: keys.key, ctrlKey: 'ctrl' in keys && keys.ctrl });
    expect([name, (findShortcut(named, event) as { name?: string } | undefined)?.name]).toEqual([name, name]);
  }
  for (const key of ['F9', 'F10', 'F11']) expect(findShortcut(named, new KeyboardEvent('keydown', { key }))).toBeUndefined();
  expect(Object.isFrozen(SHORTCUT_KEYS)).toBe(true);
});
