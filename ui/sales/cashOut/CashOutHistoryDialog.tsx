/*
 * Lists stored cash-outs in a dialog and prints them again, one at a time or all in a row. The
 * list is fetched while the dialog is open, and its rows pass through cells and discrepancyBadge
 * into a table or a list of cards, as useWideScreen decides. Single and bulk prints both go
 * through printOne, which turns the stored row into report parts and picks the output. While
 * printAll runs, the bulk state disables the print buttons, so its reports are not mixed with new
 * jobs.
 */
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { FileText, History, Inbox, Loader2, Printer } from 'lucide-react';
import {
  Badge,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  useToast,
} from '../../components';
import { usePeripherals } from '../../printing';
import { useScanBurstGuard } from '../../shell/feedback';
import { useCurrency } from '../../shell/providers';
import { fromCents } from '../../store/money';
import { cashOutField, discrepancyDisplay, reprintParts, shortDate, storedCents, type StoredCashOut } from './cashOutRecord';

export interface CashOutHistoryDialogProps {
  /**
   * Also switches the query: while this is false it does not fetch on its own and the list counts
   * as empty.
   */
  open: boolean;
  /**
   * The parent owns the open state; the dialog only asks for a change through this callback.
   */
  onOpenChange(open: boolean): void;
}

/**
 * No query function is passed with this key below, so loading relies on the default one of the
 * query client. Other code must use an equal key to reach the same cached list.
 */
export const CASH_OUTS_KEY = ['/api/cash-outs'] as const;
/**
 * At 1024 px the table is shown; at 1023 px the records become cards.
 */
const WIDE_QUERY = '(min-width: 1024px)';

/**
 * The first render reads the match directly, so the fitting layout appears at once; after that the
 * change event keeps the state current. Where matchMedia is missing the answer stays false, which
 * gives the cards.
 */
function useWideScreen(): boolean {
  const query = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(WIDE_QUERY).matches;
  const [wide, setWide] = useState(query);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const list = window.matchMedia(WIDE_QUERY);
    const changed = () => setWide(list.matches);
    list.addEventListener('change', changed);
    // Removal needs the same list object and function that were registered, or the listener would
    // outlive the component.
    return () => list.removeEventListener('change', changed);
  }, []);
  return wide;
}

/**
 * Names the output and, held in the bulk state, also tells which Print All button shows the
 * spinner.
 */
type PrintKind = 'thermal' | 'a4';

/** Every recorded cash-out, newest first, with a reprint of one or all on the receipt printer or on A4. */
export function CashOutHistoryDialog({ open, onOpenChange }: CashOutHistoryDialogProps) {
  const { toast } = useToast();
  const { formatPrice } = useCurrency();
  const { printCashOutReport, printCashOutReportA4, printer } = usePeripherals();
  const wide = useWideScreen();
  const [bulk, setBulk] = useState<PrintKind | null>(null);
  // The Enter that ends a barcode scan must not press the focused print button.
  const guardScan = useScanBurstGuard();

  // Mounting with the dialog open asks again even if the cached list still counts as fresh, so
  // cash-outs stored since then show up.
  const { data, isLoading } = useQuery<StoredCashOut[]>({ queryKey: CASH_OUTS_KEY, enabled: open, refetchOnMount: 'always' });
  // An answer that is not an array is treated as no records. Nothing here sorts: rows show and
  // print in the order the answer gave them.
  const records = open && Array.isArray(data) ? data : [];

  // The A4 route passes no printer settings, while the thermal route reads them for each record,
  // so a changed printer applies from the next report on.
  const printOne = async (record: StoredCashOut, kind: PrintKind): Promise<boolean> => {
    const { summary, counted } = reprintParts(record);
    if (kind === 'a4') return printCashOutReportA4(summary, counted);
    const settings = await printer.readSettings('Could not fetch settings for the cash-out report:');
    const printerType = settings?.printerType || 'usb';
    // Bluetooth printers are addressed by device id, other types by printerIp. An empty text
    // becomes undefined, so a printer without an address passes none.
    const address = (printerType === 'bluetooth' ? settings?.printerDeviceId : settings?.printerIp) || undefined;
    return printCashOutReport(summary, counted, printerType, address);
  };

  // Each job is awaited before the next one starts, so the reports come out one after another in
  // list order.
  const printAll = async (kind: PrintKind) => {
    if (bulk) return;
    setBulk(kind);
    // The loop and the final count share this snapshot; a refetch during a long run changes
    // neither.
    const list = [...records];
    let printed = 0;
    for (const record of list) {
      try {
        // Counts only a plain true. A job that answers anything else or throws is left out of the
        // count, and the loop goes on with the next record.
        if ((await printOne(record, kind)) === true) printed += 1;
      } catch (error) {
        console.warn('Reprinting a cash-out failed:', error);
      }
    }
    // Reached even when each job throws, because the catch sits inside the loop; otherwise the
    // buttons would stay disabled.
    setBulk(null);
    const what = kind === 'a4' ? 'A4 cash out reports' : 'cash out reports';
    // With 2 records and one failure, 1 differs from 2 and the toast reads "Printed 1 of 2".
    if (printed === list.length) toast({ title: 'Bulk Print Complete', description: `Printed ${printed} ${what}.` });
    else toast({ title: 'Bulk Print Incomplete', description: `Printed ${printed} of ${list.length} ${what}.`, variant: 'destructive' });
  };

  const discrepancyBadge = (record: StoredCashOut) => {
    // A stored "-10.00" becomes -1000 cents, then 1000 with no sign and shortage true, so only the
    // style marks it as short; 0 shows with a plus and is no shortage.
    const shown = discrepancyDisplay(storedCents(cashOutField(record, 'discrepancy')));
    return (
      <Badge variant={shown.shortage ? 'destructive' : 'outline'} className="font-mono" data-slot="discrepancy" data-shortage={shown.shortage}>
        {shown.sign}
        {formatPrice(fromCents(shown.absCents))}
      </Badge>
    );
  };
  // Both layouts take their texts from here, so they show the same values. The date falls back to
  // createdAt on an empty text too, and notes made of blanks show as a dash.
  const cells = (record: StoredCashOut) => {
    const userName = cashOutField(record, 'userName');
    const notes = cashOutField(record, 'notes');
    return {
      date: shortDate(cashOutField(record, 'date') || cashOutField(record, 'createdAt')),
      user: typeof userName === 'string' && userName ? userName : 'Unknown',
      expected: formatPrice(fromCents(storedCents(cashOutField(record, 'expectedCash')))),
      actual: formatPrice(fromCents(storedCents(cashOutField(record, 'actualCash')))),
      notes: typeof notes === 'string' && notes.trim() ? notes : '-',
    };
  };
  // Disabled during a bulk run, so a single job cannot slip in between its reports.
  const printButtons = (record: StoredCashOut) => (
    <div className="flex justify-end gap-2">
      <Button variant="outline" size="icon" title="Print thermal" aria-label="Print thermal" disabled={bulk !== null} onClick={() => void printOne(record, 'thermal')}>
        <Printer aria-hidden />
      </Button>
      <Button variant="outline" size="icon" title="Print A4" aria-label="Print A4" disabled={bulk !== null} onClick={() => void printOne(record, 'a4')}>
        <FileText aria-hidden />
      </Button>
    </div>
  );
  // An id of 0 is kept, since only null or undefined falls back to the position in the list.
  const keyOf = (record: StoredCashOut, index: number) => String(record.id ?? index);

  // The scan guard listens in the capture phase on the whole content, so it sees a key before the
  // focused button does. Print All appears only with records, which keeps a run from starting on
  // an empty list.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-slot="cash-out-history-dialog" className="max-w-5xl" onKeyDownCapture={guardScan}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <History className="size-6 shrink-0" aria-hidden />
            Cash Out History
          </DialogTitle>
          <DialogDescription>View all completed cash out records.</DialogDescription>
        </DialogHeader>

        {records.length > 0 && (
          <div className="flex flex-wrap gap-3">
            <Button variant="outline" disabled={bulk !== null} onClick={() => void printAll('thermal')}>
              {bulk === 'thermal' ? <Loader2 className="animate-spin" aria-hidden /> : <Printer aria-hidden />}
              Print All (Thermal)
            </Button>
            <Button variant="outline" disabled={bulk !== null} onClick={() => void printAll('a4')}>
              {bulk === 'a4' ? <Loader2 className="animate-spin" aria-hidden /> : <FileText aria-hidden />}
              Print All (A4)
            </Button>
          </div>
        )}

        {isLoading && records.length === 0 ? (
          <div className="flex items-center justify-center gap-2 py-10 text-lg text-muted-foreground">
            <Loader2 className="size-6 animate-spin" aria-hidden />
            Loading...
          </div>
        ) : records.length === 0 ? (
          <div className="flex flex-col items-center justify-center gap-3 py-10 text-lg text-muted-foreground">
            <Inbox className="size-10" aria-hidden />
            No cash out records found.
          </div>
        ) : wide ? (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Date</TableHead>
                <TableHead>User</TableHead>
                <TableHead>Expected</TableHead>
                <TableHead>Actual</TableHead>
                <TableHead>Discrepancy</TableHead>
                <TableHead>Notes</TableHead>
                <TableHead className="text-right">Actions</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {records.map((record, index) => {
                const row = cells(record);
                return (
                  <TableRow key={keyOf(record, index)} data-cash-out-id={keyOf(record, index)}>
                    <TableCell>{row.date}</TableCell>
                    <TableCell>{row.user}</TableCell>
                    <TableCell>{row.expected}</TableCell>
                    <TableCell>{row.actual}</TableCell>
                    <TableCell>{discrepancyBadge(record)}</TableCell>
                    <TableCell className="max-w-48 truncate" title={row.notes}>
                      {row.notes}
                    </TableCell>
                    <TableCell>{printButtons(record)}</TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        ) : (
          <ul className="flex flex-col gap-3">
            {records.map((record, index) => {
              const row = cells(record);
              return (
                <li key={keyOf(record, index)} data-cash-out-id={keyOf(record, index)} className="flex flex-col gap-2 rounded-lg border p-4 text-base">
                  <div className="flex items-center justify-between gap-3">
                    <span className="font-semibold">{row.date}</span>
                    {discrepancyBadge(record)}
                  </div>
                  <div className="text-muted-foreground">{row.user}</div>
                  <div className="flex justify-between gap-3">
                    <span>Expected</span>
                    <span>{row.expected}</span>
                  </div>
                  <div className="flex justify-between gap-3">
                    <span>Actual</span>
                    <span>{row.actual}</span>
                  </div>
                  <div className="truncate text-muted-foreground" title={row.notes}>
                    {row.notes}
                  </div>
                  {printButtons(record)}
                </li>
              );
            })}
          </ul>
        )}
      </DialogContent>
    </Dialog>
  );
}
