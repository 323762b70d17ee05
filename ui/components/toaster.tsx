import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Toast, ToastClose, ToastDescription, ToastProvider, ToastTitle, ToastViewport } from './toast';
import { DEFAULT_TOAST_DURATION_MS, dismissToast, useToast } from './useToast';

const closesItself = (duration: number | undefined) => duration === undefined || Number.isFinite(duration);

const OPEN_DIALOG = '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]';

/**
 * Escape belongs to an open dialog, not to the toasts over it. A toast is a dismissable layer of its
 * own, and one shown while a dialog is open sits above the dialog and would take the key; so, before
 * any layer sees the key, the open toasts are taken off the screen at once and the dialog handles the
 * Escape as usual. An Escape pressed inside a toast stays the toast's.
 */
function useToastsYieldEscapeToDialogs(openIds: readonly string[], hide: (ids: readonly string[]) => void) {
  const open = useRef(openIds);
  useLayoutEffect(() => {
    open.current = openIds;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const ids = open.current;
      if (event.key !== 'Escape' || event.isComposing || ids.length === 0) return;
      if (document.querySelector(OPEN_DIALOG) === null) return;
      if (event.target instanceof Element && event.target.closest('[data-slot="toast"]') !== null) return;
      // Synchronously, so that the toasts' layers are gone when the dialog's listener looks.
      flushSync(() => hide(ids));
      for (const id of ids) dismissToast(id);
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, [hide]);
}

/** Draws the toasts of `toast()`; mount it once near the root of the page. */
export function Toaster() {
  const { toasts } = useToast();
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const hide = useCallback((ids: readonly string[]) => setHidden((previous) => new Set([...previous, ...ids])), []);
  useToastsYieldEscapeToDialogs(
    toasts.filter((entry) => entry.open && !hidden.has(entry.id)).map((entry) => entry.id),
    hide,
  );
  // Forget hidden ids once their toasts have left the list.
  useEffect(() => {
    if ([...hidden].some((id) => !toasts.some((entry) => entry.id === id))) {
      setHidden((previous) => new Set([...previous].filter((id) => toasts.some((entry) => entry.id === id))));
    }
  }, [toasts, hidden]);
  const shown = toasts.filter((entry) => !hidden.has(entry.id));

  return (
    <ToastProvider duration={DEFAULT_TOAST_DURATION_MS} swipeDirection="right">
      {shown.map(({ id, title, description, variant, duration, open }) => (
        <Toast
          key={id}
          open={open}
          variant={variant}
          duration={duration}
          // On a narrow screen a toast that closes by itself (or by a swipe) gives its close button's room to the text.
          className={closesItself(duration) ? 'max-lg:pr-3' : undefined}
          onOpenChange={(isOpen) => {
            if (!isOpen) dismissToast(id);
          }}
        >
          <div className="grid min-w-0 gap-0.5">
            <ToastTitle>{title}</ToastTitle>
            {description !== undefined && description !== null && description !== '' && <ToastDescription>{description}</ToastDescription>}
          </div>
          <ToastClose className={closesItself(duration) ? 'max-lg:hidden' : undefined} />
        </Toast>
      ))}
      <ToastViewport />
    </ToastProvider>
  );
}
