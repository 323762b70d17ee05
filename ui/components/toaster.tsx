import { Toast, ToastClose, ToastDescription, ToastProvider, ToastTitle, ToastViewport } from './toast';
import { DEFAULT_TOAST_DURATION_MS, dismissToast, useToast } from './useToast';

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
          onOpenChange={(isOpen) => {
            if (!isOpen) dismissToast(id);
          }}
        >
          <div className="grid min-w-0 gap-1">
            <ToastTitle>{title}</ToastTitle>
            {description !== undefined && description !== null && description !== '' && <ToastDescription>{description}</ToastDescription>}
          </div>
          <ToastClose />
        </Toast>
      ))}
      <ToastViewport />
    </ToastProvider>
  );
}
