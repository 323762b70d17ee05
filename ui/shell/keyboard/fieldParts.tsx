/*
 * Holds the pieces a text field needs to carry a button that opens the on-screen keyboard. The
 * joined ref gives the button the DOM element while the caller's ref still works, and the class
 * helpers divide a class string between wrapper and field. On a click the button takes that
 * element, focuses it and hands it to the keyboard context.
 */
import { useCallback, useContext, type MouseEvent, type Ref, type RefObject } from 'react';
import { Keyboard } from 'lucide-react';
import { cn } from '../../components';
import { VirtualKeyboardContext, type KeyboardTarget } from './virtualKeyboardContext';

/** Joins the caller's ref with the field's own, keeping the caller's cleanup semantics. */
export function useJoinedRef<T>(outer: Ref<T> | undefined, inner: RefObject<T | null>) {
  // Keeps its identity while both refs do; a new callback on each render would make React detach
  // and attach the refs every time.
  return useCallback(
    (node: T | null) => {
      inner.current = node;
      let release: (() => void) | undefined;
      if (typeof outer === 'function') {
        const cleanup = outer(node);
        // A caller's function that returns no cleanup expects null on detach, and React does not
        // pass null once a cleanup is returned, so this one does it.
        release = typeof cleanup === 'function' ? cleanup : () => outer(null);
      } else if (outer) {
        outer.current = node;
        release = () => {
          outer.current = null;
        };
      }
      return () => {
        inner.current = null;
        release?.();
      };
    },
    [outer, inner],
  );
}

// Classes that size or place the field's box go to the wrapper, so the button stays at the field's edge.
const BOX_UTILITY = /^-?(w|min-w|max-w|flex|basis|grow|shrink|self|order|col|row|m[trblxyse]?|hidden)(-|$)/;
const FIXED_WIDTH = /^w-(\d+(?:\.\d+)?|\[(\d+(?:\.\d+)?)(px|rem)\])$/;

export function splitBoxClasses(className: string | undefined): { box: string; field: string } {
  const box: string[] = [];
  const field: string[] = [];
  for (const name of (className ?? '').split(/\s+/).filter(Boolean)) {
    // Variants and a leading ! are dropped for the test only: lg:!w-40 is judged as w-40 but
    // stored whole.
    const utility = name.slice(name.lastIndexOf(':') + 1).replace(/^!/, '');
    (BOX_UTILITY.test(utility) ? box : field).push(name);
  }
  return { box: box.join(' '), field: field.join(' ') };
}

/** A fixed width of at most 10rem. */
export function isNarrow(boxClasses: string): boolean {
  return boxClasses.split(' ').some((name) => {
    const match = FIXED_WIDTH.exec(name.slice(name.lastIndexOf(':') + 1));
    if (!match) return false;
    // Tailwind's spacing step is 0.25rem, so w-40 is exactly 10rem and still narrow. For w-[160px]
    // group 1 starts with a bracket, and groups 2 and 3 hold 160 and px.
    if (match[1] && !match[1].startsWith('[')) return Number(match[1]) <= 40;
    const size = Number(match[2]);
    return match[3] === 'px' ? size <= 160 : size <= 10;
  });
}

interface KeyboardButtonProps {
  field: RefObject<KeyboardTarget | null>;
  /** `Input` keeps the click to the button; the other fields suppress its default action. */
  stopClick?: boolean;
  title?: string;
  compact?: boolean;
  className?: string;
}

export function KeyboardButton({ field, stopClick = false, title, compact = false, className }: KeyboardButtonProps) {
  const keyboard = useContext(VirtualKeyboardContext);
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (stopClick) event.stopPropagation();
    else event.preventDefault();
    const target = field.current;
    // Outside a provider, or with no field mounted, the click does nothing.
    if (!target || !keyboard) return;
    // The suppressed mouse down leaves the focus where it was, perhaps in another field, so it is
    // moved before the panel opens.
    target.focus();
    keyboard.openKeyboard(target);
  };
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label="Open virtual keyboard"
      title={title}
      data-slot="keyboard-button"
      // The field keeps the focus and its caret.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
      className={cn(
        'absolute inline-flex items-center justify-center rounded-md text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-accent-foreground active:bg-accent/80 disabled:pointer-events-none',
        compact ? 'size-9 [&_svg]:size-5' : 'size-11 [&_svg]:size-6',
        className,
      )}
    >
      <Keyboard aria-hidden="true" />
    </button>
  );
}
