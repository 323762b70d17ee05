/*
 * Shows what a cart comes to and offers the actions that follow from it. The amounts are derived
 * from the lines and the VAT percentage on each render, so nothing here can lag behind the cart.
 * When no totals can be worked out, dashes stand in for the amounts and PAY is disabled.
 */
import { memo } from 'react';
import { FolderOpenIcon, SaveIcon } from 'lucide-react';
import { Button, cn } from '../../components';
import { useCurrency } from '../../shell/providers';
import type { CartLine } from '../types';
import { cartTotalsOf } from './cartFigures';

export interface CartSummaryProps {
  cart: readonly CartLine[];
  /** The settings' VAT percentage; 0 when unset. */
  vatPercentage: number;
  /** Saved Carts, Save Cart and PAY; the phone keypad view hides them. */
  showActions?: boolean;
  /**
   * Without this handler its button is not drawn; the same holds for `onSaveCart`, whereas PAY is
   * drawn whenever the actions are.
   */
  onShowSavedCarts?: () => void;
  onSaveCart?: () => void;
  onCheckout?: () => void;
  className?: string;
}

/** Subtotal, VAT and the total due, computed as the stored order computes them. */
export const CartSummary = memo(function CartSummary({
  cart,
  vatPercentage,
  showActions = true,
  onShowSavedCarts,
  onSaveCart,
  onCheckout,
  className,
}: CartSummaryProps) {
  const { formatPrice } = useCurrency();
  // Anything that is not a list counts as an empty cart, as in `CartList`.
  const lines = Array.isArray(cart) ? cart : [];
  // NaN or an infinite percentage becomes 0, which also hides the tax row.
  const vat = Number.isFinite(vatPercentage) ? vatPercentage : 0;
  // Null when the totals cannot be worked out, which is a different case from an empty cart.
  const totals = cartTotalsOf(lines, vat);
  // An empty cart can be neither saved nor paid, though saved carts can still be opened.
  const empty = lines.length === 0;
  // `totals?.subtotal` is undefined when `totals` is null, so a dash appears and not a misleading
  // zero.
  const shown = (value: string | undefined) => (value === undefined ? '—' : formatPrice(value));

  return (
    <section aria-label="Cart summary" className={cn('flex flex-col gap-3 rounded-xl border bg-card p-4 text-card-foreground', className)}>
      <dl className="flex flex-col gap-2 text-lg">
        <div className="flex items-baseline justify-between gap-4">
          <dt className="text-muted-foreground">Subtotal</dt>
          <dd aria-label="Subtotal" className="font-semibold tabular-nums">{shown(totals?.subtotal)}</dd>
        </div>
        {vat > 0 && (
          <div className="flex items-baseline justify-between gap-4">
            <dt className="text-muted-foreground">Tax ({vat}%)</dt>
            <dd aria-label="Tax" className="font-semibold tabular-nums">{shown(totals?.taxAmount)}</dd>
          </div>
        )}
        <div className="flex flex-wrap items-baseline justify-between gap-x-4 border-t-2 pt-3">
          <dt className="text-2xl font-bold">Total Due</dt>
          <dd aria-label="Total Due" className="text-5xl font-black leading-tight tracking-tight tabular-nums text-primary">
            {shown(totals?.total)}
          </dd>
        </div>
      </dl>
      {showActions && (
        <div className="flex gap-2">
          {onShowSavedCarts && (
            <Button type="button" variant="outline" size="lg" className="px-4" title="Saved Carts" aria-label="Saved Carts" onClick={onShowSavedCarts}>
              <FolderOpenIcon aria-hidden="true" />
            </Button>
          )}
          {onSaveCart && (
            <Button type="button" variant="outline" size="lg" className="px-4" title="Save Cart" aria-label="Save Cart" disabled={empty} onClick={onSaveCart}>
              <SaveIcon aria-hidden="true" />
            </Button>
          )}
          <Button type="button" size="lg" className="flex-1 text-2xl font-black tracking-wide" disabled={empty || totals === null} onClick={onCheckout}>
            PAY
          </Button>
        </div>
      )}
    </section>
  );
});
