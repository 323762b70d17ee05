import { useCallback, useRef, useState } from 'react';

/** The open and close state of a back-office form dialog and its unsaved-changes question. */
export interface FormDialogControl<T> {
  open: boolean;
  /** The record being edited; null while adding one. */
  editing: T | null;
  /** Whether the "Unsaved Changes" question shows. */
  askDiscard: boolean;
  setAskDiscard(open: boolean): void;
  /** Opens the form on a record, or empty to add one. */
  openForm(record?: T | null): void;
  /** Closes the form, dropping whatever was typed. */
  closeForm(): void;
  /** Closes the form, first asking when something was typed; does nothing while `busy`. */
  requestClose(): void;
  /** The form tells whether it differs from its starting values. */
  markDirty(dirty: boolean): void;
}

/**
 * The form dialog's state. The form's changes are held in a ref: a close pressed right after
 * typing, before the next render, already knows there is something to lose.
 */
export function useFormDialog<T>({ busy = false }: { busy?: boolean } = {}): FormDialogControl<T> {
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<T | null>(null);
  const [askDiscard, setAskDiscard] = useState(false);
  const dirty = useRef(false);

  const openForm = useCallback((record: T | null = null) => {
    setEditing(record);
    dirty.current = false;
    setOpen(true);
  }, []);
  const closeForm = useCallback(() => {
    setOpen(false);
    setEditing(null);
    dirty.current = false;
    setAskDiscard(false);
  }, []);
  const requestClose = () => {
    if (busy) return;
    if (dirty.current) setAskDiscard(true);
    else closeForm();
  };
  const markDirty = useCallback((changed: boolean) => {
    dirty.current = changed;
  }, []);

  return { open, editing, askDiscard, setAskDiscard, openForm, closeForm, requestClose, markDirty };
}
