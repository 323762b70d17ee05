/*
 * Draws one product as a tile-shaped button that hands the whole product object back to the parent
 * when pressed. Stock figure, stock state and price text are worked out from the props on each
 * render, and no state is kept here. The out-of-stock state drives the dimmed styling, the
 * accessibility flag and the click guard together, so the three agree. The memo wrapper saves a
 * render only while the parent passes the same product object and the same callbacks.
 */
import { memo, type ReactElement } from 'react';
import { cn } from '../../components';
import { PositionBadge, ProductPicture, StockBadge, stockOf, stockStateOf, DEFAULT_LOW_STOCK_THRESHOLD, type FinderProduct } from './productDisplay';

/**
 * The list rows reuse this type, so a property added or changed here reaches them too.
 */
export interface ProductCardProps<P extends FinderProduct = FinderProduct> {
  product: P;
  /** Position in the list from 0. */
  index: number;
  formatPrice: (value: number | string) => string;
  onAddToCart: (product: P) => void;
  lowStockThreshold?: number;
  /** The one Enter in the search field adds. */
  highlighted?: boolean;
}

/** One product tile: a click, Enter or Space adds it while it is in stock. */
const ProductCardBase = function ProductCard<P extends FinderProduct>({
  product,
  index,
  formatPrice,
  onAddToCart,
  lowStockThreshold = DEFAULT_LOW_STOCK_THRESHOLD,
  highlighted = false,
}: ProductCardProps<P>) {
  const stock = stockOf(product);
  const state = stockStateOf(product, lowStockThreshold);
  const out = state === 'out';
  // A price of 0 is falsy, so formatPrice is skipped and the tile shows no price; the text "0" is
  // truthy and would be formatted.
  const price = product.price ? formatPrice(product.price) : '';

  return (
    <button
      type="button"
      aria-disabled={out || undefined}
      aria-label={`Add ${product.name} to cart. Price: ${price}. Stock: ${stock}`}
      data-highlighted={highlighted || undefined}
      onClick={() => {
        // The button is marked with aria-disabled, not disabled, so it keeps its place in the tab
        // order and still fires clicks; this test is what stops a sold-out product from being
        // added.
        if (!out) onAddToCart(product);
      }}
      className={cn(
        'group relative flex w-full touch-manipulation select-none flex-col overflow-hidden rounded-xl border-2 border-border bg-card text-left text-card-foreground shadow-sm outline-none transition-[transform,border-color] focus-visible:ring-4 focus-visible:ring-ring/50',
        out ? 'cursor-not-allowed opacity-45' : 'hover:border-primary active:scale-[0.97]',
        highlighted && 'border-primary ring-4 ring-primary/40',
      )}
    >
      <div className="flex aspect-[4/3] w-full items-center justify-center overflow-hidden bg-muted text-6xl">
        <ProductPicture image={product.image} name={product.name} />
      </div>
      <PositionBadge index={index} className="absolute left-2 top-2" />
      <StockBadge state={state} className="absolute right-2 top-2 text-sm shadow" />
      <div className="flex flex-1 flex-col gap-1 p-3">
        <span className="line-clamp-2 text-base font-semibold leading-snug">{product.name}</span>
        <span className="mt-auto flex items-end justify-between gap-2">
          {price && <span className="text-lg font-bold tabular-nums text-primary">{price}</span>}
          <span className="whitespace-nowrap text-sm text-muted-foreground">Stock: {stock}</span>
        </span>
      </div>
    </button>
  );
};

/** Drawn again only when its own properties change. */
export const ProductCard = memo(ProductCardBase) as <P extends FinderProduct>(props: ProductCardProps<P>) => ReactElement;
