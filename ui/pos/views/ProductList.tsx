/*
 * Lays the products out as a column of rows, taking the same props as the tile grid so a parent
 * can swap one for the other. Each row gets its array position, which both numbers it and decides
 * whether it is the highlighted one.
 */
import { useCurrency } from '../../shell/providers';
import { ProductListItem } from './ProductListItem';
import { DEFAULT_LOW_STOCK_THRESHOLD, type FinderProduct } from './productDisplay';
import type { ProductGridProps } from './ProductGrid';

export type ProductListProps<P extends FinderProduct = FinderProduct> = ProductGridProps<P>;

/** The products as rows. */
export function ProductList<P extends FinderProduct>({ products, onAddToCart, lowStockThreshold = DEFAULT_LOW_STOCK_THRESHOLD, highlightedIndex }: ProductListProps<P>) {
  const { formatPrice } = useCurrency();
  // An empty list gets a message here, whereas the grid draws nothing.
  if (products.length === 0) {
    return <p className="py-12 text-center text-lg text-muted-foreground">No products found</p>;
  }
  return (
    <div className="flex flex-col gap-2">
      {products.map((product, index) => (
        <ProductListItem
          key={product.id}
          product={product}
          index={index}
          formatPrice={formatPrice}
          onAddToCart={onAddToCart}
          lowStockThreshold={lowStockThreshold}
          highlighted={index === highlightedIndex}
        />
      ))}
    </div>
  );
}
