/*
 * Draws one product as a wide row-shaped button, with the same props and the same add-to-cart rule
 * as the tile. Besides what the tile shows, it has room for the category and the barcode, each
 * left out when the product has none. Everything displayed is derived from the props during the
 * render, and a press passes the product object up unchanged. Memoisation compares props by
 * identity, so a new callback on each parent render would redraw every row.
 */
import { memo, type ReactElement } from 'react';
import { Badge, cn } from '../../components';
import { PositionBadge, ProductPicture, StockBadge, stockOf, stockStateOf, DEFAULT_LOW_STOCK_THRESHOLD, type FinderProduct } from './productDisplay';
import type { ProductCardProps } from './ProductCard';

export type ProductListItemProps<P extends FinderProduct = FinderProduct> = ProductCardProps<P>;

/** One product row: a click, Enter or Space adds it while it is in stock. */
const ProductListItemBase = function ProductListItem<P extends FinderProduct>({
  product,
  index,
  formatPrice,
  onAddToCart,
  lowStockThreshold = DEFAULT_LOW_STOCK_THRESHOLD,
  highlighted = false,
}: ProductListItemProps<P>) {
  const stock = stockOf(product);
  const state = stockStateOf(product, lowStockThreshold);
  // This one flag feeds aria-disabled, the styling and the click handler; low stock does not set
  // it, so such a product can still be added.
  const out = state === 'out';
  // An empty string stands for "no price" and also hides the price at the right end of the row, so
  // a missing price never reaches formatPrice.
  const price = product.price ? formatPrice(product.price) : '';
  // The fallback keeps the word "undefined" or "null" out of the spoken label; the empty text also
  // suppresses the badge.
  const category = product.category ?? '';

  return (
    <button
      type="button"
      aria-disabled={out || undefined}
      aria-label={`Add ${product.name} to cart. Category: ${category}. Price: ${price}. Stock: ${stock}`}
      data-highlighted={highlighted || undefined}
      onClick={() => {
        // Needed because aria-disabled only announces the state and does not block clicks or key
        // presses.
        if (!out) onAddToCart(product);
      }}
      className={cn(
        'flex min-h-20 w-full touch-manipulation select-none items-center gap-3 rounded-xl border-2 border-border bg-card p-2 pr-4 text-left text-card-foreground outline-none transition-[transform,border-color] focus-visible:ring-4 focus-visible:ring-ring/50',
        out ? 'cursor-not-allowed opacity-45' : 'hover:border-primary active:scale-[0.99]',
        highlighted && 'border-primary ring-4 ring-primary/40',
      )}
    >
      <span className="flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-muted text-4xl">
        <ProductPicture image={product.image} name={product.name} />
      </span>
      <PositionBadge index={index} />
      <span className="flex min-w-0 flex-1 flex-col gap-1">
        <span className="line-clamp-2 text-lg font-semibold leading-snug">{product.name}</span>
        <span className="flex flex-wrap items-center gap-2 text-sm text-muted-foreground">
          {category && <Badge variant="outline">{category}</Badge>}
          <span className="whitespace-nowrap">Stock: {stock}</span>
          <StockBadge state={state} showInStock />
          {product.barcode && <span className="tabular-nums">#{product.barcode}</span>}
        </span>
      </span>
      {price && <span className="shrink-0 text-xl font-bold tabular-nums text-primary">{price}</span>}
    </button>
  );
};

/** Drawn again only when its own properties change. */
export const ProductListItem = memo(ProductListItemBase) as <P extends FinderProduct>(props: ProductListItemProps<P>) => ReactElement;
