import { describe, expect, it } from 'vitest';
import type { ToastOptions } from '../components';
import type { LabelBatchItem, LabelBatchResult, PrinterSettings } from '../printing/printerService';
import { importLabelCsv } from './importLabelCsv';
import { labelTotals, searchItems, takePrinted, type LabelItem, type Quantities } from './labelItems';
import { printLabelBatch, printProductLabel, type LabelPrinterService } from './labelPrinting';
import { MAX_IMPORT_BYTES } from '../inventory/csv';

const item = (id: number, name: string, barcode: string | null = null, plu: string | null = null): LabelItem => ({
  id,
  name,
  price: '10.00',
  barcode,
  plu,
  categoryId: null,
  image: '',
  stockQuantity: 5,
});
const MILK = item(1, 'Full Cream Milk', '6001234567899');
const BREAD = item(2, 'Brown Bread', null, '4011');
/**
 * The negative id is the kind an imported row gets, so batches here mix stored products with an
 * extra item.
 */
const EXTRA = item(-500, 'Jam');
const SETTINGS: PrinterSettings = { currency: 'R' };

/** A printer service whose thermal batch prints the keys given and fails the first of `failing`, as the real batch stops there. */
function fakeService(failing: number[] = [], answers: { label?: boolean; a4?: boolean } = {}) {
  // The log is written before an outcome is decided, so it shows what was handed to the service,
  // not what printed.
  const calls: string[] = [];
  const service: LabelPrinterService = {
    printLabel: async (product, _settings, copies) => {
      calls.push(`label ${product.name} x${copies}`);
      return answers.label ?? true;
    },
    printLabels: async <K,>(items: readonly LabelBatchItem<K>[]): Promise<LabelBatchResult<K>> => {
      const result: LabelBatchResult<K> = { printed: [], failed: [], notSent: [] };
      for (const line of items) {
        calls.push(`batch ${line.product.name} x${line.copies}`);
        // Once one line has failed, the later ones are reported as not sent. With 2 failing in the
        // order 1, 2, -500, the result is printed 1, failed 2 and notSent -500.
        if (result.failed.length > 0) result.notSent.push(line.key);
        else if (failing.includes(line.key as number)) result.failed.push({ key: line.key, error: 'Could not connect' });
        else result.printed.push(line.key);
      }
      return result;
    },
    generateLabelPDF: async (product) => {
      calls.push(`pdf ${product.name}`);
      return 'data:application/pdf;base64,JVBERi0=';
    },
    printA4Labels: async (items) => {
      calls.push(`a4 ${items.map((line) => `${line.product.name} x${line.quantity}`).join(', ')}`);
      return answers.a4 ?? true;
    },
  };
  return { service, calls };
}

function toasts() {
  const shown: ToastOptions[] = [];
  // A destructive toast gets a leading "!" in its title, so one list of strings checks the
  // wording, the order and the variant together.
  return { shown, notify: (toast: ToastOptions) => void shown.push(toast), titles: () => shown.map((toast) => `${toast.variant === 'destructive' ? '!' : ''}${toast.title}`) };
}

describe('a thermal label batch', () => {
  const items = [MILK, BREAD, EXTRA];
  const quantities: Quantities = { 1: 3, 2: 2, [-500]: 4 };

  // The failing item and those after it keep their counts. When the first item fails nothing is
  // cleared, and the toast says Failed instead of Partial Success.
  it.each([
    { failing: [], cleared: [1, 2, -500], kept: {}, titles: ['Printing Batch', 'Success'] },
    { failing: [2], cleared: [1], kept: { 2: 2, [-500]: 4 }, titles: ['Printing Batch', '!Partial Success'] },
    { failing: [1], cleared: [], kept: quantities, titles: ['Printing Batch', '!Failed'] },
  ])('clears only the labels that printed (failing $failing)', async ({ failing, cleared, kept, titles }) => {
    const { service, calls } = fakeService(failing);
    const feedback = toasts();
    // This plays the part of the page's current counts, which the clear callback below replaces.
    let left: Quantities = quantities;
    const clearedIds: number[] = [];
    await printLabelBatch(items, 'thermal', {
      service,
      settings: SETTINGS,
      quantities,
      notify: feedback.notify,
      // The callback receives ids alone, so the amounts to take off come from the quantities the
      // batch was started with.
      clear: (ids) => {
        clearedIds.push(...ids);
        left = takePrinted(left, quantities, ids);
      },
    });
    // The list is the same in all three cases, because the whole batch goes to the service in one
    // call and the fake logs each line, even those it then reports as not sent.
    expect(calls).toEqual(['batch Full Cream Milk x3', 'batch Brown Bread x2', 'batch Jam x4']);
    expect(clearedIds).toEqual(cleared);
    expect(left).toEqual(kept);
    expect(feedback.titles()).toEqual(titles);
    // The 9 is the sum of the labels, 3 + 2 + 4, not the number of items.
    expect(feedback.shown[0].description).toBe('Sending 9 labels to thermal printer...');
  });

  it('takes off only the printed counts, keeping a count changed while the batch ran', () => {
    const sent: Quantities = { 1: 3, 2: 2, [-500]: 4 };
    const now: Quantities = { 1: 5, 2: 2, [-500]: 4, 7: 1 };
    // Item 1 was raised from 3 to 5 during the run, so 5 - 3 = 2 labels remain. Item 2 reaches 0
    // and loses its entry, while -500 and 7 are not among the printed ids and stay as they are.
    expect(takePrinted(now, sent, [1, 2])).toEqual({ 1: 2, [-500]: 4, 7: 1 });
    // A count lowered during the run gives 1 - 3 = -2, and the entry is removed instead of going
    // negative.
    expect(takePrinted({ 1: 1 }, sent, [1])).toEqual({});
  });

  it('names what failed and what was not sent', async () => {
    const feedback = toasts();
    await printLabelBatch(items, 'thermal', { service: fakeService([2]).service, settings: SETTINGS, quantities, notify: feedback.notify, clear: () => undefined });
    expect(feedback.shown[1].description).toBe(
      '1 of 3 items printed. Failed: Brown Bread (Could not connect). Not sent: Jam. Check thermal printer connection; the quantities not printed are kept.',
    );
  });

  it('prints items the search hides, and nothing without quantities or settings', async () => {
    const { service, calls } = fakeService();
    const feedback = toasts();
    const context = { service, settings: SETTINGS, notify: feedback.notify, clear: () => undefined };
    // The search result is not what gets printed: the batch below receives the full list, so Milk
    // prints although this search leaves it out.
    expect(searchItems(items, 'bread')).toEqual([BREAD]);
    expect(labelTotals(items, { 1: 3, 2: 2 })).toEqual({ selected: 2, total: 5 });
    await printLabelBatch(items, 'thermal', { ...context, quantities: { 1: 3 } });
    expect(calls).toEqual(['batch Full Cream Milk x3']);
    await printLabelBatch(items, 'a4', { ...context, quantities: {} });
    // Neither this call nor the one before it reaches the service, and the two together add a
    // single toast.
    await printLabelBatch(items, 'a4', { ...context, settings: null, quantities: { 1: 1 } });
    expect(calls).toHaveLength(1);
    expect(feedback.titles()).toEqual(['Printing Batch', 'Success', '!Nothing to print']);
  });
});

describe('an A4 label batch', () => {
  // Both outcomes expect no clearing, so the counts stay even after a sheet was sent.
  it.each([
    [true, ['Generating A4 Layout', 'Success']],
    [false, ['Generating A4 Layout', '!Failed']],
  ])('sends one line per item and keeps the quantities (sheet sent: %s)', async (a4, titles) => {
    const { service, calls } = fakeService([], { a4 });
    const feedback = toasts();
    const cleared: number[] = [];
    await printLabelBatch([MILK, BREAD, EXTRA], 'a4', { service, settings: SETTINGS, quantities: { 1: 2, [-500]: 1 }, notify: feedback.notify, clear: (ids) => cleared.push(...ids) });
    // Bread has no count and is left out. Copies travel as a quantity on the item's line, so two
    // Milk labels don't become two lines.
    expect(calls).toEqual(['a4 Full Cream Milk x2, Jam x1']);
    expect(cleared).toEqual([]);
    expect(feedback.titles()).toEqual(titles);
    expect(feedback.shown[0].description).toBe('Preparing 3 labels on A4 sheets...');
  });
});

describe('printing one item', () => {
  // An answer with dialog set is announced as PDF Ready and not as Success, since an open print
  // dialog does not prove that anything was printed.
  const pdfAnswers = [
    [{ ok: true }, ['Generating PDF', 'Success']],
    [{ ok: true, dialog: true }, ['Generating PDF', 'PDF Ready']],
    [{ ok: false }, ['Generating PDF', '!Failed']],
  ] as const;

  it.each(pdfAnswers)('makes one PDF label whatever the quantity and says what became of it (%j)', async (answer, titles) => {
    const { service, calls } = fakeService();
    const feedback = toasts();
    const printed: string[] = [];
    await printProductLabel(MILK, 'pdf', {
      service,
      settings: SETTINGS,
      quantities: { 1: 4 },
      notify: feedback.notify,
      printPdf: async (pdf, _settings, title) => {
        printed.push(`${title}: ${pdf}`);
        return answer;
      },
    });
    // The count of 4 plays no part here: the PDF is generated once, and printPdf is called once
    // with the item's name in the title.
    expect(calls).toEqual(['pdf Full Cream Milk']);
    expect(printed).toEqual(['Label Full Cream Milk: data:application/pdf;base64,JVBERi0=']);
    expect(feedback.titles()).toEqual(titles);
  });

  it.each([
    [true, ['Printing Label', 'Success']],
    [false, ['Printing Label', '!Failed']],
  ])('prints its quantity on the thermal printer (printed: %s)', async (label, titles) => {
    const { service, calls } = fakeService([], { label });
    const feedback = toasts();
    await printProductLabel(BREAD, 'thermal', { service, settings: SETTINGS, quantities: { 2: 3 }, notify: feedback.notify, printPdf: async () => ({ ok: true }) });
    expect(calls).toEqual(['label Brown Bread x3']);
    expect(feedback.titles()).toEqual(titles);
    expect(feedback.shown[0].description).toBe('Sending 3 labels for Brown Bread to thermal printer...');
  });

  it('refuses a quantity of 0, and reports an error on the way', async () => {
    const { service, calls } = fakeService();
    const feedback = toasts();
    // An empty record means a count of 0, which is refused before any progress toast appears.
    await printProductLabel(MILK, 'thermal', { service, settings: SETTINGS, quantities: {}, notify: feedback.notify, printPdf: async () => ({ ok: true }) });
    // The replacement rejects without logging, so the call list stays empty although the second
    // print did start. Its rejection has to end in an error toast and must not escape to the
    // caller.
    const broken = { ...service, generateLabelPDF: () => Promise.reject(new Error('no jsPDF')) };
    await printProductLabel(MILK, 'pdf', { service: broken, settings: SETTINGS, quantities: { 1: 1 }, notify: feedback.notify, printPdf: async () => ({ ok: true }) });
    expect(calls).toEqual([]);
    expect(feedback.titles()).toEqual(['!Quantity zero', 'Generating PDF', '!Error']);
  });
});

describe('importing a label file', () => {
  async function importText(content: BlobPart[], now = 7_000) {
    const feedback = toasts();
    const added: { items: LabelItem[]; quantities: Record<number, number> }[] = [];
    // A plain object is enough, as the import reads files and sets value. It also allows a
    // starting value that is not empty, which a real file input does not accept from a script.
    const input = { files: [new File(content, 'labels.csv')], value: 'C:\\fakepath\\labels.csv' } as unknown as HTMLInputElement;
    await importLabelCsv({ target: input }, { now: () => now, notify: feedback.notify, add: (items, quantities) => added.push({ items, quantities }) });
    return { feedback, added, input };
  }

  it('adds the accepted rows, says how many and how many were skipped, and clears the input', async () => {
    const { feedback, added, input } = await importText(['Name,Price,Barcode,Quantity\nTea,9.99,,2\nNo price,,,\nCoffee,45.00,555,abc\n']);
    expect(input.value).toBe('');
    expect(added).toHaveLength(1);
    expect(added[0].items.map((line) => line.name)).toEqual(['Tea', 'Coffee']);
    // Tea has index 0 and gets -(7000 + 0). Coffee gets -7002, but its quantity "abc" reads as 0,
    // so it has no entry here.
    expect(added[0].quantities).toEqual({ [-7000]: 2 });
    expect(feedback.shown).toEqual([{ title: 'CSV Imported', description: 'Loaded 2 items from CSV. 1 row without a name or a price skipped.' }]);
  });

  // The huge file is the 11 bytes of the header line plus the full limit. That is just over what
  // is allowed, yet it still rounds to 5.0 MB in the message.
  it.each([
    ['an empty file', [''], 'Could not parse CSV. Ensure format is: name,price,barcode,quantity'],
    ['another shape', ['id,title\n1,Tea\n2,Coffee\n'], 'Could not parse CSV. Ensure format is: name,price,barcode,quantity (2 rows read, none with a name and a price)'],
    ['a huge file', ['name,price\n', 'x'.repeat(MAX_IMPORT_BYTES)], 'The file is too large (5.0 MB; at most 5 MB). Nothing was imported.'],
  ])('refuses %s and adds nothing', async (_, content, description) => {
    const { feedback, added, input } = await importText(content);
    expect(added).toEqual([]);
    expect(input.value).toBe('');
    expect(feedback.shown).toEqual([{ title: 'Import Failed', description, variant: 'destructive' }]);
  });
});
