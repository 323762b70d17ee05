import { Toast, ToastClose, ToastDescription, ToastProvider, ToastTitle, ToastViewport } from './toast';
import { DEFAULT_TOAST_DURATION_MS, dismissToast, useToast } from './useToast';

const closesItself = (duration: number | undefined) => duration === undefined || Number.isFinite(duration);

/** Draws the toasts of `toast()`; mount it once near the root of the page. */
export function Toaster() {
  const { toasts } = useToast();
  return (
    <ToastProvider duration={DEFAULT_TOAST_DURATION_MS} swipeDirection="right">
      {toasts.map(({ id, title, description, variant, duration, open }) => (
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
