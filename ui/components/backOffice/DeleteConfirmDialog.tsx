import { ConfirmDialog } from '../../shell/feedback';

export interface DeleteConfirmDialogProps<T extends { name?: string | null }> {
  /** The record to delete; none hides the question. */
  target: T | null;
  /** What the record is, as in "Delete Supplier". */
  noun: string;
  /** Called when the question is to close without deleting. */
  onClose(): void;
  onConfirm(target: T): void;
  /** True while the delete runs: "Delete" cannot be pressed again. */
  pending?: boolean;
}

/** The back-office question before a record is deleted. */
export function DeleteConfirmDialog<T extends { name?: string | null }>({ target, noun, onClose, onConfirm, pending = false }: DeleteConfirmDialogProps<T>) {
  return (
    <ConfirmDialog
      open={target !== null}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      title={`Delete ${noun}`}
      description={target ? `Are you sure you want to delete "${target.name ?? ''}"? This action cannot be undone.` : undefined}
      confirmLabel="Delete"
      variant="destructive"
      confirmDisabled={pending}
      onConfirm={() => {
        if (target) onConfirm(target);
      }}
    />
  );
}
