import type { ApiResponse } from '../../store/routes/apiResponse';
import type { CartProduct } from '../types';
import { addQuantityToCart, addWeighedLine, type CartSetter } from './cartOperations';
import { findByExactBarcode, findProductByCode, parseWeighedCode } from './findProductByCode';

export type RequestFunction = (method: string, url: string, body?: unknown) => Promise<ApiResponse>;

/** A product as the selling screen reads it from the catalogue. */
export type PosProduct = CartProduct;

export interface ScanNotice {
  title: string;
  description: string;
  variant?: 'default' | 'destructive' | 'error';
  duration?: number;
}

export type Notify = (notice: ScanNotice) => void;

export type BarcodeLookup =
  | { kind: 'found'; product: PosProduct }
  | { kind: 'none'; status: number }
  | { kind: 'failed'; error: unknown };

function isProduct(value: unknown): value is PosProduct {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'number' && typeof record.name === 'string';
}

/** GET "/api/products/barcode/<code>" with the code URL-encoded. */
export async function lookupBarcode(request: RequestFunction, code: string): Promise<BarcodeLookup> {
  // An empty code would name the whole product list.
  if (code === '') return { kind: 'none', status: 404 };
  try {
    const response = await request('GET', `/api/products/barcode/${encodeURIComponent(code)}`);
    if (!response.ok) return response.status === 404 ? { kind: 'none', status: 404 } : { kind: 'failed', error: new Error(`${response.status}`) };
    const body = await response.json();
    if (!isProduct(body)) return { kind: 'none', status: response.status };
    const price = typeof body.price === 'number' ? String(body.price) : body.price;
    return { kind: 'found', product: { ...body, price } };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

function isPrePacked(product: PosProduct): boolean {
  // Stored as 0/1; records from elsewhere may carry a boolean or text.
  const flag: unknown = product.isPrePacked;
  return flag === true || flag === 1 || flag === '1';
}

/**
 * Turns a scanned code into a cart line: a weighed pre-packed code appends a line of its weight,
 * a known code adds one unit, and an unknown one is asked of the barcode route.
 */
export async function processScannedCode(
  code: string,
  products: readonly PosProduct[],
  setCart: CartSetter,
  notify: Notify,
  request: RequestFunction,
  onAdded?: () => void,
): Promise<PosProduct | null> {
  const weighed = findByExactBarcode(products, code) ? null : parseWeighedCode(code);
  if (weighed && weighed.grams !== null) {
    const product = findProductByCode(products, weighed.itemCode);
    if (product && isPrePacked(product)) {
      const kilograms = weighed.grams / 1000;
      addWeighedLine(setCart, product, kilograms);
      onAdded?.();
      notify({
        title: 'Pre-packed Item Added',
        description: `${product.name} (${kilograms}${product.weightUnit || 'kg'}) added to cart`,
        duration: 2000,
      });
      return product;
    }
  }
  if (weighed && weighed.grams === null) {
    // A label whose weight reads zero sells nothing: it is no unit of the product either.
    const product = findProductByCode(products, weighed.itemCode);
    if (product && isPrePacked(product)) {
      notify({
        title: 'Weight Is Zero',
        description: `The label of ${product.name} shows no weight; nothing was added. Weigh the item again.`,
        variant: 'destructive',
        duration: 3000,
      });
      return null;
    }
  }

  const add = (product: PosProduct) => {
    addQuantityToCart(setCart, product, 1);
    onAdded?.();
    notify({ title: 'Added to Cart', description: `${product.name} added to cart`, duration: 2000 });
    return product;
  };

  const known = findProductByCode(products, code);
  if (known) return add(known);

  const lookup = await lookupBarcode(request, code);
  if (lookup.kind === 'found') return add(lookup.product);
  notify({ title: 'Item Not Found', description: `No item found for: ${code}`, variant: 'destructive', duration: 3000 });
  return null;
}
