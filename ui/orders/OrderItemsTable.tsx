import { cn, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../components';
import { useCurrency } from '../shell/providers';
import { fromCents, lineTotalCents, parseMoney } from '../store/money';

/** A stored order line as the order detail reads it (older lines carry `product.name`). */
export interface StoredOrderLine {
  productName?: unknown;
  product?: { name?: unknown } | null;
  price?: unknown;
  originalPrice?: unknown;
  quantity?: unknown;
  voided?: unknown;
}

export interface OrderLineView {
  position: number;
  name: string;
  /** Unit price as decimal text with 2 decimals. */
  price: string;
  quantity: number;
  /** Price times quantity as decimal text with 2 decimals. */
  total: string;
  voided: boolean;
}

/** The order's lines: JSON text is parsed, a list is used as it is; anything unreadable is no lines. */
export function readOrderLines(items: unknown): StoredOrderLine[] {
  let lines: unknown = items;
  if (typeof items === 'string') {
    try {
      lines = JSON.parse(items);
    } catch {
      return [];
    }
  }
  return Array.isArray(lines) ? lines.filter((line): line is StoredOrderLine => typeof line === 'object' && line !== null) : [];
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

function centsOf(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  return parseMoney(value) ?? 0;
}

/** One line as shown: its name, unit price (or the price before an override when none), quantity and total. */
export function orderLineView(line: StoredOrderLine, index: number): OrderLineView {
  const name = typeof line.productName === 'string' && line.productName !== '' ? line.productName : typeof line.product?.name === 'string' && line.product.name !== '' ? line.product.name : 'Item';
  const priceCents = centsOf(isEmpty(line.price) ? line.originalPrice : line.price);
  const quantity = numberOf(line.quantity);
  const price = fromCents(priceCents);
  let total: string;
  try {
    total = fromCents(lineTotalCents(price, quantity));
  } catch {
    total = fromCents(0);
  }
  return { position: index + 1, name, price, quantity, total, voided: line.voided === true || line.voided === 1 };
}

/** The units of every line, voided ones included. */
export function totalUnits(lines: readonly StoredOrderLine[]): number {
  // Weighed quantities keep three decimals; summed in thousandths so 0.1 + 0.2 stays 0.3.
  return lines.reduce((sum, line) => sum + Math.round(numberOf(line.quantity) * 1000), 0) / 1000;
}

// Narrower cells on a phone, so the five columns fit without scrolling.
const PAD = 'px-1.5 sm:px-3';
const CELL = `${PAD} text-sm sm:text-base`;

/** The lines of a stored order, voided ones faded and struck through. */
export function OrderItemsTable({ itemsJson }: { itemsJson: unknown }) {
  const { formatPrice } = useCurrency();
  const lines = readOrderLines(itemsJson).map(orderLineView);
  if (lines.length === 0) return <p className="py-6 text-center text-base text-muted-foreground">No items in this order.</p>;
  return (
    <Table data-slot="order-items-table">
      <TableHeader>
        <TableRow>
          <TableHead className={cn(PAD, 'w-8')}>#</TableHead>
          <TableHead className={PAD}>Item</TableHead>
          <TableHead className={cn(PAD, 'text-right')}>Price</TableHead>
          <TableHead className={cn(PAD, 'text-right')}>Qty</TableHead>
          <TableHead className={cn(PAD, 'text-right')}>Total</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {lines.map((line) => (
          <TableRow key={line.position} data-voided={line.voided || undefined} className={cn(line.voided && 'line-through opacity-50')}>
            <TableCell className={cn(CELL, 'text-muted-foreground')}>{line.position}</TableCell>
            <TableCell className={cn(CELL, 'break-words font-medium')}>{line.name}</TableCell>
            <TableCell className={cn(CELL, 'whitespace-nowrap text-right')}>{formatPrice(line.price)}</TableCell>
            <TableCell className={cn(CELL, 'whitespace-nowrap text-right')}>{`x${line.quantity}`}</TableCell>
            <TableCell className={cn(CELL, 'whitespace-nowrap text-right font-semibold')}>{formatPrice(line.total)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
