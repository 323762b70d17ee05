/*
 * Takes a cashier from picking a payment method to handing the finished payment to the host, which
 * owns the open state and the cart. Amount due, change and permission to complete are derived in
 * cents on each render from the cart lines, the edited price texts and the cash text. Tiles and
 * digit keys lead to the details step; buttons, the pad and Enter there share one completion guard
 * before the host is called. Opening the dialog or changing its cart resets all of this, and a
 * session counter ties a pending payment's outcome to the reset it began under.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { ArrowLeft, BadgePercent, Banknote, BookUser, CreditCard, Receipt, Tag, Tags, type LucideIcon } from 'lucide-react';
import { Button, cn, Dialog, DialogContent, DialogDescription, DialogTitle, Spinner } from '../../components';
import { useIsTouchScreen } from '../../shell/layout';
import { useCurrency } from '../../shell/providers';
import { useServices } from '../../shell/services';
import { computeOrderTotals, fromCents, toCents } from '../../store/money';
import type { Customer } from '../../store/types';
import { PAYMENT_METHODS, type CartLine, type PaymentMethodId, type PaymentMethodOption } from '../types';
import { AmountInput } from './AmountInput';
import { amountTextProblem, typedCents } from './amountText';
import { isPriceModified, PaymentItemRow } from './PaymentItemRow';
import { PaymentNumpad, type NumpadKey } from './PaymentNumpad';
import { isCashMethod, isOverrideMethod, offeredMethods, quickCashAmounts } from './paymentMethods';

/**
 * The dialog is controlled: it asks to close through onOpenChange on cancel, while a completed
 * payment goes to onProcessPayment alone and leaves open untouched. Until the host flips open, the
 * dialog stays up with its processing overlay.
 */
export interface PaymentDialogProps {
  open: boolean;
  /** Called with false when the dialog is cancelled; never with true. */
  onOpenChange(open: boolean): void;
  /** The lines to pay; none counts as an empty cart. */
  cart: readonly CartLine[] | null | undefined;
  /** VAT rate in percent (0 when none). */
  vatPercentage: number | null | undefined;
  /** The customer chosen on the selling screen; a credit sale needs one. */
  selectedCustomer?: Pick<Customer, 'id' | 'name'> | null;
  /**
   * Takes the completed payment: cash received and change (two-decimal text) for the cash methods,
   * and the lines, re-priced under the override methods. The host closes the dialog when the sale
   * is stored; when a returned promise settles with the dialog still open (the sale failed), the
   * cashier may complete again.
   */
  onProcessPayment(
    method: PaymentMethodId,
    cashReceived: string | undefined,
    change: string | undefined,
    lines: CartLine[],
  ): void | Promise<unknown>;
}

/**
 * The details step works on whatever method holds, so a step to 'details' goes together with
 * setting the method, as chooseMethod does.
 */
type Step = 'select' | 'details';

/**
 * Keyed by the full id union, so adding a payment method fails type checking until it has an icon
 * here and a colour below.
 */
const METHOD_ICONS: Record<PaymentMethodId, LucideIcon> = {
  cash: Banknote,
  cash_with_discount: BadgePercent,
  card: CreditCard,
  card_with_discount: Tags,
  credit: BookUser,
  receipt_only: Receipt,
};

const METHOD_COLOURS: Record<PaymentMethodId, string> = {
  cash: 'text-success',
  cash_with_discount: 'text-success',
  card: 'text-primary',
  card_with_discount: 'text-primary',
  credit: 'text-warning',
  receipt_only: 'text-muted-foreground',
};

/**
 * One shared array instead of a fresh [] per render: the signature memo depends on the identity of
 * lines and would otherwise recompute on each render without a cart.
 */
const NO_LINES: readonly CartLine[] = [];

/**
 * Decides who owns a key press and the focus: inside such an element the key handlers leave typing
 * alone and the focus timer does not move away.
 */
const isTextField = (element: EventTarget | Element | null): boolean =>
  element instanceof HTMLElement && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable);

// A cart handed in anew with the same lines is the same cart.
function cartSignature(lines: readonly CartLine[]): string {
  // These four values decide whether a payment in progress starts over. Changing a quantity from 2
  // to 3, a price, or the order of lines gives a new string and a reset; a changed product name
  // does not.
  return JSON.stringify(lines.map((line) => [line.lineKey, line.product.id, String(line.product.price), line.quantity]));
}

/**
 * Prices are kept as text because they fill editable fields. With duplicate line keys the later
 * line would win, so keys must be unique within a cart.
 */
function cataloguePrices(lines: readonly CartLine[]): Record<string, string> {
  return Object.fromEntries(lines.map((line) => [line.lineKey, String(line.product.price)]));
}

/** Amount due in cents of the lines at the given prices, or null when a line cannot be charged. */
function amountDueCents(lines: readonly CartLine[], priceOf: (line: CartLine) => string, vatPercentage: number): number | null {
  // A throw from either money helper, for instance over a price text it rejects, becomes null
  // here. Rendering then carries on with a dash as the amount, and completion stays disabled.
  try {
    return toCents(computeOrderTotals(lines.map((line) => ({ price: priceOf(line), quantity: line.quantity })), vatPercentage).total);
  } catch {
    return null;
  }
}

/**
 * Takes the first match in document order, whatever its kind, and does nothing when the container
 * is not mounted or holds no match.
 */
function focusFirst(container: HTMLElement | null): void {
  const first = container?.querySelector<HTMLElement>(
    'button:not([disabled]), input:not([disabled]), [href], select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])',
  );
  first?.focus();
}

/** The payment dialog: pick a method, then complete the payment. */
export function PaymentDialog({ open, onOpenChange, cart, vatPercentage, selectedCustomer, onProcessPayment }: PaymentDialogProps) {
  const { engine } = useServices();
  const { formatPrice } = useCurrency();
  // A touch screen types into the cash field with the dialog's own pad, not the system keyboard.
  const touch = useIsTouchScreen();
  const lines = cart ?? NO_LINES;
  // A missing, NaN or infinite rate counts as 0, so one bad setting cannot turn the totals into
  // NaN.
  const vat = typeof vatPercentage === 'number' && Number.isFinite(vatPercentage) ? vatPercentage : 0;

  const [step, setStep] = useState<Step>('select');
  const [method, setMethod] = useState<PaymentMethodId>('cash');
  const [cashText, setCashText] = useState('');
  const [cashProblem, setCashProblem] = useState<string | null>(null);
  // Text of each price field by line key. An empty string means the field was emptied, which
  // shownPrice and pricedLines treat as the catalogue price, not as a price of zero.
  const [editedPrices, setEditedPrices] = useState<Record<string, string>>({});
  const [processing, setProcessing] = useState(false);
  // Drives the notice on the select step. It is raised when going back drops real edits and
  // lowered by the next method choice or reset.
  const [pricesCleared, setPricesCleared] = useState(false);
  // Starts as the full list, so tiles can be shown before the setting has been read.
  const [offered, setOffered] = useState<readonly PaymentMethodOption[]>(PAYMENT_METHODS);
  // Set at once on completion, so a second tap in the same moment finds it.
  const processingRef = useRef(false);
  // Bumped at every reset, so a late failure of an earlier payment changes nothing.
  const sessionRef = useRef(0);
  const contentRef = useRef<HTMLDivElement>(null);
  // Null outside the details step of a cash method, as the field is mounted only there; hence the
  // optional call when focusing it.
  const cashRef = useRef<HTMLInputElement>(null);

  // Turns the cart into a string so that effects compare it by content. A host that builds a new
  // array on each render would otherwise wipe the cash text with each of its renders.
  const signature = useMemo(() => cartSignature(lines), [lines]);

  const reset = () => {
    // Moving the session on first cuts off any payment still pending: its settle finds another
    // number and leaves the new state alone. The lock can therefore be released here without the
    // old promise releasing a later payment's lock.
    sessionRef.current += 1;
    processingRef.current = false;
    setStep('select');
    setMethod('cash');
    setCashText('');
    setCashProblem(null);
    // Price fields are seeded with catalogue texts, so an untouched line compares as unmodified.
    setEditedPrices(cataloguePrices(lines));
    setPricesCleared(false);
    setProcessing(false);
  };

  // A fresh payment each time the dialog opens and each time its cart changes while open.
  useLayoutEffect(() => {
    // A layout effect applies the reset before the browser paints, so a reopened dialog does not
    // flash the previous step. Closing does not reset: processing has to survive it, because
    // closedBySale reads it in the render where open turns false. A host that empties the cart
    // while the dialog is still open triggers a reset and loses that instant close.
    if (open) reset();
  }, [open, signature]);

  useEffect(() => {
    // The setting is read again at each opening, so a change to it shows without a reload. Until
    // the answer arrives, the list from the previous opening stays in place.
    if (!open) return;
    let alive = true;
    engine
      .getSetting('payment_methods')
      .then((value) => {
        if (alive) setOffered(offeredMethods(value));
      })
      .catch(() => {
        // A failed read falls back to all methods, so the cashier can still take a payment.
        if (alive) setOffered(PAYMENT_METHODS);
      });
    return () => {
      // An answer that arrives after closing, or after the engine has changed, is dropped and
      // cannot overwrite a newer one.
      alive = false;
    };
  }, [open, engine]);

  const cashMethod = isCashMethod(method);
  const override = isOverrideMethod(method);

  useEffect(() => {
    if (!open) return;
    // The delay lets the new step mount before focus moves. Each change of step or method clears
    // the pending timer, so two quick changes cause one focus move, on the latest step.
    const timer = setTimeout(() => {
      // A field the cashier has already tapped keeps the focus.
      if (isTextField(document.activeElement) && contentRef.current?.contains(document.activeElement)) return;
      if (step === 'details' && cashMethod) cashRef.current?.focus();
      else focusFirst(contentRef.current);
    }, 100);
    return () => clearTimeout(timer);
  }, [open, step, method, cashMethod]);

  const shownPrice = (line: CartLine) => {
    // Gives the text that stands for a line under an override method. With a catalogue price of
    // 10.00, an edit of "8" gives "8", while an emptied field gives the catalogue price again.
    const edited = editedPrices[line.lineKey] ?? '';
    return edited === '' ? String(line.product.price) : edited;
  };
  // Outside the override methods edited texts are ignored even if some are present, which keeps
  // the amount due in line with what pricedLines hands over.
  const chargedPrice = (line: CartLine) => (override ? shownPrice(line) : String(line.product.price));

  // The amount for the current method; null means the lines cannot be charged, and each use below
  // handles that case.
  const dueCents = amountDueCents(lines, chargedPrice, vat);
  // The amount without edits. It is shown on the select step, where no override is settled yet,
  // and compared with dueCents to mark a changed total on the button.
  const catalogueDueCents = amountDueCents(lines, (line) => String(line.product.price), vat);
  const cashCents = typedCents(cashText);
  // Held at zero while the cash falls short. With 1250 due, 2000 received gives 750 in change, and
  // 1000 received gives 0 instead of -250.
  const changeCents = dueCents === null ? 0 : Math.max(0, cashCents - dueCents);
  // Exact cash is enough. An empty field counts as short whenever something is due, but a total of
  // 0 can be completed without typing any cash.
  const cashShort = cashMethod && dueCents !== null && cashCents < dueCents;
  const needsCustomer = method === 'credit' && !selectedCustomer;
  // Controls both the button and the guard in completePayment, so Enter and the pad obey the same
  // conditions as a click. A new condition for completing belongs here.
  const canComplete = !processing && dueCents !== null && !cashShort && !needsCustomer;

  const amountDue = dueCents === null ? '—' : formatPrice(fromCents(dueCents));
  const catalogueDue = catalogueDueCents === null ? '—' : formatPrice(fromCents(catalogueDueCents));
  // Looked up in the full list, not in the offered one, so a method already chosen keeps its label
  // if the setting arrives late and leaves it out.
  const option = PAYMENT_METHODS.find((entry) => entry.id === method) ?? PAYMENT_METHODS[0];

  const cancel = () => {
    // Resetting before the host is told also clears processing, so a cancelled dialog is not taken
    // for one closed by a sale and does not vanish at once.
    reset();
    onOpenChange(false);
  };

  const chooseMethod = (id: PaymentMethodId) => {
    // Cash typed under another method is dropped, so the next payment starts with an empty field.
    // Edited prices need no clearing here, because reset and backToMethods have already put the
    // catalogue texts back.
    setMethod(id);
    setCashText('');
    setCashProblem(null);
    setPricesCleared(false);
    setStep('details');
  };

  // Edited prices count only under the override method they were typed in: going back to the
  // methods drops them, so the amount shown there is the one every method charges next.
  const backToMethods = () => {
    // The comparison uses this render's prices, so it still sees the edits that the next call
    // replaces. It looks at override methods alone and compares an emptied field as the catalogue
    // price, so the notice is tied to edits that counted.
    if (override && lines.some((line) => isPriceModified(shownPrice(line), String(line.product.price)))) setPricesCleared(true);
    setEditedPrices(cataloguePrices(lines));
    setStep('select');
  };

  const pricedLines = (): CartLine[] => {
    // A copy of the array lets the host receive a mutable list while the cart stays readonly. The
    // line objects themselves are shared with the cart.
    if (!override) return [...lines];
    return lines.map((line) => {
      const edited = editedPrices[line.lineKey] ?? '';
      const catalogue = String(line.product.price);
      // Lines without a real change go through as they are, so the presence of discountedPrice
      // marks the lines re-priced here.
      if (edited === '' || !isPriceModified(edited, catalogue)) return line;
      // The spread leaves the cart's own line untouched and product.price at the catalogue value.
      // The typed text passes through cents, so "8" is handed over as two-decimal text like the
      // other amounts.
      return { ...line, originalPrice: catalogue, discountedPrice: fromCents(typedCents(edited)) };
    });
  };

  const completePayment = () => {
    // Both checks are needed: canComplete belongs to the last render and is still true for a
    // second tap before React renders again, while the ref already shows the first one.
    if (processingRef.current || !canComplete || dueCents === null) return;
    processingRef.current = true;
    setProcessing(true);
    // Remembered now, because by the time the promise settles the dialog may have been reset for
    // another sale.
    const session = sessionRef.current;
    // Undefined, not "0.00", tells the host that the method takes no cash at all.
    const cashReceived = cashMethod ? fromCents(cashCents) : undefined;
    const change = cashMethod ? fromCents(changeCents) : undefined;
    // Unlocks the dialog for another attempt, provided no reset has come in between.
    const settle = () => {
      if (sessionRef.current !== session) return;
      processingRef.current = false;
      setProcessing(false);
    };
    try {
      const result = onProcessPayment(method, cashReceived, change, pricedLines());
      // Success and failure both unlock, since it is the host's closing of the dialog that ends a
      // stored sale. Passing settle as the rejection handler also keeps a failed payment from
      // surfacing here as an unhandled rejection. When the host returns nothing to wait for, the
      // lock holds until the next reset.
      if (result && typeof result.then === 'function') result.then(settle, settle);
    } catch (error) {
      // A synchronous throw would otherwise leave the overlay up for good. The error is passed on
      // after unlocking, so it is not hidden.
      settle();
      throw error;
    }
  };

  const typeCash = (next: string) => {
    // A refused text shows its problem and leaves the last accepted text standing, so the amount
    // and change on screen keep matching a valid entry. An accepted text clears the earlier
    // problem.
    const problem = amountTextProblem(next);
    setCashProblem(problem);
    if (problem === null) setCashText(next);
  };

  const onPadKey = (key: NumpadKey) => {
    // Each key builds the whole next text and sends it through typeCash, so pad input meets the
    // same check whether it adds, deletes or replaces.
    if (!cashMethod || step !== 'details') return;
    if (key === '⌫') typeCash(cashText.slice(0, -1));
    else if (key === '×') typeCash('');
    else if (key === '+') typeCash(dueCents === null ? cashText : fromCents(dueCents));
    else typeCash(cashText + key);
  };

  const onKeyDownCapture = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // Tab stays with the dialog's focus trap, Escape with the dialog's own handler.
    if (event.key === 'Tab' || event.key === 'Escape') return;
    // Digits with a modifier are left alone, so browser shortcuts such as Ctrl+1 do not pick a
    // method.
    const bare = !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey;
    if (step === 'select') {
      if (bare && /^[1-9]$/.test(event.key)) {
        // The digit is consumed even when no tile has that number, so with four methods offered a
        // 7 does nothing here and goes no further.
        event.preventDefault();
        event.stopPropagation();
        const picked = offered[Number(event.key) - 1];
        if (picked) chooseMethod(picked.id);
      }
      // Other keys pass through on this step, so Enter and Space still press the focused tile.
      return;
    }
    // Ctrl is not excluded, so plain Enter and Ctrl+Enter both complete the payment.
    const enter = event.key === 'Enter' && !event.shiftKey && !event.altKey && !event.metaKey;
    if (isTextField(event.target)) {
      // Of the text fields, the cash field alone completes on Enter. In a price field the key is
      // left to that field, so confirming an edit does not take the payment from here.
      if (enter && event.target === cashRef.current) {
        event.preventDefault();
        completePayment();
      }
      return;
    }
    // Outside a field the dialog keeps every key to itself.
    event.stopPropagation();
    // Cancelling the default keeps a focused button from being clicked as well: outside a text
    // field, Enter on this step means completing the payment, whichever button has the focus.
    if (enter) {
      event.preventDefault();
      completePayment();
    }
  };

  const onEscapeKeyDown = (event: KeyboardEvent) => {
    // On the details step, with the focus outside a text field, Escape goes back one step, and
    // preventing the event keeps the dialog from closing too. In other cases the event is left to
    // the dialog.
    if (step === 'details' && !isTextField(document.activeElement)) {
      event.preventDefault();
      backToMethods();
    }
  };

  const MethodIcon = METHOD_ICONS[method];
  // Closed by the host while a payment is being handed over: the sale is stored and its receipt
  // opens in the same frame, so the dialog goes at once instead of fading out over it.
  const closedBySale = !open && processing;

  // The dialog's request to open is ignored, since opening is up to the host; its request to close
  // takes the same path as the Cancel button. The two steps are alternatives, so leaving the
  // details step unmounts the cash field, the price rows and the pad, and their texts survive only
  // in this component's state.
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : cancel())}>
      {closedBySale ? null : (
        <DialogContent
          ref={contentRef}
          data-slot="payment-dialog"
          // Below the large layout the top band is where notices show: the header starts under it.
          className="flex h-[calc(100dvh-1rem)] w-[calc(100vw-1rem)] max-w-[1600px] flex-col gap-4 p-4 pt-16 sm:h-[calc(100dvh-2rem)] sm:w-[calc(100vw-2rem)] sm:p-6 sm:pt-16 lg:pt-6"
          onEscapeKeyDown={onEscapeKeyDown}
          onKeyDownCapture={onKeyDownCapture}
          // Keys that reach the dialog end here: the selling screen beneath never sees them.
          onKeyDown={(event) => event.stopPropagation()}
        >
          {step === 'select' ? (
            <>
              <header className="flex flex-wrap items-end justify-between gap-4 lg:pr-12">
                <div>
                  <DialogTitle className="text-2xl sm:text-3xl">Process Payment</DialogTitle>
                  <DialogDescription className="text-lg">Select a payment method to continue</DialogDescription>
                </div>
                <AmountPanel label="Total Amount" amount={catalogueDue} />
              </header>
              {pricesCleared && (
                <p role="status" className="rounded-lg bg-warning/15 px-4 py-2 text-lg font-semibold">
                  Edited prices were cleared: every method charges {catalogueDue}.
                </p>
              )}
              <div className="grid min-h-0 flex-1 auto-rows-[minmax(7rem,auto)] grid-cols-1 gap-3 overflow-y-auto sm:auto-rows-[minmax(7rem,1fr)] sm:grid-cols-2 xl:grid-cols-3">
                {offered.map((entry, index) => {
                  const Icon = METHOD_ICONS[entry.id];
                  // The number on a tile is its index plus one, the reverse of offered[digit - 1]
                  // in the key handler. Both must read the same list in the same order, or a digit
                  // would pick a different tile from the one that shows it.
                  return (
                    <Button
                      key={entry.id}
                      type="button"
                      variant="outline"
                      data-slot="payment-method-tile"
                      aria-label={entry.label}
                      aria-keyshortcuts={String(index + 1)}
                      className="relative min-h-28 min-w-0 flex-col items-start justify-center gap-1 whitespace-normal p-4 text-left sm:h-full sm:p-5 pointer-fine:pr-14 [&_svg]:size-10"
                      onClick={() => chooseMethod(entry.id)}
                    >
                      <span
                        aria-hidden="true"
                        className="absolute right-3 top-3 hidden size-9 items-center justify-center rounded-full bg-secondary text-lg font-bold text-secondary-foreground pointer-fine:inline-flex"
                      >
                        {index + 1}
                      </span>
                      <span className="flex min-w-0 max-w-full items-center gap-3">
                        <Icon aria-hidden className={METHOD_COLOURS[entry.id]} />
                        <span className="min-w-0 break-words text-xl font-bold sm:text-2xl">{entry.label}</span>
                      </span>
                      <span className="max-w-full break-words text-base font-normal text-muted-foreground">{entry.description}</span>
                    </Button>
                  );
                })}
              </div>
              <p className="hidden text-center text-base text-muted-foreground pointer-fine:block">
                Keyboard: 1–{offered.length} to select method • Esc to cancel
              </p>
            </>
          ) : (
            <>
              <header className="flex flex-wrap items-end justify-between gap-3 sm:gap-4 lg:pr-12">
                <div className="flex items-center gap-3">
                  <Button type="button" variant="outline" size="icon" aria-label="Back to payment methods" onClick={backToMethods}>
                    <ArrowLeft aria-hidden />
                  </Button>
                  <div className="min-w-0">
                    <DialogTitle className="text-xl sm:text-3xl">Complete Payment</DialogTitle>
                    {/* One line on a phone, so the pad fits below. */}
                    <DialogDescription className="text-base max-sm:line-clamp-1 sm:text-lg">{option.label} — Review and confirm the transaction</DialogDescription>
                  </div>
                </div>
                <AmountPanel label="Total Amount" amount={amountDue} />
              </header>

              <div
                className={cn(
                  'grid min-h-0 flex-1 grid-cols-1 gap-4 overflow-y-auto',
                  cashMethod ? 'lg:grid-cols-[minmax(0,1fr)_minmax(0,1fr)_minmax(0,1fr)]' : 'lg:grid-cols-2',
                )}
              >
                <section aria-label="Payment method" className="flex flex-col gap-3 rounded-xl border-2 p-3 sm:gap-4 sm:p-4">
                  <div className={cn('flex items-center gap-3', cashMethod && 'max-lg:hidden')}>
                    <MethodIcon aria-hidden className={cn('size-10', METHOD_COLOURS[method])} />
                    <div>
                      <div className="text-2xl font-bold">{option.label}</div>
                      <div className="text-base text-muted-foreground">{option.description}</div>
                    </div>
                  </div>

                  {cashMethod && (
                    <div className="flex flex-col gap-2">
                      <label htmlFor="payment-cash-received" className="text-base font-semibold sm:text-lg">
                        Cash Amount Received
                      </label>
                      <AmountInput
                        id="payment-cash-received"
                        ref={cashRef}
                        placeholder="0.00"
                        aria-invalid={cashProblem !== null}
                        aria-describedby="payment-cash-message"
                        className="h-16 text-4xl font-bold tabular-nums sm:h-20 [@media(max-height:800px)]:h-14"
                        inputMode={touch ? 'none' : 'decimal'}
                        value={cashText}
                        onValueChange={setCashText}
                        onProblem={setCashProblem}
                      />
                      <div id="payment-cash-message" className="flex flex-col gap-1 empty:hidden">
                        {cashProblem && (
                          <p role="alert" className="text-lg font-semibold text-destructive">
                            {cashProblem}
                          </p>
                        )}
                        {cashText !== '' && cashShort && (
                          <p role="status" className="text-lg font-semibold text-destructive">
                            Cash received is less than the amount due ({amountDue}).
                          </p>
                        )}
                      </div>
                      {/* Shown from the start, so the screen does not move when the first digit is typed; green once the cash covers the amount due. */}
                      <div data-slot="change-due" className={cn('flex flex-wrap items-baseline justify-between gap-x-2 rounded-lg px-3 py-2', cashShort || cashCents === 0 ? 'bg-muted' : 'bg-success/10')}>
                        <span className="whitespace-nowrap text-base font-semibold sm:text-xl">Change Due:</span>
                        <span className={cn('text-3xl font-black tabular-nums max-[380px]:text-2xl sm:text-4xl lg:text-3xl xl:text-4xl', cashShort || cashCents === 0 ? 'text-muted-foreground' : 'text-success')}>
                          {formatPrice(fromCents(changeCents))}
                        </span>
                      </div>
                    </div>
                  )}

                  {method === 'card' && (
                    <MethodNote title="Card Payment">Process {amountDue} on the card terminal when you click Complete Payment.</MethodNote>
                  )}
                  {method === 'card_with_discount' && (
                    <MethodNote title="Card with Discount">
                      Edit item prices in the cart below. {amountDue} will be processed on the card terminal.
                    </MethodNote>
                  )}
                  {method === 'credit' && (
                    <MethodNote title="Credit Account">
                      {amountDue} will be charged to this customer's credit account. Confirm to proceed.
                      {selectedCustomer ? (
                        <span className="mt-2 block text-xl font-bold text-foreground">{selectedCustomer.name}</span>
                      ) : (
                        <span role="alert" className="mt-2 block text-lg font-semibold text-destructive">
                          Choose a customer before charging to a credit account.
                        </span>
                      )}
                    </MethodNote>
                  )}
                  {method === 'receipt_only' && (
                    <MethodNote title="Receipt Only">A zero-payment receipt will be printed. No payment will be collected.</MethodNote>
                  )}

                  <div className="mt-auto flex flex-col gap-3" data-dialog-actions="">
                    <div className="grid grid-cols-[auto_minmax(0,1fr)] gap-3">
                      <Button type="button" variant="outline" size="lg" className="min-h-14 px-5 sm:min-h-16" disabled={processing} onClick={cancel}>
                        Cancel
                      </Button>
                      <Button type="button" size="lg" className="min-h-14 whitespace-normal px-4 sm:min-h-16" disabled={!canComplete} onClick={completePayment}>
                        {processing ? (
                          <>
                            <Spinner label="Processing" />
                            Processing Payment...
                          </>
                        ) : (
                          <>
                            {override && dueCents !== catalogueDueCents && <Tag aria-hidden data-slot="price-change-mark" />}
                            Complete Payment
                          </>
                        )}
                      </Button>
                    </div>
                    <p className="hidden text-center text-sm text-muted-foreground pointer-fine:block">Keyboard: Ctrl+Enter to process • Esc to go back</p>
                  </div>
                </section>

                <section aria-label="Order Items" className="flex min-h-0 flex-col gap-3 rounded-xl border-2 p-4 max-lg:order-last">
                  <h3 className="text-xl font-bold">Order Items</h3>
                  {lines.length === 0 ? (
                    <p className="text-lg text-muted-foreground">Cart is empty</p>
                  ) : (
                    <ul className="flex flex-col gap-2 overflow-y-auto">
                      {lines.map((line) => (
                        <PaymentItemRow
                          key={line.lineKey}
                          line={line}
                          editedPrice={editedPrices[line.lineKey] ?? ''}
                          method={method}
                          onPriceChange={(lineKey, text) => setEditedPrices((prices) => ({ ...prices, [lineKey]: text }))}
                          formatPrice={formatPrice}
                        />
                      ))}
                    </ul>
                  )}
                </section>

                {cashMethod && (
                  <section aria-label="Payment Summary" className="flex flex-col gap-4 rounded-xl border-2 p-4 max-lg:border-0 max-lg:p-0">
                    {/* Below the large layout the amount and the change are shown above: the pad comes first. */}
                    <h3 className="text-xl font-bold max-lg:hidden">Payment Summary</h3>
                    <dl className="grid grid-cols-[auto_1fr] items-baseline gap-x-4 gap-y-2 text-xl max-lg:hidden">
                      <dt>Total Amount:</dt>
                      <dd className="text-right font-bold tabular-nums">{amountDue}</dd>
                      {cashCents > 0 && (
                        <>
                          <dt>Cash Received:</dt>
                          <dd className="text-right font-bold tabular-nums">{formatPrice(fromCents(cashCents))}</dd>
                          <dt>Change Due:</dt>
                          <dd className={cn('text-right text-2xl font-black tabular-nums', cashShort ? 'text-muted-foreground' : 'text-success')}>
                            {formatPrice(fromCents(changeCents))}
                          </dd>
                        </>
                      )}
                    </dl>
                    {cashCents === 0 && <p className="text-base text-muted-foreground max-lg:hidden">Enter cash amount to see change</p>}
                    {/* The notes stand beside the pad where it spans the dialog, above it in the large layout's column. */}
                    <div className="flex gap-2 lg:flex-col-reverse">
                      <div className="min-w-0 flex-1">
                        <PaymentNumpad onNumberClick={onPadKey} onEnter={completePayment} />
                      </div>
                      {dueCents !== null && (
                        <QuickCash amounts={quickCashAmounts(dueCents)} formatPrice={formatPrice} onPick={(cents) => typeCash(fromCents(cents))} />
                      )}
                    </div>
                    <p className="hidden text-center text-sm text-muted-foreground pointer-fine:block">Touch the buttons or use your keyboard</p>
                  </section>
                )}
              </div>
            </>
          )}

          {processing && (
            <div className="absolute inset-0 z-10 flex flex-col items-center justify-center gap-4 rounded-xl bg-background/90">
              <Spinner className="size-16" label="Processing" />
              <p className="text-2xl font-bold">Processing Payment...</p>
            </div>
          )}
        </DialogContent>
      )}
    </Dialog>
  );
}

/** Notes that cover the amount due, one tap each: the cash received becomes that amount. */
function QuickCash({ amounts, formatPrice, onPick }: { amounts: readonly number[]; formatPrice(value: string): string; onPick(cents: number): void }) {
  // With no amounts to suggest the whole group is left out, so no empty labelled group or gap
  // remains beside the pad.
  if (amounts.length === 0) return null;
  return (
    <div role="group" aria-label="Quick cash" className="flex w-24 shrink-0 flex-col gap-2 sm:w-32 lg:grid lg:w-auto lg:grid-cols-2 xl:grid-cols-4">
      {amounts.map((cents) => {
        // The amounts come in cents and serve as React keys, so they must be distinct. The same
        // formatted label serves the visible text and the spoken name.
        const label = formatPrice(fromCents(cents));
        // Preventing the default on mouse down leaves the focus where it was, so the cashier can
        // tap a note and go on typing in the cash field. The click still fires and replaces the
        // typed text.
        return (
          <Button
            key={cents}
            type="button"
            variant="outline"
            aria-label={`Cash received ${label}`}
            className="h-auto min-h-12 flex-1 px-1 text-base tabular-nums sm:text-lg"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onPick(cents)}
          >
            {label}
          </Button>
        );
      })}
    </div>
  );
}

/**
 * Expects text that is ready to show, including the dash for an amount that cannot be worked out,
 * so it does no formatting itself.
 */
function AmountPanel({ label, amount }: { label: string; amount: string }) {
  return (
    // On a phone the label and the amount share a line; a long amount takes the next one.
    <div className="flex w-full flex-wrap items-baseline justify-between gap-x-3 rounded-xl bg-primary px-4 py-2 text-right text-primary-foreground sm:block sm:w-auto sm:px-6 sm:py-3">
      <div className="whitespace-nowrap text-sm font-semibold uppercase tracking-wide opacity-90 sm:text-base">{label}</div>
      <div data-slot="amount-due" className="ml-auto text-4xl font-black tabular-nums sm:text-6xl">
        {amount}
      </div>
    </div>
  );
}

function MethodNote({ title, children }: { title: string; children: ReactNode }) {
  // The children land inside a paragraph, so they must be text or inline elements; the customer
  // name above is a span styled as a block for this reason.
  return (
    <div className="rounded-lg bg-muted p-4">
      <div className="text-xl font-bold">{title}</div>
      <p className="text-lg text-muted-foreground">{children}</p>
    </div>
  );
}
