import type { Product, Supplier } from '../../store';

const stockOf = (product: Pick<Product, 'stockQuantity'>): number => {
  const n = Number(product.stockQuantity ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** Products at or below the threshold, lowest stock first; equal stock keeps the list's order. */
export function lowStockProducts(products: readonly Product[], threshold: number): Product[] {
  return products
    .map((product, index) => ({ product, index, stock: stockOf(product) }))
    .filter((entry) => entry.stock <= threshold)
    .sort((a, b) => a.stock - b.stock || a.index - b.index)
    .map((entry) => entry.product);
}

/** The product's supplier name, or "No supplier". */
export function supplierName(product: Pick<Product, 'supplierId'>, suppliers: readonly Supplier[]): string {
  if (product.supplierId == null) return 'No supplier';
  return suppliers.find((supplier) => Number(supplier.id) === Number(product.supplierId))?.name ?? 'No supplier';
}

/** The units received: the whole number at the start of the text, or null when there is none above 0. */
export function receivedQuantity(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export { stockOf };
