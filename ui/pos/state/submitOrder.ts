import type { PreferencesStore } from '../../platform/preferences';
import type { Customer, SalesOrder, SettingsRecord } from '../../store/types';
import type { CartLine, PaymentMethodId } from '../types';
import { cartTotals, chargedPrice } from './cartOperations';
import type { RequestFunction } from './processScannedCode';

/** What the payment dialog hands over when the cashier completes a payment. */
export interface SaleInput {
  method: PaymentMethodId;
  cashReceived?: string;
  change?: string;
  /** The cart as the dialog hands it back, with edited prices on overridden lines. */
  updatedCart?: CartLine[];
}

/** What a sale is made of at the moment "Complete" is tapped. */
export interface SaleContext {
  cart: readonly CartLine[];
  vatPercentage: number;
  settings: Partial<SettingsRecord> | null | undefined;
  user: { id: number; name?: string | null } | null;
  customer: Pick<Customer, 'id' | 'name'> | null;
  deviceId: string;
}

export interface SalesOrderBodyLine {
  productId: number;
  productName: string;
  quantity: number;
  price: string;
  cost: string;
  originalPrice?: string;
}

/** The body of POST "/api/sales-orders". */
export interface SalesOrderBody {
  items: SalesOrderBodyLine[];
  subtotal: string;
  taxAmount: string;
  total: string;
  vatPercentage: string;
  paymentMethod: PaymentMethodId;
  userId?: number;
  customerId: number | null;
  cashReceived?: string;
  change?: string;
  cashierName: string;
  deviceId: string;
  deviceName: string;
}

/** A stored order as the receipt shows it; `customerName` names the customer sold to. */
export type ReceiptOrder = SalesOrder & { customerName?: string | null };

export interface SubmittedSale {
  order: SalesOrder;
  itemsToProcess: CartLine[];
  body: SalesOrderBody;
}

/** Receipt printing as the device layer offers it; it reports its own outcome and never rejects. */
export type PrintReceipt = (order: ReceiptOrder, printerType?: string, printerAddress?: string) => Promise<unknown>;

export const FAILED_ORDER_MESSAGE = 'Failed to process the order.';
export const CREDIT_NEEDS_CUSTOMER_MESSAGE = 'A credit sale needs a customer. Choose the customer, then complete the payment.';
export const EMPTY_SALE_MESSAGE = 'The cart is empty.';

/** A sale that was not stored; its message is shown to the cashier. */
export class SaleError extends Error {
  override name = 'SaleError';
}

function costText(cost: unknown): string {
  if (cost === null || cost === undefined || cost === '') return '0';
  return String(cost);
}

export function buildSalesOrderBody(input: SaleInput, lines: readonly CartLine[], context: SaleContext): SalesOrderBody {
  const totals = cartTotals(lines, context.vatPercentage);
  const items = lines.map((line): SalesOrderBodyLine => {
    const item: SalesOrderBodyLine = {
      productId: line.product.id,
      productName: line.product.name,
      quantity: line.quantity,
      price: chargedPrice(line),
      cost: costText(line.product.cost),
    };
    if (line.discountedPrice !== undefined && line.originalPrice !== undefined) item.originalPrice = line.originalPrice;
    return item;
  });
  const body: SalesOrderBody = {
    items,
    subtotal: totals.subtotal,
    taxAmount: totals.taxAmount,
    total: totals.total,
    vatPercentage: String(context.vatPercentage || 0),
    paymentMethod: input.method,
    customerId: context.customer?.id ?? null,
    cashierName: context.user?.name ?? '',
    deviceId: context.deviceId,
    deviceName: context.settings?.storeName || 'POS Terminal',
  };
  if (context.user && Number.isInteger(context.user.id) && context.user.id > 0) body.userId = context.user.id;
  if (input.cashReceived !== undefined) body.cashReceived = input.cashReceived;
  if (input.change !== undefined) body.change = input.change;
  return body;
}

function failureText(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { message, error } = body as { message?: unknown; error?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  if (typeof error === 'string' && error !== '') return error;
  return null;
}

/** Stores the sale; fails with a `SaleError` and stores nothing when the order is refused. */
export async function submitSalesOrder(input: SaleInput, context: SaleContext, request: RequestFunction): Promise<SubmittedSale> {
  const lines = input.updatedCart ?? [...context.cart];
  if (lines.length === 0) throw new SaleError(EMPTY_SALE_MESSAGE);
  if (input.method === 'credit' && !context.customer) throw new SaleError(CREDIT_NEEDS_CUSTOMER_MESSAGE);
  let body: SalesOrderBody;
  try {
    body = buildSalesOrderBody(input, lines, context);
  } catch (error) {
    // A line whose quantity or price is no number cannot be totalled.
    throw new SaleError(error instanceof Error ? error.message : FAILED_ORDER_MESSAGE);
  }
  let answer: unknown;
  let ok: boolean;
  try {
    const response = await request('POST', '/api/sales-orders', body);
    ok = response.ok;
    answer = await response.json().catch(() => null);
  } catch (error) {
    throw new SaleError(error instanceof Error && error.message ? error.message : FAILED_ORDER_MESSAGE);
  }
  if (!ok) throw new SaleError(failureText(answer) ?? FAILED_ORDER_MESSAGE);
  const order = answer as Partial<SalesOrder> | null;
  if (typeof order?.id !== 'number') throw new SaleError(FAILED_ORDER_MESSAGE);
  return { order: order as SalesOrder, itemsToProcess: lines, body };
}

export interface CompletionDeps {
  request: RequestFunction;
  preferences: PreferencesStore;
  /** Marks the query stale and resolves when its refetch is done. */
  invalidate(queryKey: readonly unknown[]): Promise<unknown>;
  /** The selling screen after a sale: receipt preview open on the order, payment closed, cart and customer cleared. */
  onCompleted(order: ReceiptOrder): void;
  saveLastReceipt(order: ReceiptOrder): Promise<void>;
  printReceipt: PrintReceipt;
  notify(notice: { title: string; description: string }): void;
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'unknown error';
}

/** Resolves once the browser has drawn a frame (at once where there is no frame to wait for). */
function nextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    return Promise.resolve();
  }
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Lowers the stock of every product sold, by what was sold, one request per product. */
async function lowerStock(lines: readonly CartLine[], request: RequestFunction): Promise<void> {
  const sold = new Map<number, { name: string; thousandths: number }>();
  for (const line of lines) {
    const entry = sold.get(line.product.id) ?? { name: line.product.name, thousandths: 0 };
    entry.thousandths += Math.round(line.quantity * 1000);
    sold.set(line.product.id, entry);
  }
  const failures: string[] = [];
  await Promise.all(
    [...sold].map(async ([id, { name, thousandths }]) => {
      try {
        const response = await request('PATCH', `/api/products/${id}`, { stockDelta: -thousandths / 1000 });
        // A custom amount line has no product to lower.
        if (!response.ok && response.status !== 404) failures.push(`${name}: ${failureText(await response.json().catch(() => null)) ?? response.status}`);
      } catch (error) {
        failures.push(`${name}: ${errorText(error)}`);
      }
    }),
  );
  if (failures.length > 0) console.error('Stock update failures:', failures);
}

/** Everything after the order is stored. The sale stands whatever fails here; each failure is logged. */
export async function finishCompletedOrder(sale: SubmittedSale, input: SaleInput, context: SaleContext, deps: CompletionDeps): Promise<void> {
  const { request } = deps;
  const orderId = sale.order.id;

  await lowerStock(sale.itemsToProcess, request);

  try {
    const response = await request('PATCH', `/api/sales-orders/${orderId}`, { status: 'completed', paymentMethod: input.method });
    if (!response.ok) console.error('Failed to complete order status:', response.status);
  } catch (error) {
    console.error('Failed to complete order status:', error);
  }


  let receipt: ReceiptOrder = {
    ...sale.order,
    status: 'completed',
    cashierName: sale.body.cashierName,
    deviceId: sale.body.deviceId,
    deviceName: sale.body.deviceName,
  };
  try {
    const response = await request('GET', `/api/sales-orders/${orderId}`);
    const stored = response.ok ? ((await response.json()) as Partial<SalesOrder> | null) : null;
    if (typeof stored?.id === 'number') receipt = stored as SalesOrder;
  } catch (error) {
    console.warn('Failed to fetch fully updated order payload:', error);
  }
  // The screen forgets the customer with the sold cart; the receipt still names them.
  if (context.customer?.name) receipt = { ...receipt, customerName: context.customer.name };

  deps.onCompleted(receipt);
  // Let the receipt reach the screen before the rest: on a large shop re-reading every
  // product and saving the image take longer than a cashier should wait for it.
  await nextPaint();
  const refreshed = Promise.all(
    [['/api/products'], ['/api/sales-orders'], ['salesOrders']].map((key) =>
      Promise.resolve()
        .then(() => deps.invalidate(key))
        .catch((error: unknown) => console.warn('Refreshing after the sale failed:', error)),
    ),
  );
  const emptyCart = '[]';
  if (context.settings?.deviceRole !== 'client') {
    request('PATCH', '/api/settings', { activeCart: emptyCart })
      .then((response) => {
        if (!response.ok) console.error('[Cart Sync] Failed:', response.status);
      })
      .catch((error: unknown) => console.error('[Cart Sync] Failed:', error));
  }
  deps.preferences.set('pos_cart', emptyCart).catch((error: unknown) => console.error('[Cart Sync] Failed:', error));
  try {
    await deps.saveLastReceipt(receipt);
  } catch (error) {
    console.warn('Failed to save last receipt:', error);
  }

  const printerType = context.settings?.printerType || 'usb';
  const address = (printerType === 'bluetooth' ? context.settings?.printerDeviceId : context.settings?.printerIp) || undefined;
  try {
    await deps.printReceipt(receipt, printerType, address);
  } catch (error) {
    console.error('Printing the receipt failed:', error);
  }

  deps.notify({ title: 'Order Completed', description: `Order #${orderId} processed successfully.` });
  await refreshed;
}

export interface SaleRunnerDeps extends CompletionDeps {
  /** The sale's context as the screen shows it now. */
  context(): SaleContext;
  onFailed(message: string): void;
}

export type SaleOutcome = 'completed' | 'failed' | 'ignored';

export interface SaleRunner {
  /** Stores and completes one sale; a tap while one runs, or on a cart already sold, is ignored. */
  run(input: SaleInput): Promise<SaleOutcome>;
  isRunning(): boolean;
}

export function createSaleRunner(deps: SaleRunnerDeps): SaleRunner {
  let running = false;
  return {
    isRunning: () => running,
    async run(input) {
      if (running) return 'ignored';
      const context = deps.context();
      // A completed sale empties the cart; a late second tap on the old dialog finds nothing to sell.
      if (context.cart.length === 0) return 'ignored';
      running = true;
      try {
        let sale: SubmittedSale;
        try {
          sale = await submitSalesOrder(input, context, deps.request);
        } catch (error) {
          if (!(error instanceof SaleError)) console.error('Order submission failed:', error);
          deps.onFailed(error instanceof Error && error.message ? error.message : FAILED_ORDER_MESSAGE);
          return 'failed';
        }
        try {
          await finishCompletedOrder(sale, input, context, deps);
        } catch (error) {
          console.error('Completing the stored order failed:', error);
        }
        return 'completed';
      } finally {
        running = false;
      }
    },
  };
}
