// The label page's print operations, given the printer service and how to tell the user.
import type { ToastOptions } from '../components';
import type { PrinterService, PrinterSettings } from '../printing/printerService';
import { quantityOf, type LabelItem, type Quantities } from './labelItems';
import type { PdfPrintAnswer } from './labelPdfPrint';

export type LabelPrintMode = 'thermal' | 'pdf';
export type LabelBatchMode = 'thermal' | 'a4';

/**
 * Narrowed to the four calls made below, so a caller or test can pass a plain object with just
 * these methods.
 */
export type LabelPrinterService = Pick<PrinterService, 'printLabel' | 'printLabels' | 'generateLabelPDF' | 'printA4Labels'>;

export interface LabelPrintContext {
  service: LabelPrinterService;
  /** null while the settings are not loaded: nothing prints. */
  settings: PrinterSettings | null | undefined;
  quantities: Quantities;
  notify(toast: ToastOptions): void;
  /** Prints a one-label PDF data URI. */
  printPdf(pdf: string, settings: PrinterSettings, title: string): Promise<PdfPrintAnswer>;
}

const ERROR_TOAST: ToastOptions = { title: 'Error', description: 'An error occurred while printing.', variant: 'destructive' };

/** Prints one item's labels: its count on the thermal printer, or a single PDF label. */
export async function printProductLabel(item: LabelItem, mode: LabelPrintMode, context: LabelPrintContext): Promise<void> {
  const { service, settings, notify } = context;
  // The count is checked before the settings, so a zero count is reported even while the settings
  // are still missing.
  const quantity = quantityOf(context.quantities, item.id);
  if (quantity <= 0) {
    notify({ title: 'Quantity zero', description: 'Set a quantity greater than zero to print.', variant: 'destructive' });
    return;
  }
  // Ends without a toast: missing settings mean still loading, which the user is not told about.
  if (!settings) return;
  try {
    // In this mode the count only decides whether to print at all: a quantity of 5 still yields
    // one PDF label, while the thermal branch passes all 5 to the printer service.
    if (mode === 'pdf') {
      notify({ title: 'Generating PDF', description: `Creating high-fidelity label for ${item.name}...` });
      const pdf = await service.generateLabelPDF(item, settings);
      const answer = await context.printPdf(pdf, settings, `Label ${item.name}`);
      // Three outcomes: not ok is a failure, ok with a dialog means the user still has to confirm
      // there, and ok without one means the job has gone out. The toast must not claim success in
      // the dialog case.
      if (!answer.ok) notify({ title: 'Failed', description: 'Could not print the PDF label. Check printer settings.', variant: 'destructive' });
      else if (answer.dialog) notify({ title: 'PDF Ready', description: `The label for ${item.name} is open in the print dialog.` });
      else notify({ title: 'Success', description: 'PDF label sent to printer.' });
      return;
    }
    notify({ title: 'Printing Label', description: `Sending ${quantity} labels for ${item.name} to thermal printer...` });
    // A false answer is a refusal to print and gets its own text; a thrown error goes to the catch
    // below and gets the general one.
    if (await service.printLabel(item, settings, quantity)) notify({ title: 'Success', description: 'Labels sent to printer.' });
    else notify({ title: 'Failed', description: 'Could not print. Check printer settings.', variant: 'destructive' });
  } catch (error) {
    console.error('Error printing label:', error);
    notify(ERROR_TOAST);
  }
}

export interface LabelBatchContext extends Omit<LabelPrintContext, 'printPdf'> {
  /** Takes the counts of these items away (the labels that printed). */
  clear(ids: number[]): void;
}

/** Prints every item with a count, in list order: one thermal job after another, or A4 sticker sheets. */
export async function printLabelBatch(items: readonly LabelItem[], mode: LabelBatchMode, context: LabelBatchContext): Promise<void> {
  const { service, settings, notify, quantities } = context;
  // Filtering keeps the list order, which both print calls then receive. With counts 2, 0 and 3,
  // two items are chosen and the total below is 5 labels.
  const chosen = items.filter((item) => quantityOf(quantities, item.id) > 0);
  if (chosen.length === 0) {
    notify({ title: 'Nothing to print', description: 'Set quantities for items you want to print.', variant: 'destructive' });
    return;
  }
  if (!settings) return;
  const total = chosen.reduce((sum, item) => sum + quantityOf(quantities, item.id), 0);
  try {
    if (mode === 'a4') {
      notify({ title: 'Generating A4 Layout', description: `Preparing ${total} labels on A4 sheets...` });
      // This branch ends without calling clear, so the counts stay as they were even after a
      // successful layout.
      const ok = await service.printA4Labels(
        chosen.map((item) => ({ product: item, quantity: quantityOf(quantities, item.id) })),
        settings,
      );
      if (ok) notify({ title: 'Success', description: 'A4 print layout generated.' });
      else notify({ title: 'Failed', description: 'The A4 label sheet could not be printed. Check printer settings.', variant: 'destructive' });
      return;
    }
    notify({ title: 'Printing Batch', description: `Sending ${total} labels to thermal printer...` });
    // The item id goes along as the key; the result names items by it in printed, failed and
    // notSent, which is how clear and nameOf below find them again.
    const result = await service.printLabels(
      chosen.map((item) => ({ key: item.id, product: item, copies: quantityOf(quantities, item.id) })),
      settings,
    );
    // Runs before the outcome is judged, so a partly failed batch also drops the counts that
    // printed. Failed and unsent items keep theirs, and a second run prints just those.
    if (result.printed.length > 0) context.clear(result.printed);
    if (result.failed.length === 0 && result.notSent.length === 0) {
      notify({ title: 'Success', description: 'All labels sent to printer.' });
      return;
    }
    // Falls back to the id as text when no chosen item matches, so the message still names
    // something.
    const nameOf = (id: number) => chosen.find((item) => item.id === id)?.name ?? String(id);
    const failed = result.failed.map((failure) => `${nameOf(failure.key)} (${failure.error})`);
    const notSent = result.notSent.map(nameOf);
    // Counts items, not labels: with three chosen, one printed, one failed and one not sent, it
    // starts "1 of 3 items printed." Parts without entries are empty strings, which the filter
    // below removes before joining.
    const parts = [
      `${result.printed.length} of ${chosen.length} items printed.`,
      failed.length > 0 ? `Failed: ${failed.join(', ')}.` : '',
      notSent.length > 0 ? `Not sent: ${notSent.join(', ')}.` : '',
      'Check thermal printer connection; the quantities not printed are kept.',
    ];
    notify({
      title: result.printed.length > 0 ? 'Partial Success' : 'Failed',
      description: parts.filter(Boolean).join(' '),
      variant: 'destructive',
    });
  } catch (error) {
    // If printLabels itself throws, clear has not run and every count is kept.
    console.error('Error printing label batch:', error);
    notify(ERROR_TOAST);
  }
}
