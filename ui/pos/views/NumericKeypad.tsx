import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChevronsDownIcon, ChevronsUpIcon, PrinterIcon } from 'lucide-react';
import { Button, cn, type ButtonProps } from '../../components';
import { applyOperator, backspace, CLEARED_KEYPAD, readAmount, typeKey, type KeypadOperator, type KeypadState } from './keypadEntry';
import { keyPressTime } from '../../input';

export interface NumericKeypadProps {
  /** A custom amount entered with ITEM or Enter, as two-decimal text. */
  onAddAmount: (amount: string) => void;
  /** A code entered with PLU or "+". */
  onPLUSubmit: (code: string) => void;
  /** The entry after every change, and "" once at the start. */
  onDisplayChange?: (text: string) => void;
  onReprint?: () => void;
  onPageUp?: () => void;
  onPageDown?: () => void;
  onVoid?: () => void;
  /** Ignore the physical keyboard. */
  disableKeyboard?: boolean;
  /** A dialog covers the screen: neither physical nor on-screen keys do anything. */
  paused?: boolean;
  /** When given, the entry follows it. */
  display?: string;
  /** An ITEM or Enter whose entry is no amount; the entry stays for correcting. */
  onInvalidAmount?: (text: string, message: string) => void;
  className?: string;
}

/** A key after the previous press by less than this is part of a scanner burst (as the wedge detector counts it). */
export const BURST_KEY_GAP_MS = 50;

const TAKEN_KEYS = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '+', '-', '*', '/', '=', 'Enter', 'Escape', 'Backspace']);

type KeyId =
  | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00' | '.'
  | 'C' | 'REPRINT' | 'PAGE_DOWN' | 'PAGE_UP' | 'PLU' | 'VOID' | 'ITEM' | 'Enter';

interface KeyDef {
  id: KeyId;
  label: ReactNode;
  name: string;
  variant: ButtonProps['variant'];
}

const plain = (id: KeyId, name: string = id): KeyDef => ({ id, label: id, name, variant: 'outline' });
const secondary = (id: KeyId, label: ReactNode, name: string): KeyDef => ({ id, label, name, variant: 'secondary' });

const KEY_ROWS: KeyDef[][] = [
  [plain('7'), plain('8'), plain('9'), { id: 'C', label: 'C', name: 'C', variant: 'destructive' }],
  [plain('4'), plain('5'), plain('6'), secondary('REPRINT', <PrinterIcon aria-hidden="true" />, 'Reprint')],
  [plain('1'), plain('2'), plain('3'), secondary('PAGE_DOWN', <ChevronsDownIcon aria-hidden="true" />, 'Page down')],
  [plain('0'), plain('00'), plain('.'), secondary('PAGE_UP', <ChevronsUpIcon aria-hidden="true" />, 'Page up')],
  [secondary('PLU', 'PLU', 'PLU'), secondary('VOID', 'VOID', 'VOID'), plain('ITEM'), secondary('Enter', 'Enter', 'Enter')],
];

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || (target as HTMLElement).isContentEditable;
}

/** Whether the element is drawn: the page keeps a second keypad hidden for the other layout. */
function isShown(element: HTMLElement | null): boolean {
  if (!element?.isConnected) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden || getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

/** Whether an open dialog, sheet or popover lies over the keypad. */
function isCovered(element: HTMLElement): boolean {
  if (element.closest('[aria-hidden="true"], [inert]')) return true;
  for (const dialog of element.ownerDocument.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    if (!dialog.contains(element) && dialog.getAttribute('data-state') !== 'closed') return true;
  }
  return false;
}

/** The wedge detector's stamp of the last key press it examined. */
function scannerStamp(): number {
  const stamp = (window as { lastScannerActivityTime?: unknown }).lastScannerActivityTime;
  return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : 0;
}

/** The 20-key selling keypad: custom amounts (ITEM, Enter), PLU lookups and four page actions. */
export const NumericKeypad = memo(function NumericKeypad(props: NumericKeypadProps) {
  const { display, paused = false, className } = props;
  const [state, setState] = useState<KeypadState>(CLEARED_KEYPAD);
  const [refusal, setRefusal] = useState<string | null>(null);
  const current = useRef(state);
  const latest = useRef(props);
  latest.current = props;
  const root = useRef<HTMLDivElement>(null);

  const commit = (next: KeypadState) => {
    if (next === current.current) return;
    current.current = next;
    setState(next);
    setRefusal(null);
  };
  const clear = () => commit(CLEARED_KEYPAD);

  const finish = (kind: 'ITEM' | 'Enter' | 'PLU') => {
    const entry = current.current;
    if (entry.display === '' || entry.operator !== null) return;
    if (kind === 'PLU') {
      latest.current.onPLUSubmit(entry.display.trim());
      clear();
      return;
    }
    const reading = readAmount(entry.display);
    if (!reading.ok) {
      setRefusal(reading.message);
      latest.current.onInvalidAmount?.(entry.display, reading.message);
      return;
    }
    latest.current.onAddAmount(reading.amount);
    clear();
  };

  const pressKey = (id: KeyId) => {
    switch (id) {
      case 'C':
        return clear();
      case 'ITEM':
      case 'Enter':
      case 'PLU':
        return finish(id);
      case 'REPRINT':
        return latest.current.onReprint?.();
      case 'PAGE_UP':
        return latest.current.onPageUp?.();
      case 'PAGE_DOWN':
        return latest.current.onPageDown?.();
      case 'VOID':
        return latest.current.onVoid?.();
      default:
        return commit(typeKey(current.current, id));
    }
  };

  // The page may set the entry; it is then taken as typed so far.
  useEffect(() => {
    if (display === undefined || display === current.current.display) return;
    commit({ ...current.current, display, fresh: display === '' });
  }, [display]);

  useEffect(() => {
    latest.current.onDisplayChange?.(state.display);
  }, [state.display]);

  useEffect(() => {
    // Read in the capture phase, before the wedge detector stamps this press: the stamp is then the previous press.
    let previousPress = 0;
    // The last key typed here, so the first key of a scanner burst can be taken back.
    let lastTyped: { at: number; before: KeypadState } | null = null;

    const notePrevious = () => {
      previousPress = scannerStamp();
    };

    const onKeyDown = (event: KeyboardEvent) => {
      const before = previousPress;
      previousPress = 0;
      const { disableKeyboard = false, paused: isPaused = false } = latest.current;
      const element = root.current;
      if (disableKeyboard || isPaused || !element || !isShown(element) || isCovered(element)) return;
      if (isTextField(event.target) || !TAKEN_KEYS.has(event.key)) return;
      if (event.ctrlKey || event.altKey || event.metaKey) return;

      // The keys' own times, as the detector's stamp: a burst the page reads late, while busy, is still one.
      const now = keyPressTime(event);
      if (before > 0 && now - before < BURST_KEY_GAP_MS) {
        if (lastTyped && now - lastTyped.at < BURST_KEY_GAP_MS) commit(lastTyped.before);
        lastTyped = null;
        return;
      }
      if (event.defaultPrevented) return;
      event.preventDefault();

      const key = event.key;
      const entry = current.current;
      if (/^[0-9.]$/.test(key)) {
        lastTyped = { at: now, before: entry };
        commit(typeKey(entry, key));
        return;
      }
      lastTyped = null;
      if (key === '+') finish('PLU');
      else if (key === 'Enter') finish('Enter');
      else if (key === 'Escape') clear();
      else if (key === 'Backspace') commit(backspace(entry));
      else if (key !== '=') commit(applyOperator(entry, key as KeypadOperator));
    };

    window.addEventListener('keydown', notePrevious, true);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', notePrevious, true);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, []);

  return (
    <div ref={root} role="group" aria-label="Numeric keypad" className={cn('flex flex-col gap-2', className)}>
      {refusal && (
        <p role="alert" className="rounded-lg bg-destructive/10 px-3 py-2 text-base font-semibold text-destructive">
          {refusal}
        </p>
      )}
      <div className="grid grid-cols-4 gap-2">
        {KEY_ROWS.flat().map((key) => (
          <Button
            key={key.id}
            type="button"
            variant={key.variant}
            aria-label={key.name === key.id ? undefined : key.name}
            title={key.id === 'C' ? 'Clear' : key.name === key.id ? undefined : key.name}
            // Keys do not take the focus, so a physical Space or Enter never repeats the last tap.
            onMouseDown={(event) => event.preventDefault()}
            // A key whose action the page does not offer is shown but cannot be pressed.
            disabled={(key.id === 'REPRINT' && !props.onReprint) || (key.id === 'VOID' && !props.onVoid)}
            onClick={() => {
              if (paused || (root.current && isCovered(root.current))) return;
              pressKey(key.id);
            }}
            className="min-h-16 touch-manipulation px-2 text-2xl lg:min-h-20 font-bold tabular-nums [&_svg]:size-7"
          >
            {key.label}
          </Button>
        ))}
      </div>
    </div>
  );
});
