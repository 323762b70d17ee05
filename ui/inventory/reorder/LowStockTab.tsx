/*
 * Lists the products whose stock is at or below the threshold setting and opens the delivery
 * dialog for one of them. Products and suppliers come from two queries; lowStockProducts filters
 * and sorts them on render, and a click puts the product's id and name into receiving, which opens
 * the dialog. This component changes no stock itself: after a booking the dialog invalidates
 * PRODUCTS_KEY, and the refetched products run through the same filter.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { PackageIcon, TruckIcon } from 'lucide-react';
import { Button, Card, CardContent, Spinner, toast } from '../../components';
import { usePermissions } from '../../shell/routing/usePermissions';
import type { Product, Supplier } from '../../store';
import { useLowStockThreshold } from '../lowStockThreshold';
import { DeliveryReceivedDialog, NO_STOCK_RIGHT, PRODUCTS_KEY, type DeliveryProduct } from './DeliveryReceivedDialog';
import { lowStockProducts, stockOf, supplierName } from './lowStock';

const SUPPLIERS_KEY = ['/api/suppliers'] as const;

/** The Orders tab: products at or below the low-stock threshold, and the deliveries received for them. */
export function LowStockTab() {
  const threshold = useLowStockThreshold();
  const { isFullAccess, hasAction } = usePermissions();
  // Either full access or the one action is enough. The buttons stay enabled without it, so that a
  // click can explain the refusal.
  const canReceive = isFullAccess || hasAction('editProducts');
  const productsQuery = useQuery<Product[] | null>({ queryKey: PRODUCTS_KEY });
  const suppliersQuery = useQuery<Supplier[] | null>({ queryKey: SUPPLIERS_KEY });
  // Data is undefined before the first answer and may be null; both become an empty list the
  // filter can work on.
  const products = Array.isArray(productsQuery.data) ? productsQuery.data : [];
  const suppliers = Array.isArray(suppliersQuery.data) ? suppliersQuery.data : [];
  // Worked out anew on render, so a changed threshold or stock shows at once: with threshold 10,
  // stocks of 4, 0, -2 and 40 are listed as -2, 0, 4.
  const listed = lowStockProducts(products, threshold);
  // Null means closed. Held apart from the list, so the dialog keeps its product even if a refetch
  // drops that row.
  const [receiving, setReceiving] = useState<DeliveryProduct | null>(null);

  const openDelivery = (product: Product) => {
    if (!canReceive) {
      toast({ title: 'Error', description: NO_STOCK_RIGHT, variant: 'destructive' });
      return;
    }
    // No stock figure is passed on, since the dialog sends a difference and needs none.
    setReceiving({ id: product.id, name: product.name });
  };

  // The spinner covers the first load alone; during the refetch after a booking the old list stays
  // visible.
  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-col gap-1">
        <h2 className="flex items-center gap-2 text-xl font-bold sm:text-2xl">
          <PackageIcon className="size-7 text-primary" aria-hidden="true" />
          Low Stock
        </h2>
        <p className="text-base text-muted-foreground">{`Items at or below ${threshold} units. Record a delivery to add stock.`}</p>
      </div>

      {productsQuery.isLoading ? (
        <div className="flex justify-center py-12">
          <Spinner className="size-10" />
        </div>
      ) : listed.length === 0 ? (
        <Card>
          <CardContent className="py-10 text-center text-lg text-muted-foreground">No low stock items. 🎉</CardContent>
        </Card>
      ) : (
        <ul className="grid gap-3 sm:grid-cols-2 xl:grid-cols-3" aria-label="Low stock products">
          {listed.map((product) => (
            <li key={product.id}>
              <Card data-low-stock-product={product.id} className="h-full">
                <CardContent className="flex h-full flex-col gap-3 p-4">
                  <p className="text-lg font-semibold [overflow-wrap:anywhere]">{product.name}</p>
                  <div className="flex flex-wrap gap-x-4 gap-y-1 text-base">
                    <span>
                      <span className="text-muted-foreground">Stock: </span>
                      <span className={stockOf(product) <= 0 ? 'font-semibold text-destructive' : 'font-semibold'}>{stockOf(product)}</span>
                    </span>
                    <span className="text-muted-foreground [overflow-wrap:anywhere]">{supplierName(product, suppliers)}</span>
                  </div>
                  <Button className="mt-auto" variant="outline" onClick={() => openDelivery(product)} aria-label={`Delivery Received for ${product.name}`}>
                    <TruckIcon aria-hidden="true" />
                    Delivery Received
                  </Button>
                </CardContent>
              </Card>
            </li>
          ))}
        </ul>
      )}

      <DeliveryReceivedDialog product={receiving} canReceive={canReceive} onClose={() => setReceiving(null)} />
    </div>
  );
}
