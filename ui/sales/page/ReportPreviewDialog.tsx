import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../components';

export interface ReportPreviewDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  previewHtml: string;
  /** Prints the document shown; the dialog closes at once while the print goes on. */
  onPrint(): void;
}

/** The report document in a frame without scripts, with "Print Report" for that same document. */
export function ReportPreviewDialog({ open, onOpenChange, previewHtml, onPrint }: ReportPreviewDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="flex max-h-[95vh] w-[calc(100vw-1rem)] max-w-5xl flex-col">
        <DialogHeader>
          <DialogTitle>Report Preview</DialogTitle>
          <DialogDescription>Preview of the report that will be printed.</DialogDescription>
        </DialogHeader>
        <iframe title="Report Preview" sandbox="" srcDoc={previewHtml} className="min-h-[60vh] w-full flex-1 rounded-md border bg-white" />
        <DialogFooter className="gap-2">
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Close
          </Button>
          <Button
            onClick={() => {
              onPrint();
              onOpenChange(false);
            }}
          >
            Print Report
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
