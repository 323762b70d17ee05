import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useLocation } from 'react-router';
import { ArrowBigUp, Delete } from 'lucide-react';
import { Button, cn, KEEPS_LAYERS_OPEN } from '../../components';
import { applyKey, BACKSPACE, ENTER, isNumericField, SPACE, type UnshownText } from './applyKey';
import { useVirtualKeyboard } from './useVirtualKeyboard';
import type { KeyboardTarget } from './virtualKeyboardContext';

const LETTER_ROWS = [
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'],
  ['z', 'x', 'c', 'v', 'b', 'n', 'm'],
];
const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', ','],
];
// Letter rows sit on a grid of half keys: 10 keys wide, the second row set in by half a key.
const LETTER_ROW_START = ['col-start-1', 'col-start-2', 'col-start-4'];

interface KeyProps {
  label: ReactNode;
  name?: string;
  onPress(): void;
  className?: string;
  variant?: 'secondary' | 'outline' | 'destructive' | 'default';
  pressed?: boolean;
}

function Key({ label, name, onPress, className, variant = 'secondary', pressed }: KeyProps) {
  return (
    <Button
      type="button"
      variant={variant}
      aria-label={name}
      aria-pressed={pressed}
      // Keys stay touch-sized but lower on a short screen, so more of the page shows above the panel.
      className={cn('h-full min-h-14 min-w-0 px-1 text-xl [&_svg]:size-7 [@media(max-height:900px)]:min-h-11', className)}
      onClick={onPress}
    >
      {label}
    </Button>
  );
}

/** The topmost open dialog or popover (portals stack in page order) is not the one that holds the field. */
function isCoveredByLayer(field: KeyboardTarget): boolean {
  const layers = document.querySelectorAll('[role="dialog"], [role="alertdialog"]');
  const top = layers[layers.length - 1];
  return top !== undefined && !top.contains(field);
}

function fieldLabel(field: KeyboardTarget): string {
  return field.getAttribute('name') || field.placeholder || 'Text Field';
}

/** Where a dialog keeps its action buttons: its marked row or footer, else the row of its submit button. */
function actionRowOf(dialog: HTMLElement): HTMLElement | null {
  const marked = dialog.querySelector<HTMLElement>('[data-dialog-actions], [data-slot="dialog-footer"]');
  if (marked) return marked;
  const submits = dialog.querySelectorAll<HTMLElement>('button[type="submit"]');
  return submits[submits.length - 1]?.parentElement ?? null;
}

const DIALOG_MARGIN_PX = 8;

/**
 * While the panel covers the lower part of the screen, the dialog that holds the field moves into
 * the part above it: centred there, no taller than it (its content scrolls), its action buttons kept
 * at its foot. Everything is put back when the panel closes or moves to another field.
 */
function useDialogAbovePanel(panelRef: { current: HTMLElement | null }, target: KeyboardTarget): void {
  useLayoutEffect(() => {
    const panel = panelRef.current;
    const dialog = target.closest<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    if (!panel || !dialog) return;
    const actions = actionRowOf(dialog);
    const saved = { top: dialog.style.top, maxHeight: dialog.style.maxHeight };
    const savedActions = actions?.getAttribute('style') ?? null;
    const putBack = () => {
      dialog.style.top = saved.top;
      dialog.style.maxHeight = saved.maxHeight;
      if (actions) {
        if (savedActions === null) actions.removeAttribute('style');
        else actions.setAttribute('style', savedActions);
      }
    };
    const fit = () => {
      putBack();
      const free = window.innerHeight - panel.getBoundingClientRect().height;
      if (dialog.getBoundingClientRect().bottom <= free - DIALOG_MARGIN_PX) return;
      dialog.style.maxHeight = `${Math.max(free - 2 * DIALOG_MARGIN_PX, 160)}px`;
      dialog.style.top = `${free / 2}px`;
      if (actions) {
        // Down to the dialog's own edge: the row covers the padding that the content scrolls under.
        const padding = parseFloat(getComputedStyle(dialog).paddingBottom) || 0;
        Object.assign(actions.style, {
          position: 'sticky',
          bottom: `${-padding}px`,
          zIndex: '1',
          background: 'var(--color-card)',
          paddingTop: '0.5rem',
          paddingBottom: `${padding}px`,
          marginBottom: `${-padding}px`,
        });
      }
      target.scrollIntoView({ block: 'center' });
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    observer?.observe(panel);
    window.addEventListener('resize', fit);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', fit);
      putBack();
    };
  }, [panelRef, target]);
}

/** The on-screen keyboard panel, shown while the keyboard is open. */
export function VirtualKeyboard() {
  const { isVisible, targetInput, closeKeyboard } = useVirtualKeyboard();
  const { pathname } = useLocation();
  const shownPath = useRef(pathname);

  useEffect(() => {
    if (shownPath.current === pathname) return;
    shownPath.current = pathname;
    closeKeyboard();
  }, [pathname, closeKeyboard]);

  useEffect(() => {
    if (isVisible && !targetInput) closeKeyboard();
  }, [isVisible, targetInput, closeKeyboard]);

  if (!isVisible || !targetInput) return null;
  return <KeyboardPanel target={targetInput} />;
}

function KeyboardPanel({ target }: { target: KeyboardTarget }) {
  const { allowPhysicalKeyboard, closeKeyboard } = useVirtualKeyboard();
  const [shiftOn, setShiftOn] = useState(false);
  // The layout chosen with "123"/"ABC" holds only for the field it was chosen on.
  const [layoutChoice, setLayoutChoice] = useState<{ field: KeyboardTarget; numeric: boolean } | null>(null);
  const [layoutTarget, setLayoutTarget] = useState(target);
  if (layoutTarget !== target) {
    setLayoutTarget(target);
    setLayoutChoice(null);
  }
  const numericLayout = layoutChoice?.field === target ? layoutChoice.numeric : isNumericField(target);
  const unshown = useRef<UnshownText | null>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  useDialogAbovePanel(panelRef, target);

  useEffect(() => {
    const timer = setTimeout(() => target.scrollIntoView({ behavior: 'smooth', block: 'center' }), 100);
    return () => clearTimeout(timer);
  }, [target]);

  // A dialog or popover opened over the target traps focus away from it, so the panel gives way; a target
  // inside the topmost one keeps it. A target that left the page closes it too.
  useEffect(() => {
    const observer = new MutationObserver(() => {
      if (!target.isConnected || isCoveredByLayer(target)) closeKeyboard();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [target, closeKeyboard]);

  const press = (key: string) => applyKey(target, key, shiftOn, unshown);
  const chooseLayout = (numeric: boolean) => setLayoutChoice({ field: target, numeric });
  const backspace = (className?: string, variant?: KeyProps['variant']) => (
    <Key label={<Delete aria-hidden />} name="Backspace" onPress={() => press(BACKSPACE)} className={className} variant={variant} />
  );

  // Drawn in its own layer at the end of the page, above the kit's overlays; a modal dialog turns pointer
  // events off on the page body, so the panel turns them back on. Presses in it dismiss no dialog or popover.
  return createPortal(
    <div
      ref={panelRef}
      role="group"
      aria-label="On-screen keyboard"
      data-slot="virtual-keyboard"
      {...{ [KEEPS_LAYERS_OPEN]: '' }}
      style={{ pointerEvents: 'auto' }}
      className="fixed inset-x-0 bottom-0 z-[200] animate-slide-in-bottom border-t-2 bg-card pb-[env(safe-area-inset-bottom)] text-card-foreground shadow-[0_-8px_30px_rgb(0_0_0/0.25)] select-none"
      // Keeps the focus (and the caret) in the field while keys are pressed.
      onMouseDown={(event) => event.preventDefault()}
    >
      <div className="mx-auto flex max-w-6xl items-center justify-between gap-4 px-4 pt-3">
        <p className="min-w-0 truncate text-base text-muted-foreground">
          <span className="font-semibold text-foreground">Editing: {fieldLabel(target)}</span>
          {allowPhysicalKeyboard && <span className="ml-2">• Physical keyboard enabled</span>}
        </p>
        <Button type="button" variant="outline" size="sm" onClick={closeKeyboard}>
          Close
        </Button>
      </div>
      <div className="mx-auto flex max-w-6xl gap-4 p-3 sm:p-4">
        <div className="min-w-0 flex-1">
          {numericLayout ? (
            <div className="grid h-full auto-rows-fr grid-cols-3 gap-2">
              {DIGIT_ROWS.flat().map((key) => (
                <Key key={key} label={key} onPress={() => press(key)} />
              ))}
              <Key label="Space" onPress={() => press(SPACE)} />
              {backspace()}
              <Key label="ABC" onPress={() => chooseLayout(false)} variant="outline" />
            </div>
          ) : (
            <div className="grid h-full auto-rows-fr grid-cols-20 gap-2">
              {LETTER_ROWS.map((row, rowIndex) =>
                row.map((letter, index) => (
                  <Key
                    key={letter}
                    label={shiftOn ? letter.toUpperCase() : letter}
                    onPress={() => press(letter)}
                    className={cn('col-span-2', index === 0 && LETTER_ROW_START[rowIndex])}
                  />
                )),
              )}
              <Key
                label={<ArrowBigUp aria-hidden />}
                name="Shift"
                pressed={shiftOn}
                onPress={() => setShiftOn((on) => !on)}
                variant={shiftOn ? 'default' : 'outline'}
                className="col-span-3 col-start-1"
              />
              <Key label="Space" onPress={() => press(SPACE)} className="col-span-11" />
              {backspace('col-span-3')}
              <Key label="123" onPress={() => chooseLayout(true)} variant="outline" className="col-span-3" />
            </div>
          )}
        </div>
        <div className="grid w-56 shrink-0 auto-rows-fr grid-cols-3 gap-2 sm:w-64" aria-label="Number keys" role="group">
          {DIGIT_ROWS.flat().map((key) => (
            <Key key={key} label={key} onPress={() => press(key)} />
          ))}
          {backspace(undefined, 'destructive')}
          <Key label="Enter" onPress={() => press(ENTER)} variant="default" className="col-span-2" />
        </div>
      </div>
    </div>,
    document.body,
  );
}
