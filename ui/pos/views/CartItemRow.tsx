/*
 * Draws one line of a cart and passes taps on it back to the parent. The row holds no state:
 * quantity and line total are worked out from the line on each render, and a change travels out
 * through a callback and comes back as a new `item`. A tap on the row selects the line, while its
 * buttons change the quantity or remove it. In read-only use the buttons give way to a plain
 * quantity.
 */
import { memo, type MouseEvent } from 'react';
import { MinusIcon, PlusIcon, Trash2Icon } from 'lucide-react';
import { Button, cn } from '../../components';
import type { CartLine } from '../types';
import { formatQuantity, isWeighedQuantity, lineTotalText } from './cartFigures';

export interface CartItemRowProps {
  item: CartLine;
  /**
   * Has no effect on a read-only row.
   */
  isSelected?: boolean;
  /**
   * Takes away the row's click handler as well as its buttons, so no callback is reached from a
   * read-only row.
   */
  readOnly?: boolean;
  isNumpadCollapsed?: boolean;
  /**
   * Gets both the product's unit price and the line total, so the two share one format.
   */
  formatPrice: (value: number | string) => string;
  /** Each callback names the line by its `lineKey`. */
  onSelectCartItem?: (lineKey: string) => void;
  /**
   * The buttons send -1 or 1, a change and not the new quantity; what happens when a quantity of 1
   * is lowered is up to the receiver.
   */
  onUpdateQuantity?: (lineKey: string, delta: number) => void;
  onRemoveItem?: (lineKey: string) => void;
}

/** The buttons of a row act on their line and leave the selection alone. */
function own(action: () => void) {
  // The row itself listens for clicks; without `stopPropagation` a press on plus would bubble up
  // and also select the line.
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/** One cart line: name, unit price, quantity and line total; editable or read-only. */
export const CartItemRow = memo(function CartItemRow({
  item,
  isSelected = false,
  readOnly = false,
  isNumpadCollapsed = false,
  formatPrice,
  onSelectCartItem,
  onUpdateQuantity,
  onRemoveItem,
}: CartItemRowProps) {
  // The callbacks get `lineKey` and not the product's id, because two weighed lines can hold the
  // same product.
  const { lineKey, product } = item;
  // May be null when no total can be given; the row then shows a dash in place of a price.
  const total = lineTotalText(item);
  const quantity = formatQuantity(item);
  // A weighed quantity comes from the scale; a step of one unit would charge a weight nobody weighed.
  const weighed = isWeighedQuantity(item);
  // Below, `selected || undefined` leaves the attributes out of an unselected row, where a plain
  // false would be written as the text "false".
  const selected = !readOnly && isSelected;

  return (
    <li
      data-line-key={lineKey}
      data-selected={selected || undefined}
      aria-current={selected || undefined}
      onClick={readOnly ? undefined : () => onSelectCartItem?.(lineKey)}
      className={cn(
        // In a narrow cart (a phone, the camera's cart column) the name and the line total share the
        // first row and the controls take the second.
        'relative flex flex-wrap items-center gap-x-3 gap-y-1 rounded-lg border-2 border-transparent bg-card px-3 py-2 text-card-foreground @lg:flex-nowrap',
        !readOnly && 'cursor-pointer touch-manipulation select-none',
        selected && 'border-primary/60 bg-primary/10',
      )}
    >
      {selected && <span aria-hidden="true" className="absolute inset-y-1 left-0 w-1.5 rounded-full bg-primary" />}
      <div className="flex min-w-0 flex-1 flex-col pl-1">
        <span className={cn('break-words font-semibold leading-snug', isNumpadCollapsed ? 'text-xl' : 'text-lg')}>
          {product.name}
        </span>
        <span className={cn('tabular-nums text-muted-foreground', isNumpadCollapsed ? 'text-lg' : 'text-base')}>
          {formatPrice(product.price)}
          {weighed && ' / kg'}
        </span>
      </div>

      {readOnly ? (
        <span className={cn('shrink-0 font-semibold tabular-nums', isNumpadCollapsed ? 'text-xl' : 'text-lg')}>x{quantity}</span>
      ) : (
        <div className="order-3 flex shrink-0 basis-full items-center justify-end gap-1 @lg:order-none @lg:basis-auto">
          <Button
            type="button"
            variant="outline"
            size="icon"
            aria-label={`Decrease quantity of ${product.name}`}
            disabled={weighed}
            onClick={own(() => onUpdateQuantity?.(lineKey, -1))}
          >
            <MinusIcon aria-hidden="true" />
          </Button>
          <span
            aria-label={`Quantity of ${product.name}`}
            className={cn('min-w-12 text-center font-bold tabular-nums', isNumpadCollapsed ? 'text-2xl' : 'text-xl', weighed && 'min-w-20')}
          >
            {quantity}
          </span>
          <Button
            type="button"
            variant="outline"
            size="icon"
            aria-label={`Increase quantity of ${product.name}`}
            disabled={weighed}
            onClick={own(() => onUpdateQuantity?.(lineKey, 1))}
          >
            <PlusIcon aria-hidden="true" />
          </Button>
          <Button
            type="button"
            variant="ghost"
            size="icon"
            className="text-destructive hover:bg-destructive/10 hover:text-destructive"
            aria-label={`Remove ${product.name}`}
            onClick={own(() => onRemoveItem?.(lineKey))}
          >
            <Trash2Icon aria-hidden="true" />
          </Button>
        </div>
      )}

      <span
        aria-label={`Line total of ${product.name}`}
        className={cn('order-2 shrink-0 text-right font-bold tabular-nums @lg:order-none @lg:min-w-24', isNumpadCollapsed ? 'text-2xl' : 'text-xl')}
      >
        {total === null ? '—' : formatPrice(total)}
      </span>
    </li>
  );
});
