import { useCallback, useEffect, useRef, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { toast } from '../../components';
import type { SalesOrder } from '../../store/types';
import { newLineKey, type CartLine } from '../types';
import type { PosProduct, RequestFunction } from './processScannedCode';

export const PENDING_SELF_SERVE_KEY = ['/api/sales-orders', 'pending-self-serve'] as const;
export const SELF_SERVE_POLL_MS = 10_000;
const PENDING_STALE_MS = 5_000;

/** Whether an order is a self-serve order waiting at the till. */
export function isPendingSelfServe(order: Partial<SalesOrder> | null | undefined): boolean {
  return order?.status === 'pending' && (order.source === 'web' || order.paymentMethod === 'pending');
}

/** The lines of an order's `items`: its JSON text or the list itself; anything else is none. */
export function selfServeItems(items: unknown): unknown[] {
  if (Array.isArray(items)) return items;
  if (typeof items === 'string') {
    const parsed: unknown = JSON.parse(items);
    return Array.isArray(parsed) ? parsed : [];
  }
  return [];
}

interface OrderItem {
  productId: number;
  name: string;
  quantity: number;
}

function itemOf(entry: unknown): OrderItem {
  const item = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
  const id = Number(item.productId ?? item.product_id ?? item.id ?? 0);
  const name = item.productName ?? item.product_name ?? item.name;
  const quantity = typeof item.quantity === 'number' && Number.isFinite(item.quantity) && item.quantity > 0 ? item.quantity : 1;
  return { productId: Number.isSafeInteger(id) ? id : 0, name: typeof name === 'string' && name !== '' ? name : 'Unknown', quantity };
}

function productOf(body: unknown): PosProduct | null {
  const product = body as Partial<PosProduct> | null;
  if (typeof product?.id !== 'number' || typeof product.name !== 'string') return null;
  const price = typeof product.price === 'number' ? String(product.price) : product.price;
  return typeof price === 'string' ? ({ ...product, price } as PosProduct) : null;
}

// The window's own note of the self-serve order in its cart, so that a reload of the page, which
// brings the cart back, keeps the link too (and the sale closes the order instead of leaving it pending).
const LOADED_ORDER_KEY = 'pos-loaded-self-serve-order';

interface LoadedOrderNote {
  order: SalesOrder;
  lineKeys: string[];
}

function readLoadedOrderNote(): LoadedOrderNote | null {
  try {
    const note = JSON.parse(sessionStorage.getItem(LOADED_ORDER_KEY) ?? 'null') as Partial<LoadedOrderNote> | null;
    return note && typeof note.order?.id === 'number' && Array.isArray(note.lineKeys) ? (note as LoadedOrderNote) : null;
  } catch {
    return null;
  }
}

function writeLoadedOrderNote(note: LoadedOrderNote | null): void {
  try {
    if (note) sessionStorage.setItem(LOADED_ORDER_KEY, JSON.stringify(note));
    else sessionStorage.removeItem(LOADED_ORDER_KEY);
  } catch (error) {
    console.warn('Could not note the loaded self-serve order:', error);
  }
}

export interface SelfServeOrdersDeps {
  selfServeEnabled: boolean;
  requestRef: MutableRefObject<RequestFunction>;
  productsRef: MutableRefObject<PosProduct[]>;
  cart: readonly CartLine[];
  cartRef: MutableRefObject<CartLine[]>;
  setCart: Dispatch<SetStateAction<CartLine[]>>;
  setShowSelfServeDialog(open: boolean): void;
}

/** Pending self-serve orders: polled while self-serve is on, loaded into the cart at the till. */
export function useSelfServeOrders(deps: SelfServeOrdersDeps) {
  const { selfServeEnabled, requestRef, productsRef, cartRef, setCart, setShowSelfServeDialog } = deps;
  const queryClient = useQueryClient();
  const loadedSelfServeOrder = useRef<SalesOrder | null>(null);

  const pendingQuery = useQuery<SalesOrder[]>({
    queryKey: PENDING_SELF_SERVE_KEY,
    queryFn: async () => {
      const response = await requestRef.current('GET', '/api/sales-orders?status=pending');
      if (!response.ok) throw new Error(`Pending self-serve orders: ${response.status}`);
      const body: unknown = await response.json();
      return Array.isArray(body) ? (body as SalesOrder[]).filter(isPendingSelfServe) : [];
    },
    enabled: selfServeEnabled,
    staleTime: PENDING_STALE_MS,
    refetchInterval: selfServeEnabled ? SELF_SERVE_POLL_MS : false,
  });
  const pendingSelfServeOrders = selfServeEnabled ? (pendingQuery.data ?? []) : [];
  const pendingSelfServeCount = pendingSelfServeOrders.length;

  // A new order among those already waiting is announced; the first one shows only the count.
  const lastCount = useRef(0);
  useEffect(() => {
    if (pendingSelfServeCount === lastCount.current) return;
    if (pendingSelfServeCount > lastCount.current && lastCount.current > 0) {
      toast({ title: 'New Self-Serve Order', description: `A new customer order has been submitted. ${pendingSelfServeCount} pending.` });
    }
    lastCount.current = pendingSelfServeCount;
  }, [pendingSelfServeCount]);

  const forgetSelfServeOrder = useCallback(() => {
    loadedSelfServeOrder.current = null;
    writeLoadedOrderNote(null);
  }, []);

  // The link lasts only while the cart holds the order's goods.
  const empty = deps.cart.length === 0;
  useEffect(() => {
    if (empty && loadedSelfServeOrder.current) forgetSelfServeOrder();
  }, [empty, forgetSelfServeOrder]);
  // After a reload: the restored cart that holds the order's lines is linked to it again.
  const noted = useRef(readLoadedOrderNote());
  useEffect(() => {
    const note = noted.current;
    if (!note || deps.cart.length === 0) return;
    noted.current = null;
    if (!loadedSelfServeOrder.current && deps.cart.some((line) => note.lineKeys.includes(line.lineKey))) {
      loadedSelfServeOrder.current = note.order;
    } else if (!loadedSelfServeOrder.current) writeLoadedOrderNote(null);
  }, [deps.cart]);

  const refreshPending = useCallback(() => queryClient.invalidateQueries({ queryKey: PENDING_SELF_SERVE_KEY }), [queryClient]);

  const handleLoadSelfServeOrder = useCallback(
    async (order: SalesOrder) => {
      let items: OrderItem[];
      try {
        items = selfServeItems(order.items).map(itemOf);
      } catch (error) {
        console.error('Failed to load self-serve order:', error);
        toast({ title: 'Load Failed', description: 'Could not parse the self-serve order items.', variant: 'destructive' });
        return;
      }
      if (items.length === 0) {
        toast({ title: 'Empty Order', description: 'The selected self-serve order has no items.', variant: 'destructive' });
        return;
      }
      const request = requestRef.current;

      // Another till may have sold or dismissed it since the list was read.
      try {
        const response = await request('GET', `/api/sales-orders/${order.id}`);
        const stored = response.ok ? ((await response.json()) as Partial<SalesOrder> | null) : null;
        if (response.status === 404 || (stored && stored.status !== 'pending')) {
          const what = !stored ? 'no longer exists' : stored.status === 'cancelled' ? 'was already completed at the till' : `is ${String(stored.status)}`;
          toast({ title: 'Order Already Closed', description: `Self-serve order #${order.id} ${what}; it cannot be loaded again.`, variant: 'destructive' });
          void refreshPending();
          return;
        }
      } catch (error) {
        // Unreachable now: the sale itself is refused later if the order was closed meanwhile.
        console.warn('Could not check the self-serve order before loading it:', error);
      }

      // Priced from the catalogue as it stands now, never from the stored order.
      const lines: CartLine[] = [];
      const missing: string[] = [];
      for (const item of items) {
        let product: PosProduct | null = null;
        if (item.productId > 0) {
          try {
            const response = await request('GET', `/api/products/${item.productId}`);
            product = response.ok ? productOf(await response.json()) : null;
          } catch (error) {
            // Unreachable now: the list the screen holds is the catalogue it has.
            console.warn('Could not read a product of the self-serve order:', error);
            product = productsRef.current.find((p) => p.id === item.productId) ?? null;
          }
        }
        if (!product) missing.push(item.name);
        else lines.push({ lineKey: newLineKey(), product, quantity: item.quantity });
      }
      if (missing.length > 0) {
        toast({
          title: 'Cannot Load Order',
          description: `Order #${order.id} holds products no longer in the catalogue: ${missing.join(', ')}. Dismiss it and ring the goods up by hand.`,
          variant: 'destructive',
        });
        return;
      }
      cartRef.current = lines;
      setCart(lines);
      loadedSelfServeOrder.current = order;
      writeLoadedOrderNote({ order, lineKeys: lines.map((line) => line.lineKey) });
      setShowSelfServeDialog(false);
      toast({ title: 'Cart Loaded', description: `Order #${order.id} loaded — ${lines.length} item(s) ready for checkout.` });
    },
    [requestRef, productsRef, cartRef, setCart, setShowSelfServeDialog, refreshPending],
  );

  const onSelfServeClosed = useCallback(() => {
    forgetSelfServeOrder();
    void refreshPending();
  }, [forgetSelfServeOrder, refreshPending]);

  return {
    pendingSelfServeOrders,
    pendingSelfServeCount,
    handleLoadSelfServeOrder,
    loadedSelfServeOrder,
    forgetSelfServeOrder,
    onSelfServeClosed,
  };
}
