import type { ReactNode } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../components';
import { SUPPORT_COMPANY_NAME, SUPPORT_CONTACT } from './supportContact';

export interface LegalDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  children?: ReactNode;
}

/** A scrolling modal for a legal text, dated with the current year. */
export function LegalDialog({ open, onOpenChange, title, children }: LegalDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-slot="legal-dialog" className="flex max-h-[85vh] max-w-2xl flex-col gap-4">
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{`Last updated: ${new Date().getFullYear()}`}</DialogDescription>
        </DialogHeader>
        <div data-slot="legal-body" className="-mr-2 flex min-h-0 flex-col gap-4 overflow-y-auto pr-2 text-sm text-muted-foreground">
          {children}
        </div>
      </DialogContent>
    </Dialog>
  );
}

export interface LegalSectionProps {
  title: string;
  children?: ReactNode;
}

/** One numbered part of a legal text: a bold heading over its paragraphs or list. */
export function LegalSection({ title, children }: LegalSectionProps) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-base font-bold text-foreground">{title}</h3>
      {children}
    </section>
  );
}

/** "Questions? Contact <company> at <e-mail> or <phone>." */
export function HelpContactLine() {
  return (
    <p>
      Questions? Contact {SUPPORT_COMPANY_NAME} at{' '}
      <a className="font-semibold text-primary underline underline-offset-4" href={`mailto:${SUPPORT_CONTACT.email}`}>
        {SUPPORT_CONTACT.email}
      </a>{' '}
      or {SUPPORT_CONTACT.phone}.
    </p>
  );
}
