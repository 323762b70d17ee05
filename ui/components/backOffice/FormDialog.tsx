import type { KeyboardEventHandler, ReactNode } from 'react';
import { cn } from '../cn';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../dialog';
import { UnsavedChangesDialog } from '../../shell/feedback';
import type { FormDialogControl } from './useFormDialog';

export interface FormDialogProps {
  control: FormDialogControl<unknown>;
  title: string;
  description: string;
  /** Size and place of the dialog on the screen. */
  className: string;
  /** Width and spacing of the column that holds the header and the form. */
  bodyClassName: string;
  slot?: string;
  onKeyDownCapture?: KeyboardEventHandler;
  /** The form; mounted only while the dialog is open, so each opening starts afresh. */
  children: ReactNode;
}

/** A back-office add or edit form in a dialog, asking before typed changes are dropped. */
export function FormDialog({ control, title, description, className, bodyClassName, slot, onKeyDownCapture, children }: FormDialogProps) {
  return (
    <>
      <Dialog open={control.open} onOpenChange={(open) => (open ? undefined : control.requestClose())}>
        <DialogContent className={className} onKeyDownCapture={onKeyDownCapture} {...(slot ? { 'data-slot': slot } : {})}>
          <div className={cn('mx-auto flex w-full flex-col', bodyClassName)}>
            <DialogHeader>
              <DialogTitle>{title}</DialogTitle>
              <DialogDescription>{description}</DialogDescription>
            </DialogHeader>
            {control.open && children}
          </div>
        </DialogContent>
      </Dialog>
      <UnsavedChangesDialog open={control.askDiscard} onOpenChange={control.setAskDiscard} onDiscard={control.closeForm} />
    </>
  );
}
