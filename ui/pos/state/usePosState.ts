/*
 * Joins the state of the selling page in one hook: cart, product search, dialogs, scans, layout
 * and the sale. The cart lives in a store outside React and the products in the query cache;
 * totals and the filtered list are derived from them while rendering. Keypad, search field and
 * scanners end in handlers that change the cart through the store. Callbacks that must stay the
 * same across renders read current values through refs. A finished sale empties the cart, opens
 * the receipt and has the sold products read again.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent as ReactKeyboardEvent, type MutableRefObject } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { toast } from '../../components';
import { usePeripherals } from '../../printing';
import { getDesktopBridge } from '../../platform/runtime';
import { getPreferences } from '../../platform/preferences';
import { useAuth, useCartStatusSetters, useCurrency, useSettings } from '../../shell/providers';
import { useApiRequest, useServices } from '../../shell/services';
import { snackbar, type SnackbarOptions } from '../../shell/snackbar';
import { getDeviceId } from '../../store/deviceId';
import { OfflineDataManager } from '../../store/offlineDataManager';
import type { ApiClient } from '../../store/request/apiRequest';
import type { EngineClient } from '../../store/worker/client';
import type { Category, Customer, SettingsRecord } from '../../store/types';
import type { CartLine } from '../types';
import { isOnlyProductOverlayOpen } from '../overlay';
import {
  addCustomAmountLine,
  addOneToCart,
  cartTotals,
  changeLineQuantity,
  isAmountText,
  isWeighedLine,
  removeCartLine,
  roundQuantity,
  toggleLineSelection,
} from './cartOperations';
import { findProductByCode } from './findProductByCode';
import { lookupBarcode, processScannedCode, type Notify, type PosProduct } from './processScannedCode';
import { playScanTone } from './scanTone';
import { offerClaimedScan } from './scanClaim';
import { createSaleRunner, type ReceiptOrder, type SaleContext, type SaleInput, type SaleOutcome } from './submitOrder';
import { useBarcodeScanning, type ScanSource } from './useBarcodeScanning';
import { activeCartStoreFor, type ActiveCartStore } from './activeCartStore';
import { useDebounce } from './useDebounce';
import { useHeldRemoteScans } from './useHeldRemoteScans';
import { useSavedCarts } from './useSavedCarts';
import { useSelfServeOrders } from './useSelfServeOrders';
import { useWeightPrompt } from './useWeightPrompt';
import { focusAndSelect } from './utils';
import { usePosVoids } from '../void';

export type ViewMode = 'grid' | 'list';
/**
 * These three names are also ids that handleNavAction accepts, and it passes them on unchanged as
 * the view to show.
 */
export type MobileView = 'inventory' | 'cart' | 'keypad';

export interface CategoryOption {
  id: number;
  name: string;
}

/**
 * The products query and refreshAfterSale must use the same key, or the stock read after a sale
 * would land in an entry the page does not show.
 */
const PRODUCTS_KEY = ['/api/products'] as const;
const CATEGORIES_KEY = ['/api/categories'] as const;
const FIVE_MINUTES = 300_000;
const DISPLAY_PUSH_DELAY_MS = 500;
const PAGE_SCROLL_PX = 200;
const VIEW_MODE_KEY = 'viewMode';

// One data manager per request function, so remounts add no further network listeners.
const dataManagers = new WeakMap<ApiClient, OfflineDataManager>();

/**
 * After a sale: the products it sold are read again one by one and put into the cached list
 * (a large shop's whole catalogue is not read again), and the order lists are marked stale,
 * to be read when a page that shows them opens.
 */
async function refreshAfterSale(
  queryClient: QueryClient,
  request: (method: string, url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>,
  productIds: readonly number[],
): Promise<void> {
  // The products are read in parallel. An answer that is not ok becomes null and is skipped below,
  // while a request that rejects makes the whole refresh reject before the cache is touched.
  const fresh = await Promise.all(
    productIds.map(async (id) => {
      const response = await request('GET', `/api/products/${id}`);
      return response.ok ? ((await response.json()) as PosProduct | null) : null;
    }),
  );
  // Keeps only answers with a numeric id. When none is left, the cached list is not rewritten and
  // nothing renders again.
  const byId = new Map(fresh.filter((p): p is PosProduct => typeof p?.id === 'number').map((p) => [p.id, p]));
  if (byId.size > 0) {
    // The fresh fields are laid over the cached ones, so a field missing from the answer keeps its
    // old value: a cached product with stock 50 and an answer with stock 49 becomes the same
    // product with 49. Order and length stay as they were, and a list that has not loaded is
    // handed back untouched.
    queryClient.setQueryData<unknown>(PRODUCTS_KEY, (list: unknown) =>
      Array.isArray(list) ? list.map((p: PosProduct) => (byId.has(p?.id) ? { ...p, ...byId.get(p.id) } : p)) : list,
    );
  }
  await queryClient.invalidateQueries({
    predicate: (query) => {
      // Only the first part of the key is compared, as text, so keys that begin with the orders
      // path and go on with an id or a query match too.
      const key = String(query.queryKey[0] ?? '');
      return key.startsWith('/api/sales-orders') || key === 'salesOrders';
    },
    refetchType: 'none',
  });
}

/**
 * The map holds its keys weakly, so a manager can go once its request client is no longer used.
 * For a client already known, the engine passed in is ignored: the manager keeps the one it was
 * made with.
 */
function dataManagerFor(api: ApiClient, engine: EngineClient): OfflineDataManager {
  let manager = dataManagers.get(api);
  if (!manager) {
    manager = new OfflineDataManager({
      request: api.apiRequest,
      engine,
      // Given as a function, so the server address is looked up when the question is asked and not
      // fixed when the manager is made. Without a server address the answer is true.
      answersLocally: async () => (await api.getSyncServerUrl()) === null,
      network: {
        // Where there is no navigator object the device counts as online.
        isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
        addEventListener: (type, listener) => window.addEventListener(type, listener),
      },
    });
    dataManagers.set(api, manager);
  }
  return manager;
}

/**
 * Ends the promise chains of the view mode writes: a failed save is logged and the page goes on
 * with the mode already shown.
 */
function logCartSync(error: unknown): void {
  console.error('[Cart Sync] Failed:', error);
}

/** A ref that always reads the store's cart as it is now (no render needed); writing it does nothing. */
function storeRef<T>(store: ActiveCartStore, read: (store: ActiveCartStore) => T): MutableRefObject<T> {
  return {
    // A getter, so two actions in the same tick both see the true cart: the second finds the line
    // the first one added, although no render has come between them.
    get current() {
      return read(store);
    },
    // The empty setter is needed because module code runs in strict mode, where assigning to a
    // property that has only a getter throws.
    set current(_value: T) {
      // The store is changed through its own methods.
    },
  };
}

/** Whether a dialog of the UI kit is open over the page (role "dialog" or "alertdialog", open state). */
export function hasOpenDialog(doc: Document = document): boolean {
  // Both attributes must sit on the same element, so a dialog that is still in the page but marked
  // closed does not count. The whole document is searched, which also finds dialogs rendered
  // outside the page's own tree.
  return doc.querySelector('[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]') !== null;
}

/**
 * Gives the rest of the page prices as text, so a numeric 18 becomes "18". Products whose price is
 * not a number are passed on as the same objects, and data that is not a list, as before the first
 * load, gives an empty list.
 */
function toPosProducts(data: unknown): PosProduct[] {
  if (!Array.isArray(data)) return [];
  return (data as PosProduct[]).map((product) =>
    typeof product.price === 'number' ? { ...product, price: String(product.price) } : product,
  );
}

/** The products of a category (0 for all) whose name, barcode or PLU holds the search term. */
function listedProducts(products: readonly PosProduct[], categoryId: number, term: string): readonly PosProduct[] {
  // With category 0 and an empty term the input array itself is returned, not a copy, so the
  // result must not be changed in place.
  let list = products;
  if (categoryId !== 0) list = list.filter((product) => product.categoryId === categoryId);
  if (term === '') return list;
  // The text may stand anywhere in the field: "cola" finds "Cola 330ml", and "5826" finds the
  // barcode 0470931582645.
  const lower = term.toLowerCase();
  return list.filter(
    (product) =>
      (typeof product.name === 'string' && product.name.toLowerCase().includes(lower)) ||
      includesText(product.barcode, lower) ||
      includesText(product.plu, lower),
  );
}

/**
 * Barcode and PLU can be missing; a value that is not text never matches, and so does not throw.
 */
function includesText(value: unknown, text: string): boolean {
  return typeof value === 'string' && value.includes(text);
}

/** The one state hook of the selling page. */
export function usePosState() {
  const request = useApiRequest();
  const services = useServices();
  const queryClient = useQueryClient();
  const { settings } = useSettings();
  const { formatPrice } = useCurrency();
  const { setCartItemCount, setIsCheckoutDisabled } = useCartStatusSetters();
  const { user, isAdmin, isOwner } = useAuth();
  const { printReceipt, reprintReceipt } = usePeripherals();
  const voids = usePosVoids({ user, isAdmin, isOwner, canVoidOrders: useAuth().hasAction('voidOrders'), queryClient });

  // Cart: this terminal's one cart, held by its store; the page shows it.
  const cartStore = activeCartStoreFor(services.engine);
  // React compares snapshots by identity, so the store has to return the same object until
  // something changes; a new one on each call would make the page render without end.
  const cartState = useSyncExternalStore(cartStore.subscribe, cartStore.getSnapshot);
  const cart = cartState.lines;
  const selectedCustomer = cartState.customer;
  // Takes a new list or a function of the current list, as a React setter does, which lets the
  // cart helpers below work on the newest lines.
  const setCart = useCallback((update: CartLine[] | ((lines: CartLine[]) => CartLine[])) => cartStore.setLines(update), [cartStore]);
  const setSelectedCustomer = useCallback((customer: Customer | null) => cartStore.setCustomer(customer), [cartStore]);
  const [selectedCartItemId, setSelectedCartItemId] = useState<string | null>(null);
  const [currentNumpadDisplay, setCurrentNumpadDisplay] = useState('');

  // Products and search
  const [searchTerm, setSearchTerm] = useState('');
  // Typing filters the product list only after 300 ms of rest. The key handler does not wait for
  // this: it reads the field itself.
  const debouncedSearchTerm = useDebounce(searchTerm, 300);
  const [selectedCategory, setSelectedCategory] = useState(0);
  const [viewMode, setViewModeState] = useState<ViewMode>('list');

  // Dialogs
  const [showPayment, setShowPayment] = useState(false);
  const [showReceipt, setShowReceipt] = useState(false);
  const [currentOrder, setCurrentOrder] = useState<ReceiptOrder | null>(null);
  const [showAddItem, setShowAddItem] = useState(false);
  const [showSavedCarts, setShowSavedCarts] = useState(false);
  const [showSelfServeDialog, setShowSelfServeDialog] = useState(false);
  const [showProductSelection, setShowProductSelection] = useState(false);
  const [showClearCart, setShowClearCart] = useState(false);

  // Layout
  const [rightPanelWidth, setRightPanelWidth] = useState(450);
  const [isResizing, setIsResizing] = useState(false);
  const [mobileView, setMobileView] = useState<MobileView>('inventory');

  const searchInputRef = useRef<HTMLInputElement | null>(null);
  const cameraVideoRef = useRef<HTMLVideoElement | null>(null);
  const cartScrollRef = useRef<HTMLDivElement | null>(null);
  // Made once per store, so callbacks can hold this ref for good and still read the present cart.
  const cartRef = useMemo(() => storeRef(cartStore, (store) => store.getSnapshot().lines), [cartStore]);
  // This ref and the ones like it below are set on every render, so a callback or timer made
  // earlier reads the values of the latest render and need not be rebuilt when they change.
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const customerRef = useMemo(() => storeRef(cartStore, (store) => store.getSnapshot().customer), [cartStore]);
  const userRef = useRef(user);
  userRef.current = user;
  const requestRef = useRef(request);
  requestRef.current = request;
  const printReceiptRef = useRef(printReceipt);
  printReceiptRef.current = printReceipt;
  const reprintReceiptRef = useRef(reprintReceipt);
  reprintReceiptRef.current = reprintReceipt;

  // Data
  const dataManager = dataManagerFor(services.api, services.engine);
  const productsQuery = useQuery({ queryKey: PRODUCTS_KEY, queryFn: () => dataManager.getProducts(), staleTime: FIVE_MINUTES });
  // No queryFn is given here, so the read depends on the default one set on the query client.
  const categoriesQuery = useQuery<unknown>({ queryKey: CATEGORIES_KEY, staleTime: FIVE_MINUTES });
  // Kept until the query data changes. Without the memo each render would make a new array, and
  // with it a new scan handler and a new filtered list.
  const products = useMemo(() => toPosProducts(productsQuery.data), [productsQuery.data]);
  const productsRef = useRef(products);
  productsRef.current = products;
  const dbCategories = useMemo(
    () => (Array.isArray(categoriesQuery.data) ? (categoriesQuery.data as Category[]) : []),
    [categoriesQuery.data],
  );
  // The row with id 0 is not a stored category: listedProducts takes 0 as no filter, and it is the
  // category selected at the start.
  const categories = useMemo<CategoryOption[]>(
    () => [{ id: 0, name: 'All Categories' }, ...dbCategories.map((category) => ({ id: category.id, name: category.name }))],
    [dbCategories],
  );

  // Derived
  const vatPercentage = Number(settings?.vatPercentage) || 0;
  const vatRef = useRef(vatPercentage);
  vatRef.current = vatPercentage;
  const { subtotal, taxAmount, total } = useMemo(() => cartTotals(cart, vatPercentage), [cart, vatPercentage]);
  // Only a missing threshold becomes 10; a stored 0 is kept.
  const lowStockThreshold = settings?.lowStockThreshold ?? 10;

  // Uses the debounced term, so this list can be up to 300 ms behind the search field.
  const filteredProducts = useMemo(() => listedProducts(products, selectedCategory, debouncedSearchTerm), [products, selectedCategory, debouncedSearchTerm]);
  const selectedCategoryRef = useRef(selectedCategory);
  selectedCategoryRef.current = selectedCategory;
  // The listed product Enter adds while a search lists several; a new search starts at the first.
  const [searchHighlight, setSearchHighlight] = useState(0);
  const searchHighlightRef = useRef(searchHighlight);
  searchHighlightRef.current = searchHighlight;
  // The position belongs to one particular list; kept across a new search it would point at an
  // unrelated product.
  useEffect(() => setSearchHighlight(0), [debouncedSearchTerm, selectedCategory]);

  // Cart status for the tab bar: lines, not units.
  useEffect(() => {
    setCartItemCount(cart.length);
    setIsCheckoutDisabled(cart.length === 0);
  }, [cart.length, setCartItemCount, setIsCheckoutDisabled]);

  // Customer display, 500 ms after the last change.
  useEffect(() => {
    // A further change within the delay clears this timer, so five quick taps send one update with
    // the final cart. Settings come from the ref: changing them alone sends nothing, but the next
    // update uses them.
    const timer = setTimeout(() => {
      const current = settingsRef.current;
      const bridge = getDesktopBridge();
      const updateCustomerDisplay = bridge?.updateCustomerDisplay;
      if (typeof updateCustomerDisplay !== 'function') return;
      try {
        // The method was taken off the bridge into a variable, so call gives it back the bridge as
        // its this value.
        const pending = updateCustomerDisplay.call(
          bridge,
          { items: cart, total, storeName: current?.storeName },
          current?.customerDisplayType,
          current?.customerDisplayValue,
        );
        // Promise.resolve accepts a plain return value as well as a promise. This handler sees a
        // rejection and the catch below sees a direct throw; both are only logged, so a display
        // problem does not stop selling.
        Promise.resolve(pending).catch((error: unknown) => console.error('Failed to sync with customer display:', error));
      } catch (error) {
        console.error('Failed to sync with customer display:', error);
      }
    }, DISPLAY_PUSH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [cart, total]);

  // View mode of the phone product browser.
  const storedViewMode = settings?.posInventoryViewMode;
  // Starts as undefined, so a mode chosen before the settings have arrived differs from it and is
  // stored.
  const knownViewMode = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (storedViewMode === undefined || storedViewMode === null) return;
    // Noted even when the text is neither "grid" nor "list": the view then stays as it is, and
    // choosing a real mode still counts as a change to store.
    knownViewMode.current = storedViewMode;
    if (storedViewMode === 'grid' || storedViewMode === 'list') setViewModeState(storedViewMode);
  }, [storedViewMode]);
  const setViewMode = useCallback((mode: ViewMode) => {
    setViewModeState(mode);
    // Compared with what was last stored, by the settings or by this page.
    if (mode === knownViewMode.current) return;
    // Set before the writes are answered, so choosing the same mode again meanwhile sends nothing
    // more. A failed write does not set it back.
    knownViewMode.current = mode;
    // A device in the client role leaves the shared settings alone and keeps the choice only in
    // its own preferences.
    if (settingsRef.current?.deviceRole !== 'client') {
      requestRef
        .current('PATCH', '/api/settings', { posInventoryViewMode: mode })
        .then((response) => {
          if (!response.ok) logCartSync(response.status);
        })
        .catch(logCartSync);
    }
    getPreferences().set(VIEW_MODE_KEY, mode).catch(logCartSync);
  }, []);

  // Cart members
  const weightPrompt = useWeightPrompt(setCart);
  const { askWeight } = weightPrompt;
  const handleAddToCart = useCallback((product: PosProduct) => {
    // A product sold by weight goes in once it is weighed.
    if (askWeight(product)) return;
    // Looked up before the add, because the notice counts one up from it: a line at 1 is announced
    // as 2. Read afterwards, it would announce 3. Weighed lines are passed over, so they do not
    // count as the line being increased.
    const existing = cartRef.current.find((line) => line.product.id === product.id && !isWeighedLine(line));
    addOneToCart(setCart, product);
    snackbar({
      title: 'Added to Cart',
      description: existing
        ? `${product.name} quantity increased to ${roundQuantity(existing.quantity + 1)}`
        : `${product.name} added to cart`,
      duration: 2000,
    });
  }, [askWeight]);

  // Pending self-serve orders, parked carts, the last receipt and the keypad's PLU entry.
  const selfServe = useSelfServeOrders({
    selfServeEnabled: settings?.selfServeEnabled === true,
    requestRef,
    productsRef,
    cart,
    cartRef,
    setCart,
    setShowSelfServeDialog,
  });
  // Parked carts and the receipt reprint work on this page's store and dialogs. Self-serve orders
  // are set up first because this hook needs their forget function.
  const savedCartMembers = useSavedCarts({
    engine: services.engine,
    cartRef,
    cartStore,
    forgetSelfServeOrder: selfServe.forgetSelfServeOrder,
    setCurrentOrder,
    setShowReceipt,
    reprintReceipt: (order) => reprintReceiptRef.current(order),
    productsRef,
    requestRef,
    handleAddToCart,
  });

  const handleAddAmount = useCallback((priceText: string) => {
    if (!isAmountText(priceText)) {
      snackbar({
        title: 'Invalid Amount',
        description: `"${priceText}" is not an amount: use digits with at most two decimals.`,
        variant: 'error',
      });
      return;
    }
    // Reached only by text that passed the check above: "20" gets here, while "1.234" has already
    // been refused with a notice.
    addCustomAmountLine(setCart, priceText);
  }, []);

  const handleUpdateQuantity = useCallback((lineKey: string, delta: number) => changeLineQuantity(setCart, lineKey, delta), []);

  const handleRemoveItem = useCallback((lineKey: string) => {
    removeCartLine(setCart, lineKey);
    // The selection is dropped only if it was the removed line; removing another line keeps the
    // cashier's choice.
    setSelectedCartItemId((current) => (current === lineKey ? null : current));
  }, []);

  /** Empties the cart once the cashier confirmed it. */
  const handleClearCart = useCallback(() => {
    // An empty cart returns early, so no notice claims that something was removed.
    if (cartStore.getSnapshot().lines.length === 0) return;
    cartStore.clear();
    // The loaded self-serve order is part of what a sale reads. Kept after clearing, it would be
    // attached to the next, unrelated sale.
    selfServe.forgetSelfServeOrder();
    setSelectedCartItemId(null);
    snackbar({ title: 'Cart Cleared', description: 'All items have been removed from the cart.', variant: 'success' });
  }, [cartStore, selfServe.forgetSelfServeOrder]);

  const handleSelectCartItem = useCallback((lineKey: string) => toggleLineSelection(setSelectedCartItemId, lineKey), []);

  // Scans
  const notify = useCallback<Notify>((notice) => {
    // Both error variants become the snackbar's "error", and a duration given with such a notice
    // is not passed on; other notices keep theirs.
    const options: SnackbarOptions =
      notice.variant === 'destructive' || notice.variant === 'error'
        ? { title: notice.title, description: notice.description, variant: 'error' }
        : { title: notice.title, description: notice.description, duration: notice.duration };
    snackbar(options);
  }, []);

  const handleBarcodeScanned = useCallback(
    (code: string, source: ScanSource, _deviceId?: string) => {
      // Nothing waits for the result, so scans are started as they come. The tone function is
      // passed for camera reads only.
      void processScannedCode(code, products, setCart, notify, request, source === 'camera' ? playScanTone : undefined);
    },
    [products, notify, request],
  );

  // Covers the dialogs whose state is held here; hasOpenDialog finds the others in the page. The
  // ref below lets one unchanging function give the present answer at the moment a key or camera
  // read arrives.
  const anyDialogOpen =
    showPayment || showReceipt || showAddItem || showSavedCarts || showSelfServeDialog || showProductSelection || showClearCart;
  const anyDialogOpenRef = useRef(anyDialogOpen);
  anyDialogOpenRef.current = anyDialogOpen;
  // Dialogs of other components (the customer form, a confirmation) cover the screen too.
  const dialogCoversScreen = useCallback(() => anyDialogOpenRef.current || hasOpenDialog(), []);
  // Held scans are given to handleBarcodeScanned directly and not to the routing function below,
  // so the receipt that opens after a paid sale does not stop them.
  const holdRemoteScan = useHeldRemoteScans(showPayment, handleBarcodeScanned);
  // Sorts a scan by source and device id. Camera reads skip both checks and go to the cart. A scan
  // with a device id can be held during a payment. A remote scan with an empty id, as the wedge
  // and Bluetooth scanners send, must pass the claim and dialog rules first.
  const onWedgeOrRemoteScan = useCallback(
    (code: string, source: ScanSource, deviceId: string) => {
      // Another device's scan waits for the payment to end rather than change the cart under it.
      if (source === 'remote' && deviceId !== '' && holdRemoteScan(code, deviceId)) return;
      if (source === 'remote' && deviceId === '') {
        // A form that claims scans (the product form's barcode field) takes the code.
        if (offerClaimedScan(code)) return;
        // A scanner's scan never acts on a dialog.
        if (showPayment) {
          toast({ title: 'Payment in progress', description: 'Finish or cancel the payment before scanning the next item.' });
          return;
        }
        // The receipt has to be tested before the general dialog check, because it counts as an
        // open dialog itself. In this order the scan closes the receipt and goes on to the cart as
        // the next item; the other way round it would be dropped.
        if (showReceipt) setShowReceipt(false);
        // The product overlay is the selling screen's own search: a scan there adds as on the page.
        else if (dialogCoversScreen() && !isOnlyProductOverlayOpen()) return;
      }
      handleBarcodeScanned(code, source, deviceId);
    },
    [handleBarcodeScanned, showPayment, showReceipt, dialogCoversScreen],
  );
  // The wedge detector holds a burst's keys back from a dialog until it knows they are no scan.
  // The camera's reads go nowhere while a dialog covers its picture.
  const camera = useBarcodeScanning({
    onBarcodeScanned: onWedgeOrRemoteScan,
    holdKeys: dialogCoversScreen,
    videoRef: cameraVideoRef,
    cameraPaused: dialogCoversScreen,
  });
  const { setIsCameraScanning } = camera;

  const handleSearchKeyDown = useCallback(
    (event: ReactKeyboardEvent<HTMLInputElement>) => {
      if (event.key === 'Delete') {
        setSearchTerm('');
        focusAndSelect(searchInputRef.current);
        return;
      }
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        // Counted from the text in the field and not from the debounced list, so the limit fits
        // what has just been typed.
        const count = listedProducts(productsRef.current, selectedCategoryRef.current, event.currentTarget.value).length;
        if (count < 2) return;
        // Stops the arrow from moving the text cursor. With fewer than two products the code has
        // already returned, and the key keeps its normal effect.
        event.preventDefault();
        const step = event.key === 'ArrowDown' ? 1 : -1;
        // Held between 0 and count - 1: with three products, down from 2 stays at 2, and up from 0
        // stays at 0.
        setSearchHighlight((at) => Math.min(count - 1, Math.max(0, at + step)));
        return;
      }
      if (event.key !== 'Enter') return;
      // A scan's Enter never gets here: the wedge detector took it before the field saw it.
      event.preventDefault();
      // Read from the field at once: the search state may lag behind, and the lookup below answers
      // only later.
      const term = event.currentTarget.value;
      if (term === '') {
        focusAndSelect(searchInputRef.current);
        return;
      }
      // A match among the loaded products is added straight away, without a request, so known
      // codes work with no connection.
      const local = findProductByCode(productsRef.current, term);
      if (local) {
        handleAddToCart(local);
        setSearchTerm('');
        return;
      }
      // A code goes to the barcode lookup first; a name adds the one product listed, or the highlighted one.
      const listed = listedProducts(productsRef.current, selectedCategoryRef.current, term);
      // The highlight may come from an older, longer list: position 4 with two products left picks
      // index 1. With an empty list the index is -1 and nothing is picked.
      const picked = listed[Math.min(searchHighlightRef.current, listed.length - 1)];
      // A product found by the lookup wins over the listed one. If the lookup finds nothing or
      // fails, the picked product is added, so searching by name also works offline; a notice
      // appears only when nothing was picked. The pick is made before the request, so moving the
      // highlight meanwhile does not change it.
      void lookupBarcode(requestRef.current, term).then((lookup) => {
        if (lookup.kind === 'found') {
          handleAddToCart(lookup.product);
          setSearchTerm('');
        } else if (picked) {
          handleAddToCart(picked);
          setSearchTerm('');
        } else if (lookup.kind === 'none') {
          snackbar({ title: 'Item Not Found', description: `No item found for: ${term}`, variant: 'error', duration: 3000 });
        } else {
          console.error('API lookup error:', lookup.error);
          snackbar({
            title: 'Search Error',
            description: 'Unable to search online inventory. Please check your connection and try again.',
            variant: 'error',
            duration: 3000,
          });
        }
      });
    },
    [handleAddToCart],
  );

  // Layout members
  const handleNavAction = useCallback((id: string) => {
    if (id === 'inventory' || id === 'cart' || id === 'keypad') {
      setMobileView(id);
    } else if (id === 'checkout') {
      // Reads the store and not the last render, so an item added a moment ago already opens the
      // payment. An empty cart gets a message instead.
      if (cartRef.current.length > 0) setShowPayment(true);
      else toast({ title: 'Cart Empty', description: 'Add items to cart before proceeding to checkout.', variant: 'destructive' });
    } else if (id === 'camera') {
      setIsCameraScanning(true);
    }
  }, [setIsCameraScanning]);

  const scrollCart = useCallback((top: number) => {
    // Both the cart list and the window are scrolled, since either may be the one that can move;
    // one with nothing to scroll ignores the call. The optional calls cover a list that is not
    // mounted and an environment without scrollBy.
    cartScrollRef.current?.scrollBy?.({ top, behavior: 'smooth' });
    window.scrollBy?.({ top, behavior: 'smooth' });
  }, []);
  const handlePageUp = useCallback(() => scrollCart(-PAGE_SCROLL_PX), [scrollCart]);
  const handlePageDown = useCallback(() => scrollCart(PAGE_SCROLL_PX), [scrollCart]);

  // Sale
  const saleRunner = useMemo(
    () =>
      createSaleRunner({
        // Wrapped in a function that reads the ref on each call, so the runner need not be made
        // anew when the request function changes.
        request: (method, url, body) => requestRef.current(method, url, body),
        // A function, so each call gathers the values of that moment. Lines and version are read
        // in one synchronous step and therefore belong together; the version later tells the store
        // which cart was sold.
        context: (): SaleContext => ({
          cart: cartRef.current,
          vatPercentage: vatRef.current,
          settings: settingsRef.current as Partial<SettingsRecord> | undefined,
          user: userRef.current,
          customer: customerRef.current,
          cartVersion: cartStore.getSnapshot().version,
          deviceId: getDeviceId(),
          selfServeOrder: selfServe.loadedSelfServeOrder.current,
        }),
        // Passes on the sold ids together with the query client, so only those products are read
        // again and merged into the list.
        refreshAfterSale: (productIds) => refreshAfterSale(queryClient, (method, url) => requestRef.current(method, url), productIds),
        // The receipt is fed from the order passed in, not from the cart, which is emptied in this
        // same step.
        onCompleted: (order, sold) => {
          setCurrentOrder(order);
          setShowPayment(false);
          setShowReceipt(true);
          // Emptied at once, so a second tap finds no cart left to sell; the next shopper is not
          // charged to this one.
          cartStore.saleStored(sold.cartVersion ?? 0);
          // The selected key belonged to a line of the sold cart and means nothing in the next
          // one.
          setSelectedCartItemId(null);
        },
        printReceipt: (order, printerType, printerAddress) => printReceiptRef.current(order, printerType, printerAddress),
        notify: ({ title, description }) => snackbar({ title, description, variant: 'success' }),
        onFailed: (message) => toast({ title: 'Order Failed', description: message, variant: 'destructive' }),
        onSelfServeClosed: () => selfServe.onSelfServeClosed(),
      }),
    [queryClient, cartStore],
  );

  const handleProcessPayment = useCallback(
    (method: SaleInput['method'], cashReceived?: string, change?: string, updatedCart?: CartLine[]): Promise<SaleOutcome> =>
      saleRunner.run({ method, cashReceived, change, updatedCart }),
    [saleRunner],
  );

  // The spread groups further down add their members under their own names. A later entry replaces
  // an earlier one of the same name, so a new member needs a name that none of the groups uses.
  return {
    // Cart
    cart,
    cartLoaded: cartState.loaded,
    setCart,
    subtotal,
    taxAmount,
    total,
    vatPercentage,
    selectedCartItemId,
    setSelectedCartItemId,
    currentNumpadDisplay,
    setCurrentNumpadDisplay,
    handleAddToCart,
    handleAddAmount,
    handleUpdateQuantity,
    handleRemoveItem,
    handleSelectCartItem,
    weightPrompt,
    // Products and search
    products,
    filteredProducts,
    categories,
    dbCategories,
    lowStockThreshold,
    searchTerm,
    setSearchTerm,
    debouncedSearchTerm,
    selectedCategory,
    setSelectedCategory,
    viewMode,
    setViewMode,
    searchInputRef,
    handleSearchKeyDown,
    searchHighlight,
    // Customer and user
    selectedCustomer,
    setSelectedCustomer,
    user,
    isAdmin,
    isOwner,
    // Dialogs
    showPayment,
    setShowPayment,
    showReceipt,
    setShowReceipt,
    currentOrder,
    setCurrentOrder,
    showAddItem,
    setShowAddItem,
    showSavedCarts,
    setShowSavedCarts,
    showSelfServeDialog,
    setShowSelfServeDialog,
    showProductSelection,
    setShowProductSelection,
    showClearCart,
    setShowClearCart,
    handleClearCart,
    // Scans
    handleBarcodeScanned,
    cameraVideoRef,
    ...camera,
    // Layout
    rightPanelWidth,
    setRightPanelWidth,
    isResizing,
    setIsResizing,
    mobileView,
    setMobileView,
    cartScrollRef,
    handleNavAction,
    handlePageUp,
    handlePageDown,
    // Saved carts, last receipt, PLU
    ...savedCartMembers,
    // Self-serve orders
    pendingSelfServeOrders: selfServe.pendingSelfServeOrders,
    pendingSelfServeCount: selfServe.pendingSelfServeCount,
    handleLoadSelfServeOrder: selfServe.handleLoadSelfServeOrder,
    clearLoadedSelfServeOrder: selfServe.forgetSelfServeOrder,
    // Voids
    ...voids,
    // Sale
    handleProcessPayment,
    printReceipt,
    settings,
    // Shared
    formatPrice,
    snackbar,
  };
}

/**
 * Derived from the hook's return value, so a member added there is part of this type without a
 * second declaration.
 */
export type PosState = ReturnType<typeof usePosState>;
