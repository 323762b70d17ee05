/*
 * Shows one product read-only in a dialog: picture, price, stock, category and codes. It changes
 * nothing itself; closing and editing are both reported to the owner, which controls the open flag
 * and the product.
 */
import { PencilIcon } from 'lucide-react';
import { Badge, Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../components';
import { useScanBurstGuard } from '../../shell/feedback';
import type { Product } from '../../store';
import { ProductPicture, stockOf } from './stock';

export interface ProductDetailDialogProps {
  /**
   * May be null while nothing is chosen; the dialog then renders nothing, whatever open says.
   */
  product: Product | null;
  open: boolean;
  /**
   * Runs for the Close button and for a close that the dialog itself requests; the dialog stays
   * visible until the owner sets open to false.
   */
  onClose(): void;
  /**
   * Does not close this dialog first, so the owner decides how the details give way to the form.
   */
  onEdit(product: Product): void;
  formatPrice(value: number | string): string;
}

/** One product's details, with a way into its form. */
export function ProductDetailDialog({ product, open, onClose, onEdit, formatPrice }: ProductDetailDialogProps) {
  // Must stay above the early return, because React needs the same hooks in the same order on
  // every render. The handler is attached in the capture phase, so it sees a key before the
  // focused button does.
  const guardScan = useScanBurstGuard();
  // Past this point the product is known to exist, so the markup and the edit handler can use it
  // without further checks.
  if (!product) return null;
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="max-w-lg grid-cols-[minmax(0,1fr)]" onKeyDownCapture={guardScan}>
        <DialogHeader>
          <DialogTitle className="break-words">{product.name}</DialogTitle>
          <DialogDescription className="sr-only">Product details</DialogDescription>
        </DialogHeader>
        <div className="flex h-44 items-center justify-center rounded-xl bg-muted">
          <ProductPicture image={product.image} name={product.name} className="size-36 bg-transparent text-7xl" />
        </div>
        <div className="grid grid-cols-2 gap-3">
          <div className="rounded-xl border border-border p-3">
            <p className="text-sm text-muted-foreground">Price</p>
            <p className="text-xl font-bold">{formatPrice(product.price)}</p>
          </div>
          <div className="rounded-xl border border-border p-3">
            <p className="text-sm text-muted-foreground">Stock</p>
            <p className="text-xl font-bold">{stockOf(product)}</p>
          </div>
        </div>
        <dl className="grid grid-cols-[auto_minmax(0,1fr)] items-center gap-x-3 gap-y-2 text-base">
          <dt className="text-muted-foreground">Category:</dt>
          <dd>
            <Badge variant="secondary">{product.category || 'Uncategorized'}</Badge>
          </dd>
          <dt className="text-muted-foreground">PLU Code:</dt>
          <dd className="font-mono">{product.plu || '---'}</dd>
          <dt className="text-muted-foreground">Barcode:</dt>
          <dd className="truncate font-mono">{product.barcode || '---'}</dd>
        </dl>
        <DialogFooter className="flex-row gap-3">
          <Button variant="outline" className="flex-1" onClick={onClose}>
            Close
          </Button>
          <Button className="flex-1" onClick={() => onEdit(product)}>
            <PencilIcon aria-hidden="true" />
            Edit Product
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
