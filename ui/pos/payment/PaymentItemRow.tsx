import { useId, useState } from 'react';
import { cn } from '../../components';
import { fromCents, lineTotalCents, parseMoney } from '../../store/money';
import { formatQuantity } from '../../printing';
import type { CartLine, PaymentMethodId } from '../types';
import { AmountInput } from './AmountInput';
import { isOverrideMethod } from './paymentMethods';

export interface PaymentItemRowProps {
  line: CartLine;
  /** The text of the line's price field; empty means the catalogue price. */
  editedPrice: string;
  method: PaymentMethodId;
  /** Sets the edited price text of a line. */
  onPriceChange(lineKey: string, text: string): void;
  formatPrice(value: number | string): string;
}

/** Whether a shown price is another amount than the catalogue price. */
export function isPriceModified(shownPrice: string, cataloguePrice: string): boolean {
  return (parseMoney(shownPrice) ?? 0) !== (parseMoney(cataloguePrice) ?? 0);
}

function lineTotalText(price: string, quantity: number): string {
  try {
    return fromCents(lineTotalCents(parseMoney(price) === null ? 0 : price, quantity));
  } catch {
    return fromCents(0);
  }
}

/** One cart line of the payment dialog; under the override methods with its price field. */
export function PaymentItemRow({ line, editedPrice, method, onPriceChange, formatPrice }: PaymentItemRowProps) {
  const fieldId = useId();
  const [problem, setProblem] = useState<string | null>(null);
  const cataloguePrice = String(line.product.price);
  const shownPrice = editedPrice === '' ? cataloguePrice : editedPrice;
  const modified = isPriceModified(shownPrice, cataloguePrice);
  const override = isOverrideMethod(method);

  return (
    <li
      data-slot="payment-item"
      className={cn('rounded-lg border-2 bg-background p-3', override && modified && 'border-warning')}
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <div className="break-words text-lg font-semibold leading-snug">{line.product.name}</div>
          <div className="text-base text-muted-foreground tabular-nums">
            {formatQuantity(line.quantity)} × {formatPrice(cataloguePrice)}
          </div>
        </div>
        <div className="shrink-0 text-xl font-bold tabular-nums">{formatPrice(lineTotalText(shownPrice, line.quantity))}</div>
      </div>
      {override && (
        <div className="mt-2 flex flex-wrap items-center gap-3">
          <label htmlFor={fieldId} className="text-base font-semibold">
            Edit Price
          </label>
          <AmountInput
            id={fieldId}
            aria-label={`Edit Price of ${line.product.name}`}
            aria-invalid={problem !== null}
            className="h-14 w-40 text-2xl tabular-nums"
            placeholder={cataloguePrice}
            // A touch till has no other way to type a price.
            hideKeyboardIcon={false}
            value={editedPrice}
            allowKeys={['Enter']}
            onValueChange={(text) => onPriceChange(line.lineKey, text)}
            onProblem={setProblem}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              // Leaves the field but stays in the dialog, so the next Enter completes.
              const dialog = event.currentTarget.closest<HTMLElement>('[role="dialog"]');
              if (dialog) dialog.focus();
              else event.currentTarget.blur();
            }}
          />
          {modified && (
            <span className="rounded-md bg-warning px-2 py-1 text-sm font-bold text-warning-foreground">Price Modified</span>
          )}
          {problem && (
            <p role="alert" className="w-full text-base font-semibold text-destructive">
              {problem}
            </p>
          )}
        </div>
      )}
    </li>
  );
}
