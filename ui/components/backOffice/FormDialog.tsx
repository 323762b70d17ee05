import type { KeyboardEventHandler, ReactNode } from 'react';
import { cn } from '../cn';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../dialog';
import { UnsavedChangesDialog } from '../../shell/feedback';
import type { FormDialogControl } from './useFormDialog';

/** How a form dialog sits on the screen. */
export interface FormDialogLook {
  /** Size and place of the dialog. */
  className: string;
  /** Width and spacing of the column that holds the header and the form. */
  bodyClassName: string;
  slot?: string;
}

export interface FormDialogProps {
  control: FormDialogControl<unknown>;
  /** What the form adds or edits: the title reads "Add New <noun>" or "Edit <noun>". */
  noun?: string;
  /** A title of its own, instead of the one made from `noun`. */
  title?: string;
  /** The line under the title, while adding and while editing. */
  description: string | { add: string; edit: string };
  look: FormDialogLook;
  onKeyDownCapture?: KeyboardEventHandler;
  /** The form; mounted only while the dialog is open, so each opening starts afresh. */
  children: ReactNode;
}

/** A back-office add or edit form in a dialog, asking before typed changes are dropped. */
export function FormDialog({ control, noun, title, description, look, onKeyDownCapture, children }: FormDialogProps) {
  const editing = control.editing !== null;
  const heading = title ?? (editing ? `Edit ${noun}` : `Add New ${noun}`);
  const line = typeof description === 'string' ? description : editing ? description.edit : description.add;
  const { className, bodyClassName, slot } = look;
  return (
    <>
      <Dialog open={control.open} onOpenChange={(open) => (open ? undefined : control.requestClose())}>
        <DialogContent className={className} onKeyDownCapture={onKeyDownCapture} {...(slot ? { 'data-slot': slot } : {})}>
          <div className={cn('mx-auto flex w-full flex-col', bodyClassName)}>
            <DialogHeader>
              <DialogTitle>{heading}</DialogTitle>
              <DialogDescription>{line}</DialogDescription>
            </DialogHeader>
            {control.open && children}
          </div>
        </DialogContent>
      </Dialog>
      <UnsavedChangesDialog open={control.askDiscard} onOpenChange={control.setAskDiscard} onDiscard={control.closeForm} />
    </>
  );
}
