import { ConfirmDialog } from './ConfirmDialog';

export interface UnsavedChangesDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** Drops the typed changes and closes the form. */
  onDiscard(): void;
}

/** The back-office forms' question before a form with typed changes closes. */
export function UnsavedChangesDialog({ open, onOpenChange, onDiscard }: UnsavedChangesDialogProps) {
  return (
    <ConfirmDialog
      open={open}
      onOpenChange={onOpenChange}
      title="Unsaved Changes"
      description="You have unsaved changes. Discard them?"
      confirmLabel="Discard"
      variant="destructive"
      onConfirm={() => {
        onOpenChange(false);
        onDiscard();
      }}
    />
  );
}
