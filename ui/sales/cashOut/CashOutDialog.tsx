/*
 * Walks a user through closing a day's cash drawer. Opening the dialog reads the day's summary,
 * against which the counted cash is compared while it is typed. Completing checks the count and
 * freezes it with the notes into a prepared record, which a second dialog shows for confirmation.
 * Confirming posts that record; once the server has accepted it, the drawer is opened, the report
 * printed, one toast tells the outcome, and the dialog closes. A refused post leaves the dialog
 * open with its input, and while a post is running the dialog cannot be dismissed.
 */
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Banknote, Check, Loader2, Wallet } from 'lucide-react';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  Separator,
  Textarea,
  cn,
  useToast,
} from '../../components';
import { usePeripherals } from '../../printing';
import { ConfirmDialog, useFieldScanGuard } from '../../shell/feedback';
import { useAuth, useCurrency } from '../../shell/providers';
import { useApiRequest } from '../../shell/services';
import { throwIfResNotOk } from '../../store';
import { fromCents } from '../../store/money';
import { answerMessage } from '../export';
import { formatLocalDate } from '../range';
import {
  buildCashOutRecord,
  countedProblem,
  discrepancyCents,
  discrepancyDisplay,
  shortDate,
  type CashOutRecord,
  type CashOutSummary,
} from './cashOutRecord';

/**
 * The open state belongs to the parent: the dialog asks to close through onOpenChange(false), and
 * its input is cleared when open turns false.
 */
export interface CashOutDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The day to cash out ("YYYY-MM-DD"); today's local date when absent. */
  date?: string;
}

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback, so
 * the toast has a text.
 */
const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Has no entry for 'missing', because a blank count gets its own message before this table is
 * read.
 */
const COUNTED_PROBLEM_TEXT = {
  invalid: 'Please enter the counted cash as an amount of 0 or more with at most 2 decimals.',
  'too-large': 'The counted cash is too large to be a count of the drawer. Please count again.',
} as const;

/**
 * The sign is written apart from the amount, and the formatter gets the absolute value, so a minus
 * is not shown twice or placed by the currency format.
 */
function Discrepancy({ cents, formatPrice, className }: { cents: number; formatPrice(value: number | string): string; className?: string }) {
  const shown = discrepancyDisplay(cents);
  return (
    <span data-slot="discrepancy" data-shortage={shown.shortage} className={cn('font-bold', shown.shortage ? 'text-destructive' : 'text-green-600 dark:text-green-400', className)}>
      {shown.sign}
      {formatPrice(fromCents(shown.absCents))}
    </span>
  );
}

/** The day's cash-out: what the drawer should hold, the counted cash, the difference, notes; stores, opens the drawer and prints. */
export function CashOutDialog({ open, onOpenChange, date }: CashOutDialogProps) {
  const request = useApiRequest();
  const queryClient = useQueryClient();
  const { toast } = useToast();
  const { formatPrice } = useCurrency();
  const { user, hasAction } = useAuth();
  const { openCashDrawer, printCashOutReport, printer } = usePeripherals();
  const countedId = useId();
  const notesId = useId();

  const [today, setToday] = useState(() => formatLocalDate(new Date()));
  // An empty date string falls back to today as well, because the test is for a falsy value.
  const day = date || today;
  const [summary, setSummary] = useState<CashOutSummary | null>(null);
  const [counted, setCounted] = useState('');
  const [notes, setNotes] = useState('');
  // The record as it stood when the user pressed Complete. It is both what the confirmation shows
  // and what is posted, so the two cannot differ.
  const [prepared, setPrepared] = useState<CashOutRecord | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [storing, setStoring] = useState(false);
  // Counts the summary's reads: a cash-out refused for figures the day no longer holds reads them again.
  const [summaryRead, setSummaryRead] = useState(0);
  // Mirrors storing, but changes at once instead of at the next render. A second confirm fired
  // before React renders again still sees it and is turned away.
  const storingRef = useRef(false);
  const guardCountedScan = useFieldScanGuard(counted, setCounted);

  // A dialog opened after midnight works on the new day.
  useEffect(() => {
    if (open) setToday(formatLocalDate(new Date()));
  }, [open]);

  // Closing wipes the summary and all input, so the next opening starts blank. While open, the
  // effect reads the summary again when the day or summaryRead changes; counted cash and notes
  // survive such a read.
  useEffect(() => {
    if (!open) {
      setSummary(null);
      setCounted('');
      setNotes('');
      setPrepared(null);
      setConfirming(false);
      return;
    }
    // The cleanup clears this flag when the dialog closes, the day changes or a new read starts. A
    // slow answer to an earlier read then cannot overwrite the newer summary or raise a late
    // toast.
    let alive = true;
    // Dropping the old figures first disables Complete until the new ones arrive, so nobody
    // completes against another day's summary. A failed read leaves it null, and the button stays
    // disabled.
    setSummary(null);
    (async () => {
      try {
        const response = await request('GET', `/api/cash-outs/daily-summary?date=${encodeURIComponent(day)}`);
        await throwIfResNotOk(response);
        const answer = (await response.json()) as CashOutSummary;
        if (alive) setSummary(answer);
      } catch (error) {
        console.error('Loading the cash-out summary failed:', error);
        if (alive) toast({ title: 'Error', description: 'Failed to load cash out summary.', variant: 'destructive' });
      }
    })();
    return () => {
      alive = false;
    };
  }, [open, day, request, toast, summaryRead]);

  // Until the summary arrives, '0' stands in for display of the difference. It cannot reach a
  // record, because completing requires a loaded summary.
  const expected = summary?.expectedCash ?? '0';
  const countedBlank = counted.trim() === '';
  const difference = discrepancyCents(counted, expected);
  // Shows a missing figure as zero, so the drawer panel keeps its layout while the summary loads.
  const amount = (value: string | undefined) => formatPrice(value ?? 0);

  // First of two steps: it checks the input and prepares the record, but sends nothing. The
  // summary test also repeats what the disabled button enforces, so the handler does not depend on
  // the button's state.
  const handleCompleteCashOut = useCallback(() => {
    if (!summary || countedBlank) {
      toast({ title: 'Missing Information', description: 'Please enter the actual cash counted.', variant: 'destructive' });
      return;
    }
    const problem = countedProblem(counted);
    // Blank input was answered above. Excluding 'missing' here also narrows the type to the keys
    // of COUNTED_PROBLEM_TEXT, which makes the lookup below type-check.
    if (problem && problem !== 'missing') {
      toast({ title: 'Invalid Amount', description: COUNTED_PROBLEM_TEXT[problem], variant: 'destructive' });
      return;
    }
    // Copies the current input into the record before the confirmation opens. Going back, changing
    // the count and pressing Complete again builds a new record.
    setPrepared(buildCashOutRecord(summary, counted, notes, user?.id));
    setConfirming(true);
  }, [summary, countedBlank, counted, notes, user, toast]);

  // Turns a failure to read the settings or to print into false instead of throwing. By then the
  // cash-out is stored, and a printer fault must not look like a failed cash-out.
  const printReport = async (record: CashOutRecord, daySummary: CashOutSummary): Promise<boolean> => {
    try {
      const settings = await printer.readSettings('Could not fetch settings for the cash-out report:');
      const printerType = settings?.printerType || 'usb';
      // A bluetooth printer is addressed by its device id, any other type by printerIp. An empty
      // setting becomes undefined, so the print call gets no address instead of an empty one.
      const address = (printerType === 'bluetooth' ? settings?.printerDeviceId : settings?.printerIp) || undefined;
      return await printCashOutReport(daySummary, record, printerType, address);
    } catch (error) {
      console.warn('Printing the cash-out report failed:', error);
      return false;
    }
  };

  // Second step, run on confirmation. The order matters: the post comes first, and drawer and
  // printer follow only if it succeeded, so a refused record neither opens the drawer nor prints a
  // report.
  const storeCashOut = async () => {
    if (!prepared || !summary || storingRef.current) return;
    storingRef.current = true;
    setStoring(true);
    // The confirmation closes before the request is sent, and the main dialog shows the progress
    // on its button.
    setConfirming(false);
    try {
      // The permission is checked at the moment of sending. Throwing inside the try sends the
      // denial through the same toast and unlocking as a failed request, without a request being
      // made.
      if (!hasAction('cashOut')) throw new Error('You may not record a cash-out.');
      const response = await request('POST', '/api/cash-outs', prepared);
      if (!response.ok) {
        // The server's own message is preferred; the text with the status code is the fallback.
        const refusal = await answerMessage(response, `The cash out was refused (${response.status}).`);
        // The store keeps only the day's own figures: show them as they stand now.
        if (response.status === 400) setSummaryRead((read) => read + 1);
        throw new Error(refusal);
      }
    } catch (error) {
      toast({ title: 'Cash Out Failed', description: errorText(error, 'Failed to complete cash out.'), variant: 'destructive' });
      // Both locks must be released on this path, or the dialog could neither be closed nor tried
      // again. Count and notes are kept, so the user can correct them and complete once more.
      storingRef.current = false;
      setStoring(false);
      return;
    }

    // The record stands whatever the drawer and the printer do; the toast says what happened.
    let drawerOpened = false;
    try {
      // Anything but a strict true counts as not opened, and a thrown error leaves the flag false,
      // so printing goes ahead in either case.
      drawerOpened = (await openCashDrawer()) === true;
    } catch (error) {
      console.warn('Opening the cash drawer failed:', error);
    }
    // Waits for the drawer attempt to end before printing. It uses the summary from the same
    // render as the prepared record, so state changes during the awaits do not alter the report.
    const printed = await printReport(prepared, summary);
    // A successful print adds no sentence: its empty string is filtered out before joining, which
    // avoids a trailing space.
    const outcome = [
      'Cash out recorded successfully.',
      drawerOpened ? 'Cash drawer opened.' : 'The cash drawer did not open.',
      printed ? '' : 'The cash out report was not printed.',
    ]
      .filter(Boolean)
      .join(' ');
    // The red variant marks a drawer or printer that did not respond, although the title still
    // says completed because the record is stored.
    toast({ title: 'Cash Out Completed', description: outcome, variant: drawerOpened && printed ? 'default' : 'destructive' });
    // Marks cached orders and cash-outs as stale so that views using them fetch again. The results
    // are not awaited, so closing the dialog does not wait for those reads.
    void queryClient.invalidateQueries({ queryKey: ['/api/sales-orders'] });
    void queryClient.invalidateQueries({ queryKey: ['/api/cash-outs'] });
    // The closing effect does not reset these two, so they are released here; otherwise the next
    // opening would start locked.
    storingRef.current = false;
    setStoring(false);
    onOpenChange(false);
  };

  // Runs in the capture phase, so it sees a key before the focused field does. Enter is still
  // passed on from the notes, while their other keys skip the guard.
  const guardKeys = (event: KeyboardEvent) => {
    // Notes are typed text; a quick typist must not lose letters there.
    if ((event.target as HTMLElement).tagName === 'TEXTAREA' && event.key !== 'Enter') return;
    guardCountedScan(event);
  };

  // An invalid but non-blank count leaves the button enabled on purpose of the flow: pressing it
  // reaches handleCompleteCashOut, whose toast explains the problem.
  const completeDisabled = !summary || countedBlank || storing;
  // Computed from the record's own amounts, not from the live input, so the confirmed difference
  // belongs to the figures that will be posted.
  const confirmDifference = prepared ? discrepancyCents(prepared.actualCash, prepared.expectedCash) : 0;

  return (
    <>
      <Dialog open={open} onOpenChange={(next) => (storing ? undefined : onOpenChange(next))}>
        <DialogContent data-slot="cash-out-dialog" className="max-w-3xl" onKeyDownCapture={guardKeys}>
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <Wallet className="size-6 shrink-0" aria-hidden />
              <span>Daily Cash Out - {shortDate(day)}</span>
            </DialogTitle>
            <DialogDescription>Review cash transactions and complete the cash out process.</DialogDescription>
          </DialogHeader>

          <div className="grid gap-6 sm:grid-cols-2">
            <div className="flex flex-col gap-3 rounded-lg bg-muted/50 p-4 text-base" data-slot="cash-out-drawer">
              <div className="flex justify-between gap-3">
                <span>Opening Cash:</span>
                <span className="font-semibold">{amount(summary?.openingCash)}</span>
              </div>
              <div className="flex justify-between gap-3">
                <span>Cash Received:</span>
                <span className="font-semibold text-green-600 dark:text-green-400">{amount(summary?.cashReceived)}</span>
              </div>
              <div className="flex justify-between gap-3">
                <span>Change Given:</span>
                <span className="font-semibold text-destructive">-{amount(summary?.changeGiven)}</span>
              </div>
              <Separator />
              <div className="flex flex-wrap justify-between gap-x-3 text-lg font-bold sm:text-xl" data-slot="expected-cash">
                <span className="whitespace-nowrap">Expected Cash:</span>
                <span className="ml-auto">{amount(summary?.expectedCash)}</span>
              </div>
            </div>

            <div className="flex flex-col gap-3 text-base">
              <div className="flex justify-between gap-3">
                <span>Transactions:</span>
                <span className="font-semibold" data-slot="transaction-count">
                  {summary?.transactionCount ?? 0}
                </span>
              </div>
              <Label htmlFor={countedId}>Actual Cash Counted:</Label>
              <div className="relative">
                <Banknote className="pointer-events-none absolute left-3 top-1/2 size-5 -translate-y-1/2 text-muted-foreground" aria-hidden />
                <Input
                  id={countedId}
                  type="number"
                  inputMode="decimal"
                  step="0.01"
                  min="0"
                  placeholder="0.00"
                  className="pl-10 text-lg"
                  value={counted}
                  onChange={(event) => setCounted(event.target.value)}
                />
              </div>
              {!countedBlank && (
                <div className="flex justify-between gap-3 text-lg" data-slot="counted-discrepancy">
                  <span>Discrepancy:</span>
                  <Discrepancy cents={difference} formatPrice={formatPrice} />
                </div>
              )}
            </div>
          </div>

          {summary && summary.totalSales !== '' && summary.totalSales !== undefined && (
            <div className="grid grid-cols-3 gap-2 rounded-lg border p-3 text-center sm:gap-3 sm:p-4" data-slot="cash-out-figures">
              <div>
                <div className="break-words text-base font-bold sm:text-xl">{summary.totalItems}</div>
                <div className="text-sm text-muted-foreground">Items Sold</div>
              </div>
              <div>
                <div className="break-words text-base font-bold sm:text-xl">{formatPrice(summary.totalSales)}</div>
                <div className="text-sm text-muted-foreground">Total Sales</div>
              </div>
              <div>
                <div className="break-words text-base font-bold sm:text-xl">{formatPrice(summary.totalProfit)}</div>
                <div className="text-sm text-muted-foreground">Total Profit</div>
              </div>
            </div>
          )}

          <div className="flex flex-col gap-2">
            <Label htmlFor={notesId}>Notes (Optional):</Label>
            <Textarea id={notesId} rows={3} className="min-h-24" placeholder="Add any notes about the cash out..." value={notes} onChange={(event) => setNotes(event.target.value)} />
          </div>

          <DialogFooter>
            <Button variant="outline" disabled={storing} onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button disabled={completeDisabled} onClick={handleCompleteCashOut}>
              {storing ? <Loader2 className="animate-spin" aria-hidden /> : <Check aria-hidden />}
              {storing ? 'Processing...' : 'Complete Cash Out'}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title="Confirm Cash Out"
        description="Please review the cash out details before confirming. This action cannot be undone."
        confirmLabel="Confirm Cash Out"
        confirmDisabled={storing}
        onConfirm={() => void storeCashOut()}
      >
        {prepared && (
          <div className="flex flex-col gap-2 rounded-lg bg-muted/50 p-4 text-base" data-slot="cash-out-confirmation">
            <div className="flex justify-between gap-3">
              <span>Expected Cash:</span>
              <span className="font-semibold">{formatPrice(prepared.expectedCash)}</span>
            </div>
            <div className="flex justify-between gap-3">
              <span>Actual Cash:</span>
              <span className="font-semibold">{formatPrice(prepared.actualCash)}</span>
            </div>
            <div className="flex justify-between gap-3">
              <span>Discrepancy:</span>
              <Discrepancy cents={confirmDifference} formatPrice={formatPrice} />
            </div>
            {prepared.notes !== '' && (
              <div className="flex flex-col gap-1">
                <span>Notes:</span>
                <span className="whitespace-pre-wrap break-words text-muted-foreground">{prepared.notes}</span>
              </div>
            )}
          </div>
        )}
      </ConfirmDialog>
    </>
  );
}
