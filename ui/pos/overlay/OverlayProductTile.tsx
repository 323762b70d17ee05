/*
 * Draws one product of the overlay as a button, in a list or a grid layout, with the same click
 * action and spoken label in both. Stock and price are first reduced to values that can be shown,
 * then used for the label, the badge and the layout. The tile keeps no state: highlight and view
 * mode come from the parent, and the forwarded ref gives the parent the button element. The button
 * is taken out of the Tab order, so moving the highlight is left to the parent.
 */
import { forwardRef, memo } from 'react';
import { Badge, cn } from '../../components';
import { ProductPicture } from '../views';
import type { PosProduct } from '../state';

export type OverlayViewMode = 'list' | 'grid';

export interface OverlayProductTileProps {
  product: PosProduct;
  /** Position in the list, from 0. */
  position: number;
  /**
   * Also wins over the faded look: a highlighted product without stock is drawn at full strength.
   */
  highlighted: boolean;
  viewMode: OverlayViewMode;
  /**
   * Compared by identity along with the other properties, since the tile is memoized. A parent
   * that passes a new function on each render makes every tile draw again.
   */
  formatPrice(value: number | string): string;
  onAddToCart(product: PosProduct): void;
}

/**
 * Missing, NaN and infinite values and anything that is not a number count as 0, so such a product
 * is marked as out.
 */
function stockOf(product: PosProduct): number {
  const stock = product.stockQuantity;
  return typeof stock === 'number' && Number.isFinite(stock) ? stock : 0;
}

/**
 * Accepts numeric text as well: '12.50' is formatted as 12.5, while 'abc' becomes NaN and is
 * formatted as 0.
 */
function priceOf(product: PosProduct, formatPrice: (value: number | string) => string): string {
  const value = Number(product.price);
  return formatPrice(Number.isFinite(value) ? value : 0);
}

/** One product of the overlay, as a row (list view) or a square tile (grid view); a click adds it, whatever its stock. */
const OverlayProductTileBase = forwardRef<HTMLButtonElement, OverlayProductTileProps>(function OverlayProductTile(
  { product, position, highlighted, viewMode, formatPrice, onAddToCart },
  ref,
) {
  const stock = stockOf(product);
  // Affects the look only, through the badge and the fading; the button is not disabled.
  const out = stock === 0;
  const price = priceOf(product, formatPrice);
  const outBadge = out && (
    <Badge variant="destructive" className="text-sm">
      Out
    </Badge>
  );

  // The highlight attributes get undefined instead of false, so React leaves them off tiles that
  // are not highlighted, and a selector on data-highlighted matches only one that is. In the grid
  // the stock figure appears in the spoken label alone, while the list also prints it.
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      data-position={position}
      data-highlighted={highlighted || undefined}
      aria-current={highlighted || undefined}
      aria-label={`Add ${product.name} to cart. Price: ${price}. Stock: ${stock}`}
      onClick={() => onAddToCart(product)}
      className={cn(
        'w-full touch-manipulation select-none rounded-xl border-2 bg-card text-left text-card-foreground outline-none transition-colors',
        highlighted ? 'border-primary bg-primary/10 ring-4 ring-primary/30' : 'border-border hover:border-primary/60',
        out && !highlighted && 'opacity-50',
        viewMode === 'list' ? 'flex min-h-16 items-center gap-3 px-3 py-2' : 'flex aspect-square flex-col overflow-hidden',
      )}
    >
      {viewMode === 'list' ? (
        <>
          <span className="flex size-12 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-muted text-3xl">
            <ProductPicture image={product.image} name={product.name} />
          </span>
          <span className="flex min-w-0 flex-1 flex-col gap-0.5">
            <span className="line-clamp-2 break-words text-base font-semibold leading-snug sm:text-lg">{product.name}</span>
            <span className="flex flex-wrap items-center gap-x-4 gap-y-0.5 text-sm text-muted-foreground">
              {outBadge}
              <span>Stock: {stock}</span>
              {product.barcode && <span className="tabular-nums">{product.barcode}</span>}
            </span>
          </span>
          <span className="flex shrink-0 flex-col items-end gap-0.5">
            <span className="text-lg font-bold tabular-nums text-primary">{price}</span>
            {highlighted && <span className="hidden text-xs font-semibold uppercase text-primary sm:inline">Press Enter</span>}
          </span>
        </>
      ) : (
        <>
          <span className="relative flex min-h-0 w-full flex-1 items-center justify-center overflow-hidden bg-muted text-5xl">
            <ProductPicture image={product.image} name={product.name} />
            <span className="absolute bottom-2 right-2 rounded-md bg-background/90 px-2 py-0.5 text-base font-bold tabular-nums text-primary shadow">
              {price}
            </span>
          </span>
          <span className="flex min-h-14 items-start justify-between gap-2 p-2">
            <span className="line-clamp-2 text-base font-semibold leading-snug">{product.name}</span>
            {outBadge}
          </span>
        </>
      )}
    </button>
  );
});

/** Drawn again only when its own properties change. */
export const OverlayProductTile = memo(OverlayProductTileBase);
