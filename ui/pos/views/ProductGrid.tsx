import { useCurrency } from '../../shell/providers';
import { ProductCard } from './ProductCard';
import { DEFAULT_LOW_STOCK_THRESHOLD, type FinderProduct } from './productDisplay';

export interface ProductGridProps<P extends FinderProduct = FinderProduct> {
  products: readonly P[];
  onAddToCart: (product: P) => void;
  lowStockThreshold?: number;
  /** Position of the product Enter in the search field adds, if one is marked. */
  highlightedIndex?: number;
}

/** The products as tiles, 2 to 5 columns by screen width. */
export function ProductGrid<P extends FinderProduct>({ products, onAddToCart, lowStockThreshold = DEFAULT_LOW_STOCK_THRESHOLD, highlightedIndex }: ProductGridProps<P>) {
  const { formatPrice } = useCurrency();
  if (products.length === 0) return null;
  return (
    <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4 xl:grid-cols-5">
      {products.map((product, index) => (
        <ProductCard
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
