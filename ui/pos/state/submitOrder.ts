import { receiptPrinterOf } from '../../printing';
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
  /** The pending self-serve order whose goods this cart holds, or none. */
  selfServeOrder?: Pick<SalesOrder, 'id'> | null;
  /** The version of the stored cart this sale sells; the sale's transaction empties the stored cart above it. */
  cartVersion?: number;
}

export interface SalesOrderBodyLine {
  productId: number;
  productName: string;
  quantity: number;
  price: string;
  cost: string;
  originalPrice?: string;
  /** The cart line's key, so that a later void names this line. */
  lineKey?: string;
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
  /** "web" when the sale completes a self-serve order. */
  source?: 'web';
  /** The pending self-serve order the sale completes; the store closes it with the sale. */
  selfServeOrderId?: number;
  /** The version of this terminal's stored cart that the sale sells. */
  cartVersion?: number;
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
    if (typeof line.lineKey === 'string' && line.lineKey !== '') item.lineKey = line.lineKey;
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
  if (context.cartVersion !== undefined) body.cartVersion = context.cartVersion;
  if (context.selfServeOrder) {
    body.source = 'web';
    body.selfServeOrderId = context.selfServeOrder.id;
  }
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
  /** Brings the lists the sale changed up to date: the products it sold and the orders. */
  refreshAfterSale(productIds: readonly number[]): Promise<unknown>;
  /** The selling screen after a sale: receipt preview open on the order, payment closed, cart and customer cleared. */
  onCompleted(order: ReceiptOrder, context: SaleContext): void;
  printReceipt: PrintReceipt;
  notify(notice: { title: string; description: string }): void;
  /** After the sale closed the self-serve order it completed. */
  onSelfServeClosed?(orderId: number): void;
}

/** Resolves once the browser has drawn a frame (at once where there is no frame to wait for). */
function nextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    return Promise.resolve();
  }
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The catalogue products a sale's lines sold. */
function soldProductIds(lines: readonly CartLine[]): number[] {
  return [...new Set(lines.map((line) => line.product.id).filter((id) => Number.isSafeInteger(id) && id > 0))];
}

/**
 * Everything after the order is stored. The store answered once the order, its stock, its
 * credit, the last receipt and the cleared cart were committed together, so the receipt can
 * show at once; what follows is display and paper, and each failure is logged.
 */
export async function finishCompletedOrder(sale: SubmittedSale, _input: SaleInput, context: SaleContext, deps: CompletionDeps): Promise<void> {
  let receipt: ReceiptOrder = sale.order;
  // The screen forgets the customer with the sold cart; the receipt still names them.
  if (context.customer?.name) receipt = { ...receipt, customerName: context.customer.name };

  deps.onCompleted(receipt, context);
  // Let the receipt reach the screen before the lists refresh behind it.
  await nextPaint();
  const refreshed = Promise.resolve()
    .then(() => deps.refreshAfterSale(soldProductIds(sale.itemsToProcess)))
    .catch((error: unknown) => console.warn('Refreshing after the sale failed:', error));

  const { printerType, printerAddress } = receiptPrinterOf(context.settings);
  try {
    await deps.printReceipt(receipt, printerType, printerAddress);
  } catch (error) {
    console.error('Printing the receipt failed:', error);
  }

  // The store closed the self-serve order with the sale (on a client terminal, the main terminal
  // closes it when the sale arrives there).
  if (context.selfServeOrder) deps.onSelfServeClosed?.(context.selfServeOrder.id);

  deps.notify({ title: 'Order Completed', description: `Order #${sale.order.id} processed successfully.` });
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
