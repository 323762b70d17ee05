import { Badge, cn } from '../../components';
import type { Product } from '../../store';

export const stockOf = (product: Pick<Product, 'stockQuantity'>) => product.stockQuantity ?? 0;

/** "Out" at exactly 0, "Low" from 1 up to the threshold, nothing otherwise (negative stock included). */
export function StockBadge({ stock, threshold }: { stock: number; threshold: number }) {
  if (stock === 0) return <Badge variant="destructive">Out</Badge>;
  if (stock > 0 && stock <= threshold) return <Badge variant="warning">Low</Badge>;
  return null;
}

/** A picture for an image address, the text of an emoji, or the parcel when there is none. */
export function ProductPicture({ image, name, className }: { image: string | null | undefined; name: string; className?: string }) {
  const text = image ?? '';
  if (text.startsWith('data:image/') || text.startsWith('http')) {
    return <img src={text} alt={name} className={cn('size-12 shrink-0 rounded-lg object-cover', className)} />;
  }
  return (
    <span aria-hidden="true" className={cn('flex size-12 shrink-0 items-center justify-center rounded-lg bg-muted text-2xl', className)}>
      {text === '' ? '📦' : text}
    </span>
  );
}
