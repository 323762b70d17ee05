/*
 * Loads products and categories through react-query, derives the filtered, low-stock and
 * out-of-stock lists, and hands the components one object of state, setters and handlers. Single
 * changes go through mutations; deleting a selection and saving batch edits loop over requests
 * themselves, and the stock top-up runs the product mutation once per item. After a write the
 * matching query is invalidated, so the lists follow the store's answer instead of being patched
 * locally. Selection, batch edits and dialog flags live in the hook's own state, and shortcuts,
 * navigation actions and the barcode scanner act on that same state.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { useSearchParams } from 'react-router';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { toast } from '../components';
import { useDebounce } from '../pos/state/useDebounce';
import { barcodeScanner } from '../pos/state/barcodeScanner';
import { SHORTCUT_KEYS, useKeyboardShortcuts, type KeyboardShortcut, type ShortcutKey } from '../pos/shortcuts';
import { useCurrency } from '../shell/providers';
import { usePermissions } from '../shell/routing/usePermissions';
import { useApiRequest } from '../shell/services';
import { failureText, throwIfResNotOk, type Category, type Product } from '../store';
import { syncSocket } from '../sync';
import { downloadInventoryCsv, importInventoryFile, printInventoryReport } from './csv';
import { useLowStockThreshold } from './lowStockThreshold';
import { TOP_UP_UNITS, leftOutNote, topUpPlan } from './topUp';

/**
 * Used both to load and to invalidate, so a refresh hits exactly the query that is on screen. The
 * queries name no fetch function of their own and rely on the query client's default one.
 */
export const PRODUCTS_KEY = ['/api/products'] as const;
export const CATEGORIES_KEY = ['/api/categories'] as const;
/**
 * Five minutes during which a remount reuses the cached lists. Invalidation overrides this, so a
 * write or a socket event still refetches at once.
 */
const FRESH_MS = 300_000;
const SEARCH_DELAY_MS = 300;

/** The fields batch mode may change, and only those that were changed. */
export interface BatchEdit {
  id: number;
  name?: string;
  category?: string;
  price?: string;
  stockQuantity?: number;
  /**
   * Null is a real value here, a product without a barcode; an absent field means the barcode was
   * not touched.
   */
  barcode?: string | null;
}
/**
 * Keyed by product id. Integer-like keys are walked in ascending order, so a save goes by id and
 * not by the order in which the edits were made.
 */
export type BatchEdits = Record<number, BatchEdit>;
export type BatchField = 'name' | 'category' | 'price' | 'stockQuantity' | 'barcode';

/** The page's own rules, narrower than their routes': the product form needs editProducts, batch mode batchEditInventory. */
export const NO_RIGHT = {
  editProducts: 'You do not have permission to edit products.',
  batchEditInventory: 'You do not have permission to batch edit inventory.',
} as const;

/** A price as the shop writes it: 0 or more, at most 2 decimals. */
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** Why a batch price cannot be saved, or nothing when it can. */
export function batchPriceProblem(text: string): string | undefined {
  // '12', '12.5' and ' 12.50 ' pass; '', '-1', '.5', '12.' and '1.999' do not.
  return AMOUNT.test(text.trim()) ? undefined : 'Enter a price of 0 or more with at most 2 decimals.';
}

/**
 * A missing stock count is read as 0, so such a product is listed as out of stock.
 */
const stockOf = (product: Pick<Product, 'stockQuantity'>) => product.stockQuantity ?? 0;

/** Products whose name (any case) or barcode (as typed) holds the text, in the chosen category. */
export function filterInventory(products: readonly Product[], search: string, categoryId: string): Product[] {
  // An empty search is contained in every name, so then only the category decides. Spaces are not
  // trimmed and take part in the match.
  const needle = search.toLowerCase();
  return products.filter((product) => {
    const matches = product.name.toLowerCase().includes(needle) || (product.barcode != null && product.barcode.includes(search));
    // Ids are compared as text because the selection also has to hold 'all'. A product without a
    // category becomes 'null' or 'undefined' here and so shows up under 'all' but under no numeric
    // category.
    return matches && (categoryId === 'all' || String(product.categoryId) === categoryId);
  });
}

export function lowStockOf(products: readonly Product[], threshold: number): Product[] {
  // The threshold itself counts as low: with a threshold of 10, stock 1 to 10 is listed and 11 is
  // not. Zero is excluded because it belongs to the out-of-stock list, so no product is in both.
  return products.filter((product) => stockOf(product) > 0 && stockOf(product) <= threshold);
}

export function outOfStockOf(products: readonly Product[]): Product[] {
  return products.filter((product) => stockOf(product) === 0);
}

const plural = (n: number) => (n > 1 ? 's' : '');

/**
 * Builds an onError handler with a fixed title. The fallback is shown only when the error yields
 * no text of its own.
 */
function failed(title: string, fallback: string) {
  return (error: unknown) => toast({ title, description: failureText(error) || fallback, variant: 'destructive' });
}

/** Enter still presses a focused button, link, box or menu entry; elsewhere the page takes it. */
function isPressable(target: EventTarget | null): boolean {
  // The typeof check keeps this from throwing where there is no DOM.
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  // The search climbs through the ancestors, so an icon inside a button counts as the button.
  return (
    target.closest(
      'button, a[href], input, select, textarea, summary, [role="button"], [role="link"], [role="menuitem"], [role="option"], [role="checkbox"], [role="tab"], [role="combobox"], [role="switch"], [tabindex]:not([tabindex="-1"])',
    ) !== null
  );
}

/** Radix dialogs close themselves on Escape, the top one first. */
function isDialogOpen(): boolean {
  return typeof document !== 'undefined' && document.querySelector('[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]') !== null;
}

/**
 * The test key is added only when a test is given, so the other entries carry no such key at all
 * rather than one set to undefined.
 */
const entry = (combo: ShortcutKey, description: string, action: () => void, test?: KeyboardShortcut['test']): KeyboardShortcut => ({
  ...combo,
  description,
  action,
  ...(test ? { test } : {}),
});

/** State and operations of the inventory page's products tab. */
export function useInventoryPage() {
  const apiRequest = useApiRequest();
  const queryClient = useQueryClient();
  const { formatPrice } = useCurrency();
  const { isAdmin, isFullAccess, hasAction, canWrite, writeRefusal } = usePermissions();
  const lowStockThreshold = useLowStockThreshold();
  const [searchParams] = useSearchParams();

  const productsQuery = useQuery<Product[] | null>({ queryKey: PRODUCTS_KEY, staleTime: FRESH_MS });
  const categoriesQuery = useQuery<Category[] | null>({ queryKey: CATEGORIES_KEY, staleTime: FRESH_MS });
  // An answer that is not a list, null included, counts as empty. The memo keeps one array
  // identity per answer; a fresh [] on each render would make the filter memos below recompute
  // every time.
  const products = useMemo(() => (Array.isArray(productsQuery.data) ? productsQuery.data : []), [productsQuery.data]);
  const categories = useMemo(() => (Array.isArray(categoriesQuery.data) ? categoriesQuery.data : []), [categoriesQuery.data]);

  const [editProduct, setEditProduct] = useState<Product | null>(null);
  const [selectedProduct, setSelectedProduct] = useState<Product | null>(null);
  const [showForm, setShowForm] = useState(false);
  const [showDeleteDialog, setShowDeleteDialog] = useState(false);
  const [isCameraScanning, setIsCameraScanning] = useState(false);
  const [isBatchEditing, setIsBatchEditing] = useState(false);
  const [batchEdits, setBatchEdits] = useState<BatchEdits>({});
  // The address supplies only the starting text. The initializer runs once on mount, so later
  // changes of the search parameter do not reach the field.
  const [searchTerm, setSearchTerm] = useState(() => searchParams.get('search') ?? '');
  const [selectedCategoryId, setSelectedCategoryId] = useState('all');
  // Updates must put a new Set in place. Changing the current one would keep its identity, and
  // React would skip the render.
  const [selectedProducts, setSelectedProducts] = useState<Set<number>>(() => new Set());
  const [showCategoryDialog, setShowCategoryDialog] = useState(false);
  const [showBulkDeleteDialog, setShowBulkDeleteDialog] = useState(false);
  const [editCategory, setEditCategory] = useState<Category | null>(null);
  // The count for rendering. The ref of similar name below is what the code itself checks, because
  // state read inside a callback belongs to the render that created it.
  const [bulkUpdatingCount, setBulkUpdatingCount] = useState(0);
  const [isBulkDeleting, setIsBulkDeleting] = useState(false);
  const [isSavingBatch, setIsSavingBatch] = useState(false);
  const cameraVideoRef = useRef<HTMLVideoElement>(null);
  const searchInputRef = useRef<HTMLInputElement>(null);
  const fileInputRef = useRef<HTMLInputElement>(null);
  // Read by the update's callbacks, which may run after the render that started them.
  const bulkUpdating = useRef(0);

  // The buttons follow the route rights table, so the page never offers what the route refuses.
  const canEditProducts = canWrite('POST', '/api/products');
  // Unlike its neighbours this follows a named right instead of a route, so batch mode can be
  // closed to someone whose route rights allow the single PATCH.
  const canBatchEdit = isFullAccess || hasAction('batchEditInventory');
  const canManageCategories = canWrite('POST', '/api/categories');
  const canImportInventory = canWrite('POST', '/api/products/import');
  const canDeleteProducts = canWrite('DELETE', '/api/products/:id');

  // Only the text is delayed: the list is filtered once typing has paused, while a new category
  // applies at once.
  const debouncedSearch = useDebounce(searchTerm, SEARCH_DELAY_MS);
  const filteredProducts = useMemo(() => filterInventory(products, debouncedSearch, selectedCategoryId), [products, debouncedSearch, selectedCategoryId]);
  // Both stock lists are taken from all products, so the search and the category do not change
  // them.
  const lowStockProducts = useMemo(() => lowStockOf(products, lowStockThreshold), [products, lowStockThreshold]);
  const outOfStockProducts = useMemo(() => outOfStockOf(products), [products]);

  // The promise settles after the active queries have refetched. The bulk operations await it so
  // that their message appears over fresh data; single mutations let it run on. The stable
  // identity also keeps the socket effect from subscribing again on every render.
  const refreshProducts = useCallback(() => queryClient.invalidateQueries({ queryKey: PRODUCTS_KEY }), [queryClient]);
  const refreshCategories = useCallback(() => queryClient.invalidateQueries({ queryKey: CATEGORIES_KEY }), [queryClient]);

  /** One request; refused here already, in the route's words, when the route rights table refuses it; failed when the store says no. */
  const send = async (method: string, url: string, body?: unknown) => {
    // A refusal is thrown, not returned, so callers handle it in the same catch or onError as a
    // failure from the server, and no request goes out.
    const refused = writeRefusal(method, url);
    if (refused) throw new Error(refused);
    const response = await apiRequest(method, url, body);
    await throwIfResNotOk(response);
    return response;
  };

  // The form closes only on success. After an error it stays open, so the typed values can be
  // corrected and sent again.
  const createProductMutation = useMutation({
    mutationFn: (values: object) => send('POST', '/api/products', values),
    onSuccess: () => {
      void refreshProducts();
      toast({ title: 'Product created', description: 'The product has been created successfully.' });
      setShowForm(false);
    },
    onError: (error: unknown) => {
      const message = failureText(error);
      // The check goes by the wording of the server's message. Any other wording falls through and
      // is shown as it came.
      toast({
        title: 'Error creating product',
        description: message.includes('Barcode already exists')
          ? 'A product with this barcode already exists. Please use a different barcode.'
          : message || 'Failed to create product. Please try again.',
        variant: 'destructive',
      });
    },
  });

  const updateProductMutation = useMutation({
    // Serves two callers: the product form with edited fields, and the stock top-up with only a
    // stockDelta. The id is taken out to build the address and then put back into the body.
    mutationFn: async ({ id, ...values }: { id: number } & Record<string, unknown>) => {
      if (!canEditProducts) throw new Error(NO_RIGHT.editProducts);
      return send('PATCH', `/api/products/${id}`, { ...values, id });
    },
    onSuccess: () => {
      void refreshProducts();
      // During a top-up the summary speaks for the whole run, so the single message and the
      // closing of the form are skipped. This also holds for the last product: react-query
      // finishes this callback before mutateAsync resolves, and only then is the ref reset to 0.
      if (bulkUpdating.current > 0) return;
      toast({ title: 'Product updated', description: 'The product has been updated successfully.' });
      setShowForm(false);
      setEditProduct(null);
    },
    onError: failed('Error updating product', 'Failed to update product. Please try again.'),
  });

  const deleteProductMutation = useMutation({
    mutationFn: (id: number) => send('DELETE', `/api/products/${id}`),
    onSuccess: (_answer, id) => {
      void refreshProducts();
      toast({ title: 'Product deleted', description: 'The product has been deleted successfully.' });
      setShowDeleteDialog(false);
      setShowForm(false);
      setEditProduct(null);
      // The deleted id must leave the selection, or a later bulk delete would request it again.
      // When it was not selected, the same Set is returned and this update causes no render.
      setSelectedProducts((current) => {
        if (!current.has(id)) return current;
        const next = new Set(current);
        next.delete(id);
        return next;
      });
    },
    onError: failed('Error deleting product', 'Failed to delete product. Please try again.'),
  });

  // One handler for creating and updating, since both fail with the same message.
  const categoryFailed = failed('Error saving category', 'The category could not be saved. Please try again.');
  const createCategoryMutation = useMutation({
    mutationFn: (values: { name: string; description: string }) => send('POST', '/api/categories', values),
    onSuccess: () => {
      void refreshCategories();
      toast({ title: 'Category created', description: 'The category has been created successfully.' });
      setShowCategoryDialog(false);
    },
    onError: categoryFailed,
  });
  const updateCategoryMutation = useMutation({
    mutationFn: ({ id, name, description }: { id: number; name: string; description: string }) =>
      send('PATCH', `/api/categories/${id}`, { name, description }),
    onSuccess: () => {
      void refreshCategories();
      toast({ title: 'Category updated', description: 'The category has been updated successfully.' });
      setShowCategoryDialog(false);
      setEditCategory(null);
    },
    onError: categoryFailed,
  });
  const deleteCategoryMutation = useMutation({
    mutationFn: (id: number) => send('DELETE', `/api/categories/${id}`),
    onSuccess: () => {
      void refreshCategories();
      toast({ title: 'Category deleted', description: 'The category has been deleted successfully.' });
    },
    onError: failed('Error deleting category', 'The category could not be deleted. Please try again.'),
  });

  // The product under edit is cleared first, so that the form does not open on the one edited
  // before.
  const openNewProduct = () => {
    if (!canEditProducts) return;
    setEditProduct(null);
    setShowForm(true);
  };
  // With select the present text is marked and the next key replaces it; without it the text stays
  // and can be extended.
  const focusSearch = (select: boolean) => {
    const field = searchInputRef.current;
    field?.focus();
    if (select) field?.select();
  };

  // Acts on the product open for editing, not on the checkbox selection, and does nothing when
  // there is none.
  const handleDelete = () => {
    if (editProduct) deleteProductMutation.mutate(editProduct.id);
  };

  // Deletes one product after another so that it is known exactly which ones are gone when a
  // request fails. On failure the dialog stays open and the undeleted products stay selected,
  // ready for another attempt.
  const handleBulkDelete = async () => {
    if (isBulkDeleting) return;
    if (!canDeleteProducts) {
      toast({ title: 'Error deleting products', description: writeRefusal('DELETE', '/api/products/:id') ?? undefined, variant: 'destructive' });
      return;
    }
    // A copy of the selection as it is now; ticking products during the run does not change what
    // is deleted.
    const ids = [...selectedProducts];
    const deleted: number[] = [];
    setIsBulkDeleting(true);
    try {
      for (const id of ids) {
        try {
          await send('DELETE', `/api/products/${id}`);
        } catch (error) {
          // The run stops at the first refusal; what went before stays deleted, and the user is told.
          setSelectedProducts((current) => new Set([...current].filter((selected) => !deleted.includes(selected))));
          await refreshProducts();
          // With 5 selected and the third refused, the text says that 2 of 5 were deleted and the
          // other 3 stayed.
          toast({
            title: 'Some products were not deleted',
            description: `Deleted ${deleted.length} of ${ids.length} products; the other ${ids.length - deleted.length} stayed. ${failureText(error)}`.trim(),
            variant: 'destructive',
          });
          return;
        }
        // Reached only after a successful answer, so the catch above can rely on this list.
        deleted.push(id);
      }
      await refreshProducts();
      setSelectedProducts(new Set());
      setShowBulkDeleteDialog(false);
      toast({ title: 'Products deleted', description: 'Selected products have been deleted successfully.' });
    } finally {
      // Also runs after the early return in the catch, so the delete action is released in either
      // case.
      setIsBulkDeleting(false);
    }
  };

  // Exports all loaded products, whatever the search or the category shows; the printed report
  // does the same.
  const handleExportCSV = () => downloadInventoryCsv(products);

  const handleImportCSV = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    // Nothing to do when the file dialog yields no file.
    if (!file) return;
    try {
      // Products without a barcode are dropped, so null and empty text never count as taken codes.
      const taken = products.map((product) => product.barcode).filter((code): code is string => !!code);
      const outcome = await importInventoryFile(file, { request: apiRequest, mayImport: canImportInventory, takenBarcodes: taken });
      // Refreshes whatever the outcome says, so the list matches the store before the message
      // appears.
      await refreshProducts();
      toast({ title: outcome.title, description: outcome.description, ...(outcome.destructive ? { variant: 'destructive' as const } : {}) });
    } finally {
      // The same file may be chosen again.
      input.value = '';
    }
  };

  const handlePrintInventory = () => {
    // Only an answer of false raises the message; a successful print is silent here.
    void printInventoryReport(products, formatPrice).then((printed) => {
      if (!printed) toast({ title: 'Print Failed', description: 'The inventory report was not printed. Check the printer.', variant: 'destructive' });
    });
  };

  const toggleSelectProduct = (id: number) =>
    setSelectedProducts((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // All means every loaded product, also those the search or the category filter hides.
  const toggleSelectAll = () => setSelectedProducts((current) => (current.size === products.length ? new Set() : new Set(products.map((p) => p.id))));

  // Merges one field into what is already recorded for the product: a name set after price '5'
  // leaves both. The id is written last, so each record carries the id it is stored under and can
  // be sent as it stands.
  const handleBatchEdit = (id: number, field: BatchField, value: string | number | null) =>
    setBatchEdits((current) => ({ ...current, [id]: { ...current[id], [field]: value, id } }));

  const handleCancelBatchEdits = () => {
    setBatchEdits({});
    setIsBatchEditing(false);
  };

  // Checks everything that can be checked locally before the first request, then saves product by
  // product and stops at the first failure. The edits are dropped only when all were saved; after
  // a failure they stay, and another attempt sends the whole set again, including those already
  // stored.
  const handleSaveBatchEdits = async () => {
    if (isSavingBatch) return;
    const entries = Object.values(batchEdits);
    // Saving without changes simply leaves batch mode.
    if (entries.length === 0) {
      setIsBatchEditing(false);
      return;
    }
    if (!canBatchEdit) {
      toast({ title: 'Batch Update Failed', description: NO_RIGHT.batchEditInventory, variant: 'destructive' });
      return;
    }
    // All prices are checked before anything is sent, so one bad price cannot leave a half-saved
    // batch. Edits that do not touch the price are passed over.
    const badPrice = entries.find((edit) => edit.price !== undefined && batchPriceProblem(edit.price));
    if (badPrice) {
      // Prefers the name typed in this batch, then the loaded one, and falls back to the id when
      // the product is no longer in the list.
      const name = badPrice.name ?? products.find((product) => product.id === badPrice.id)?.name ?? `ID ${badPrice.id}`;
      toast({ title: 'Invalid price', description: `${name}: ${batchPriceProblem(badPrice.price!)} Nothing was saved.`, variant: 'destructive' });
      return;
    }
    setIsSavingBatch(true);
    try {
      for (const edit of entries) {
        try {
          await send('PATCH', `/api/products/${edit.id}`, edit);
        } catch (error) {
          // Shows which products were stored before the run stopped.
          await refreshProducts();
          toast({ title: 'Batch Update Failed', description: 'Some updates may have failed. Please try again.', variant: 'destructive' });
          console.warn('Batch update stopped:', failureText(error));
          return;
        }
      }
      await refreshProducts();
      setBatchEdits({});
      setIsBatchEditing(false);
      toast({ title: 'Batch Update Successful', description: `Updated ${entries.length} product${plural(entries.length)} successfully.` });
    } finally {
      setIsSavingBatch(false);
    }
  };

  /**
   * Adds 50 units to each product counted in units at once, by a change to the stock stored now, and sums up once
   * every answer is in. Weighed products are left out: their stock is a weight, not a number of units.
   */
  const onBulkStockUpdate = (products: readonly Product[], _isOutOfStock?: boolean) => {
    // The ref is checked rather than the state because it changes at once; a second click before
    // the next render would still see the old state and add the units twice.
    if (products.length === 0 || bulkUpdating.current > 0) return;
    const { counted: list, weighed } = topUpPlan(products);
    // Starts with a space so that it can follow another sentence; it is trimmed where it stands
    // alone.
    const leftOut = weighed.length > 0 ? ` ${leftOutNote(weighed.length, true)}` : '';
    if (list.length === 0) {
      toast({ title: 'No Stock Added', description: leftOut.trim() });
      return;
    }
    const total = list.length;
    let succeeded = 0;
    let failedCount = 0;
    // Must be set before the first mutation starts, since the mutation's onSuccess reads it to
    // stay quiet.
    bulkUpdating.current = total;
    setBulkUpdatingCount(total);
    // Called once per product. With 3 products the first two answers only count, and the third
    // brings the sum to 3 and releases the lock. An answer that never came would keep further
    // top-ups blocked.
    const settle = (success: boolean) => {
      if (success) succeeded += 1;
      else failedCount += 1;
      if (succeeded + failedCount < total) return;
      bulkUpdating.current = 0;
      setBulkUpdatingCount(0);
      const s = plural(succeeded);
      if (success) {
        toast({
          title: 'Stock Updated',
          description: `Successfully added ${TOP_UP_UNITS} units to ${succeeded} product${s}.${failedCount > 0 ? ` ${failedCount} update(s) failed.` : ''}${leftOut}`,
          ...(failedCount > 0 ? { variant: 'destructive' as const } : {}),
        });
      } else {
        toast({
          title: 'Stock Update Partial Failure',
          description: `Added ${TOP_UP_UNITS} units to ${succeeded} product${s}. ${failedCount} update(s) failed.${leftOut}`,
          variant: 'destructive',
        });
      }
    };
    // The requests are started without waiting for one another, and a failure is counted instead
    // of thrown, so one refused product does not hold back the rest.
    for (const product of list) {
      // One answer per product: mutate's own callbacks would fire only for the last call.
      updateProductMutation.mutateAsync({ id: product.id, stockDelta: TOP_UP_UNITS }).then(
        () => settle(true),
        () => settle(false),
      );
    }
  };

  // The scanner calls the handler of the latest render, which sees the current product list.
  const scanHandler = useRef<(code: string) => void>(() => {});
  scanHandler.current = (code: string) => {
    // The whole code has to match, unlike in the search, where a part is enough.
    const product = products.find((candidate) => candidate.barcode === code);
    if (product) {
      setSearchTerm(code);
      toast({ title: 'Product Found', description: `${product.name} - ${formatPrice(product.price)} (${stockOf(product)} in stock)` });
    } else {
      toast({ title: 'Product Not Found', description: `No product found with barcode: ${code}`, variant: 'destructive' });
    }
    // Turning the flag off runs the effect's cleanup, which stops the scanner. One scan therefore
    // ends the camera session, found or not.
    setIsCameraScanning(false);
  };

  // Starts the scanner when the flag goes on and stops it when the flag goes off or the page is
  // left. It needs the video element to be rendered by the time the effect runs; without one it
  // does nothing.
  useEffect(() => {
    const element = cameraVideoRef.current;
    if (!isCameraScanning || !element) return;
    // A start may fail after the user has already closed the camera. The flag keeps such a late
    // failure from showing a message or switching off a session opened since.
    let alive = true;
    barcodeScanner.start(element, (code) => scanHandler.current(code)).catch((error: unknown) => {
      if (!alive) return;
      console.warn('The camera did not start:', error);
      toast({ title: 'Camera Error', description: 'Could not start camera. Please ensure camera permissions are granted.', variant: 'destructive' });
      setIsCameraScanning(false);
    });
    return () => {
      alive = false;
      barcodeScanner.stop();
    };
  }, [isCameraScanning]);

  // What the subscription returns is handed to React as the cleanup, so it ends with the page.
  useEffect(() => syncSocket.onInventoryUpdated(() => void refreshProducts()), [refreshProducts]);

  const handleNavAction = (id: string) => {
    if (id === 'search') focusSearch(true);
    else if (id === 'add') openNewProduct();
    else if (id === 'scan') setIsCameraScanning(true);
    else if (id === 'filter') focusSearch(false);
  };

  const openImport = () => {
    if (canImportInventory) fileInputRef.current?.click();
  };
  const print = handlePrintInventory;
  // Leaving batch mode this way discards unsaved edits, just like the cancel button's handler.
  const toggleBatch = () => {
    if (!canBatchEdit) return;
    if (isBatchEditing) handleCancelBatchEdits();
    else setIsBatchEditing(true);
  };
  // Closes one thing per press, the first that applies. With the form open in batch mode, the
  // first Escape closes the form and the second drops the batch edits.
  const escape = () => {
    if (showForm) {
      setShowForm(false);
      setEditProduct(null);
    } else if (showDeleteDialog) setShowDeleteDialog(false);
    else if (showCategoryDialog) {
      setShowCategoryDialog(false);
      setEditCategory(null);
    } else if (isCameraScanning) setIsCameraScanning(false);
    else if (isBatchEditing) handleCancelBatchEdits();
  };

  // The list is built anew on each render, so its actions work with that render's state and
  // rights. The function keys and the key combinations share the same functions.
  useKeyboardShortcuts([
    entry(SHORTCUT_KEYS.F1, 'Focus search input', () => focusSearch(true)),
    entry(SHORTCUT_KEYS.F2, 'Start camera scan', () => setIsCameraScanning(true)),
    entry(SHORTCUT_KEYS.F3, 'Add new product', openNewProduct),
    entry(SHORTCUT_KEYS.F4, 'Toggle batch edit mode', toggleBatch),
    entry(SHORTCUT_KEYS.F5, 'Export CSV', handleExportCSV),
    entry(SHORTCUT_KEYS.F6, 'Import CSV', openImport),
    entry(SHORTCUT_KEYS.F7, 'Print inventory', print),
    entry(SHORTCUT_KEYS.SAVE, 'Save batch edits', () => {
      if (canBatchEdit && isBatchEditing) void handleSaveBatchEdits();
    }),
    entry(SHORTCUT_KEYS.NEW, 'Add new product', openNewProduct),
    entry(SHORTCUT_KEYS.EXPORT, 'Export CSV', handleExportCSV),
    entry(SHORTCUT_KEYS.IMPORT, 'Import CSV', openImport),
    entry(SHORTCUT_KEYS.PRINT, 'Print inventory', print),
    entry(SHORTCUT_KEYS.ENTER, 'Confirm actions', () => {}, (event) => !isPressable(event.target)),
    // An open dialog takes its own Escape; the page's order covers the rest.
    entry(SHORTCUT_KEYS.ESCAPE, 'Close dialogs/cancel', escape, () => !isDialogOpen()),
  ]);

  // The send helper and the top-up lock stay inside, so components reach the store only through
  // the mutations and handlers. Setting the bulk count from outside changes the number shown, not
  // the lock.
  return {
    products,
    categories,
    isLoading: productsQuery.isLoading,
    filteredProducts,
    lowStockProducts,
    outOfStockProducts,
    lowStockThreshold,
    formatPrice,
    isAdmin,
    canEditProducts,
    canBatchEdit,
    canManageCategories,
    canImportInventory,
    canDeleteProducts,
    editProduct,
    setEditProduct,
    selectedProduct,
    setSelectedProduct,
    showForm,
    setShowForm,
    showDeleteDialog,
    setShowDeleteDialog,
    isCameraScanning,
    setIsCameraScanning,
    isBatchEditing,
    setIsBatchEditing,
    batchEdits,
    setBatchEdits,
    cameraVideoRef,
    searchTerm,
    setSearchTerm,
    selectedCategoryId,
    setSelectedCategoryId,
    searchInputRef,
    selectedProducts,
    setSelectedProducts,
    showCategoryDialog,
    setShowCategoryDialog,
    showBulkDeleteDialog,
    setShowBulkDeleteDialog,
    editCategory,
    setEditCategory,
    fileInputRef,
    bulkUpdatingCount,
    setBulkUpdatingCount,
    isBulkDeleting,
    isSavingBatch,
    createProductMutation,
    updateProductMutation,
    deleteProductMutation,
    createCategoryMutation,
    updateCategoryMutation,
    deleteCategoryMutation,
    handleNavAction,
    handleDelete,
    handleBulkDelete,
    handleExportCSV,
    handleImportCSV,
    toggleSelectAll,
    toggleSelectProduct,
    handleBatchEdit,
    handleSaveBatchEdits,
    handleCancelBatchEdits,
    handlePrintInventory,
    onBulkStockUpdate,
    refreshProducts,
    refreshCategories,
  };
}

/**
 * Derived from the hook, so components typed with it follow any change to the returned object.
 */
export type InventoryPageState = ReturnType<typeof useInventoryPage>;
