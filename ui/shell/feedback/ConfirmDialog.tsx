import type { ReactNode } from 'react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
} from '../../components';
// The layout's leaf modules, not its index: the layout mounts this folder's banner and dialogs.
import { MobileDrawer } from '../layout/MobileDrawer';
import { hapticFeedback } from '../layout/haptics';
import { useIsMobile } from '../layout/useIsMobile';
import { useScanBurstGuard } from './useScanBurstGuard';

export interface ConfirmDialogProps {
  /** Whether the dialog is shown (the caller owns it). */
  open: boolean;
  /** Called with false when the dialog is to close. */
  onOpenChange(open: boolean): void;
  title: string;
  /** A line under the title, shown only when given. */
  description?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  variant?: 'default' | 'destructive';
  onConfirm?: () => void;
  onCancel?: () => void;
  /** Extra content between the texts and the buttons. */
  children?: ReactNode;
  confirmDisabled?: boolean;
}

/**
 * The application's one confirmation: a bottom sheet on phones, a centred alert dialog elsewhere.
 * On a phone confirming leaves the sheet open until the caller closes it; the alert dialog closes
 * itself after either button. Escape and other dismissals close without calling onCancel.
 */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  variant = 'default',
  onConfirm,
  onCancel,
  children,
  confirmDisabled = false,
}: ConfirmDialogProps) {
  const isMobile = useIsMobile();
  const guardScanKeys = useScanBurstGuard();
  const confirmVariant = variant === 'destructive' ? 'destructive' : 'default';

  if (isMobile) {
    const tap = (then: () => void) => () => {
      void hapticFeedback('light');
      then();
    };
    return (
      // Portal events still pass through this wrapper, so the guard sees every key of the sheet.
      <div className="contents" onKeyDownCapture={guardScanKeys}>
        <MobileDrawer open={open} onOpenChange={onOpenChange} title={title} description={description}>
          <div data-slot="confirm-dialog" data-variant={variant} className="flex flex-col gap-4 pt-2">
            {children}
            <div className="grid grid-cols-2 gap-3">
              <Button
                variant="outline"
                className="h-12 min-h-12"
                onClick={tap(() => {
                  onCancel?.();
                  onOpenChange(false);
                })}
              >
                {cancelLabel}
              </Button>
              <Button variant={confirmVariant} className="h-12 min-h-12" disabled={confirmDisabled} onClick={tap(() => onConfirm?.())}>
                {confirmLabel}
              </Button>
            </div>
          </div>
        </MobileDrawer>
      </div>
    );
  }

  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent
        data-slot="confirm-dialog"
        data-variant={variant}
        onKeyDownCapture={guardScanKeys}
        {...(description ? {} : { 'aria-describedby': undefined })}
      >
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          {description && <AlertDialogDescription>{description}</AlertDialogDescription>}
        </AlertDialogHeader>
        {children}
        <AlertDialogFooter>
          <AlertDialogCancel onClick={() => onCancel?.()}>{cancelLabel}</AlertDialogCancel>
          <AlertDialogAction variant={confirmVariant} disabled={confirmDisabled} onClick={() => onConfirm?.()}>
            {confirmLabel}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
