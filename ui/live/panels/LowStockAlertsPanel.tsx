/*
 * Lists products that are running low and turns each shown row into a button leading to the
 * inventory page, searched by the product's name. The total in the header can come from the caller
 * and is independent of how many rows are drawn.
 */
import { useNavigate } from 'react-router';
import { Badge, Card, CardContent, CardHeader, CardTitle } from '../../components';
import type { LowStockProduct } from '../types';

export function LowStockAlertsPanel({ products, count }: { products: LowStockProduct[]; count?: number }) {
  const navigate = useNavigate();
  // A given count wins over the list's length, even when it is 0. With a count of 40 and 20
  // products, the badge says 40 while the list below stops at 15 rows.
  const total = count ?? products.length;
  return (
    <Card data-slot="low-stock" className="flex min-w-0 flex-col">
      <CardHeader className="flex flex-row items-center justify-between gap-2 pb-2">
        <CardTitle className="text-lg">Low Stock Alerts</CardTitle>
        {total > 0 && <Badge variant="destructive">{total}</Badge>}
      </CardHeader>
      <CardContent className="max-h-[420px] overflow-y-auto">
        {products.length === 0 ? (
          <p className="py-8 text-center text-base text-muted-foreground">All stock levels are healthy</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {products.slice(0, 15).map((product) => {
              // Null, absent and unreadable quantities all become 0, and so are labelled out of
              // stock; a negative quantity gets the same badge.
              const stock = Number(product.stockQuantity ?? 0) || 0;
              // The name is encoded because characters such as & or # would otherwise end the
              // search value early.
              return (
                <li key={product.id}>
                  <button
                    type="button"
                    data-slot="low-stock-product"
                    onClick={() => void navigate(`/inventory?search=${encodeURIComponent(product.name)}`)}
                    className="flex min-h-12 w-full items-center gap-3 rounded-lg border border-border px-3 py-2 text-left hover:bg-accent focus-visible:outline-2 focus-visible:outline-ring"
                  >
                    <span className="flex min-w-0 flex-1 flex-col">
                      <span className="truncate text-base font-medium">{product.name}</span>
                      <span className="truncate text-sm text-muted-foreground">{product.category || 'Uncategorised'}</span>
                    </span>
                    {stock <= 0 ? <Badge variant="destructive">Out of stock</Badge> : <Badge variant="warning">{stock} left</Badge>}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
