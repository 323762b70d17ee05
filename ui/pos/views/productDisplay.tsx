import { Badge, cn } from '../../components';

/** The low-stock threshold when the settings have none. */
export const DEFAULT_LOW_STOCK_THRESHOLD = 10;

export type StockState = 'out' | 'low' | 'in';

/** Fields of a product that the finder's tiles and rows show. */
export interface FinderProduct {
  id: number;
  name: string;
  price: string;
  image?: string | null;
  stockQuantity?: number | null;
  category?: string | null;
  barcode?: string | null;
}

/** Units in stock; absent counts as 0. */
export function stockOf(product: FinderProduct): number {
  const stock = product.stockQuantity;
  return typeof stock === 'number' && Number.isFinite(stock) ? stock : 0;
}

/** Out at or below 0, low up to the threshold, else in stock. */
export function stockStateOf(product: FinderProduct, threshold: number): StockState {
  const stock = stockOf(product);
  if (stock <= 0) return 'out';
  return stock <= threshold ? 'low' : 'in';
}

/** An uploaded picture or a web address draws as a picture; other text (an emoji) as large text. */
export function ProductPicture({ image, name, className }: { image?: string | null; name: string; className?: string }) {
  const text = typeof image === 'string' ? image.trim() : '';
  if (text.startsWith('data:image/') || text.startsWith('http')) {
    return <img src={text} alt={name} loading="lazy" draggable={false} className={cn('size-full object-cover', className)} />;
  }
  return (
    <span aria-hidden="true" className={cn('select-none leading-none', className)}>
      {text || '📦'}
    </span>
  );
}

/** "Low" or "Out" on a tile; nothing while in stock. */
export function StockBadge({ state, showInStock = false, className }: { state: StockState; showInStock?: boolean; className?: string }) {
  if (state === 'out') return <Badge variant="destructive" className={className}>Out</Badge>;
  if (state === 'low') return <Badge variant="warning" className={className}>Low</Badge>;
  return showInStock ? <Badge variant="success" className={className}>In Stock</Badge> : null;
}

/** The shortcut number (1 to 9) of the first nine products; shown from medium screens up. */
export function PositionBadge({ index, className }: { index: number; className?: string }) {
  if (index < 0 || index > 8) return null;
  return (
    <span
      aria-hidden="true"
      data-slot="shortcut-number"
      className={cn(
        'hidden size-7 items-center justify-center rounded-full bg-primary text-sm font-bold text-primary-foreground shadow md:flex',
        className,
      )}
    >
      {index + 1}
    </span>
  );
}
