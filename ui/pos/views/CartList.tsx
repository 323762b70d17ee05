import { memo, type Ref } from 'react';
import { ShoppingCartIcon } from 'lucide-react';
import { cn } from '../../components';
import { useCurrency } from '../../shell/providers';
import type { CartLine } from '../types';
import { CartItemRow } from './CartItemRow';

export interface CartListProps {
  /** The cart lines; anything that is not a list counts as an empty cart. */
  cart: readonly CartLine[] | null | undefined;
  /** Callbacks name a line by its `lineKey`. */
  onUpdateQuantity?: (lineKey: string, delta: number) => void;
  onRemoveItem?: (lineKey: string) => void;
  /** The keypad's text, shown as "Manual Entry" while not blank. */
  currentDisplay?: string;
  /** `lineKey` of the highlighted line. */
  selectedCartItemId?: string | null;
  onSelectCartItem?: (lineKey: string) => void;
  /** Receives the scrolling area, through which the page scrolls the cart. */
  scrollAreaRef?: Ref<HTMLDivElement>;
  /** Larger text for the phone cart view. */
  isNumpadCollapsed?: boolean;
  readOnly?: boolean;
  className?: string;
}

/** The cart lines in cart order, editable or read-only (customer display, camera overlay). */
export const CartList = memo(function CartList({
  cart,
  onUpdateQuantity,
  onRemoveItem,
  currentDisplay = '',
  selectedCartItemId = null,
  onSelectCartItem,
  scrollAreaRef,
  isNumpadCollapsed = false,
  readOnly = false,
  className,
}: CartListProps) {
  const { formatPrice } = useCurrency();
  const lines = Array.isArray(cart) ? cart : [];
  const manualEntry = !readOnly && typeof currentDisplay === 'string' && currentDisplay.trim() !== '' ? currentDisplay : null;

  return (
    <div ref={scrollAreaRef} className={cn('min-h-0 flex-1 overflow-y-auto overscroll-contain', className)}>
      {manualEntry !== null && (
        <div role="status" aria-label="Manual Entry" className="mx-1 mb-2 flex items-center justify-between gap-3 rounded-lg border-2 border-dashed border-primary bg-primary/5 px-4 py-3">
          <span className="text-base font-semibold text-muted-foreground">Manual Entry</span>
          <span className="break-all text-3xl font-bold tabular-nums">{manualEntry}</span>
        </div>
      )}
      {lines.length === 0 && manualEntry === null ? (
        <div className="flex h-full min-h-48 flex-col items-center justify-center gap-3 text-muted-foreground">
          <ShoppingCartIcon className="size-14 opacity-60" aria-hidden="true" />
          <p className="text-lg">Your cart is currently empty</p>
        </div>
      ) : (
        <ul aria-label="Cart" className="@container flex flex-col gap-1.5 p-1">
          {lines.map((line) => (
            <CartItemRow
              key={line.lineKey}
              item={line}
              isSelected={!readOnly && selectedCartItemId !== null && line.lineKey === selectedCartItemId}
              readOnly={readOnly}
              isNumpadCollapsed={isNumpadCollapsed}
              formatPrice={formatPrice}
              onSelectCartItem={onSelectCartItem}
              onUpdateQuantity={onUpdateQuantity}
              onRemoveItem={onRemoveItem}
            />
          ))}
        </ul>
      )}
    </div>
  );
});
