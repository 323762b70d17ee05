/*
 * Shows one form for a category's name and description, for both adding and editing. Opening it
 * fills the fields from the given category, or empties them when there is none. Submitting hands
 * the values to the parent, which saves them and decides when to close the dialog.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../components';
import { FormField } from '../../components/backOffice';
import { useScanBurstGuard } from '../../shell/feedback';
import { Input, Textarea } from '../../shell/keyboard';
import type { Category } from '../../store';

export interface CategoryDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * Null means that a new category is being added.
   */
  editCategory: Category | null;
  /**
   * Receives the texts as typed, without trimming.
   */
  onSave(values: { name: string; description: string }): void;
  isSaving?: boolean;
}

/** Adds a category or edits one; the page keeps it open when the save fails. */
export function CategoryDialog({ open, onOpenChange, editCategory, onSave, isSaving = false }: CategoryDialogProps) {
  const uid = useId();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const guardScan = useScanBurstGuard();

  // Refilling on each opening drops text left from a cancelled edit. It also runs when the parent
  // passes a different category object while the dialog is open, which replaces anything typed so
  // far.
  useEffect(() => {
    if (!open) return;
    setName(editCategory?.name ?? '');
    setDescription(editCategory?.description ?? '');
  }, [open, editCategory]);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Matches the condition that disables the button, so no route to submit can save a blank name
    // or start a second save during the first.
    if (name.trim() === '' || isSaving) return;
    onSave({ name, description });
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-lg grid-cols-[minmax(0,1fr)]" onKeyDownCapture={guardScan}>
        <form className="flex flex-col gap-4" onSubmit={submit} noValidate>
          <DialogHeader>
            <DialogTitle>{editCategory ? 'Edit Category' : 'Add New Category'}</DialogTitle>
            <DialogDescription className="sr-only">{editCategory ? 'Change the category' : 'Create a category'}</DialogDescription>
          </DialogHeader>
          <FormField id={`${uid}-name`} label="Category Name">
            <Input id={`${uid}-name`} placeholder="Enter category name" value={name} onChange={(event) => setName(event.target.value)} autoComplete="off" />
          </FormField>
          <FormField id={`${uid}-description`} label="Description (Optional)">
            <Textarea id={`${uid}-description`} placeholder="Enter category description" value={description} onChange={(event) => setDescription(event.target.value)} />
          </FormField>
          <DialogFooter className="flex-row gap-3">
            <Button type="button" variant="outline" className="flex-1" onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" className="flex-1" disabled={name.trim() === '' || isSaving}>
              {editCategory ? 'Update Category' : 'Add Category'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
