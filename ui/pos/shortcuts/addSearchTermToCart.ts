import type { SnackbarOptions } from '../../shell/snackbar';
import { findProductByCode, focusAndSelect, lookupBarcode, type PosProduct } from '../state';

export type RequestFunction = Parameters<typeof lookupBarcode>[0];

export interface AddSearchTermInputs {
  searchTerm: string;
  products: readonly PosProduct[];
  filteredProducts: readonly PosProduct[];
  handleAddToCart(product: PosProduct): void;
  setSearchTerm(term: string): void;
  setShowProductSelection(open: boolean): void;
  searchInputRef: { current: HTMLInputElement | null };
  request: RequestFunction;
  snackbar(options: SnackbarOptions): unknown;
}

/**
 * Adds what the search term names: a product found by its code, else the product overlay over the
 * filtered list, else the catalogue's barcode lookup. An empty term puts the focus in the search field.
 */
export async function addSearchTermToCart(inputs: AddSearchTermInputs): Promise<void> {
  const term = inputs.searchTerm;
  if (term === '') {
    focusAndSelect(inputs.searchInputRef.current);
    return;
  }
  const local = findProductByCode(inputs.products, term);
  if (local) {
    inputs.handleAddToCart(local);
    inputs.setSearchTerm('');
    return;
  }
  if (inputs.filteredProducts.length > 0) {
    inputs.setShowProductSelection(true);
    return;
  }
  const lookup = await lookupBarcode(inputs.request, term);
  if (lookup.kind === 'found') {
    inputs.handleAddToCart(lookup.product);
    inputs.setSearchTerm('');
    return;
  }
  inputs.snackbar({ title: 'Item Not Found', description: `No item found for: ${term}`, variant: 'error', duration: 3000 });
}
