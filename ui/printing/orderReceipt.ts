import type { SalesOrder, SalesOrderLine } from '../store/types';
import { fromCents, parseMoney, type MoneyValue } from '../store/money';
import type { ReceiptBodyProps, ReceiptItem } from './ReceiptBody';
import { formatReceiptDate } from './receiptDate';
import { DEFAULT_STORE_NAME, formatStoreInfo, getReceiptStyles, type ReceiptSettings } from './receiptStyles';

/** A stored sale as the page holds it; `items` may already be parsed; a caller may attach the customer's name. */
export type ReceiptOrder = Omit<SalesOrder, 'items'> & { items: string | unknown; customerName?: string | null };

/** A money value as a number when one is set ("0.00" gives 0); absent for null, undefined or "". */
export function optionalAmount(value: MoneyValue | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const cents = parseMoney(value);
  return cents === null ? Number.NaN : Number(fromCents(cents));
}

/** A number when one is set (a VAT rate keeps its decimals); absent for null, undefined or "". */
export function optionalNumber(value: string | number | null | undefined): number | undefined {
  return value === null || value === undefined || value === '' ? undefined : Number(value);
}

/** The order's stored lines; invalid JSON raises, anything but a list gives none. */
export function parseOrderLines(items: unknown): Partial<SalesOrderLine>[] {
  const parsed: unknown = typeof items === 'string' ? JSON.parse(items) : items;
  return Array.isArray(parsed) ? (parsed as Partial<SalesOrderLine>[]) : [];
}

function lineName(line: Partial<SalesOrderLine> & { name?: unknown }): string {
  if (typeof line.productName === 'string' && line.productName !== '') return line.productName;
  if (typeof line.name === 'string' && line.name !== '') return line.name;
  return 'Item';
}

/** The store lines, logo and styles of a receipt from the settings. */
export function receiptFrame(settings: ReceiptSettings): Pick<ReceiptBodyProps, 'settings' | 'classes' | 'storeInfo' | 'logoPreview'> {
  return {
    settings,
    classes: getReceiptStyles(settings),
    storeInfo: formatStoreInfo({
      name: settings.storeName || DEFAULT_STORE_NAME,
      address: settings.storeAddress,
      phone: settings.storePhone,
      email: settings.storeEmail,
    }),
    logoPreview: settings.storeLogo || null,
  };
}

/** Everything a printed receipt shows of a stored sale; the lines are named as stored. */
export function receiptPropsFromOrder(
  order: ReceiptOrder,
  settings: ReceiptSettings,
  formatPrice: (value: number) => string,
): ReceiptBodyProps {
  const items: ReceiptItem[] = parseOrderLines(order.items)
    .filter((line) => !line.voided)
    .map((line) => ({ name: lineName(line), quantity: Number(line.quantity), price: optionalAmount(line.price) ?? 0 }));
  return {
    ...receiptFrame(settings),
    orderRef: order.id,
    date: formatReceiptDate(order.createdAt),
    customerName: order.customerName || undefined,
    paymentMethod: order.paymentMethod,
    items,
    subtotal: optionalAmount(order.subtotal) ?? optionalAmount(order.total) ?? 0,
    taxAmount: optionalAmount(order.taxAmount),
    vatPercentage: optionalNumber(order.vatPercentage),
    total: optionalAmount(order.total) ?? 0,
    cashReceived: optionalAmount(order.cashReceived),
    change: optionalAmount(order.change),
    barcodeValue: String(order.id),
    formatPrice,
  };
}
