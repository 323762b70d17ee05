/*
 * Renders one page of orders in two layouts, cards and a table, which are both in the document
 * while CSS shows one of them. Both are built from the same badges, total, item summary and action
 * buttons, so an order reads alike in each. A whole card or row acts as a button for the details,
 * and the action buttons inside it stop their events from reaching it. Nothing is stored here:
 * orders and rights come in as props, and clicks go out through the callbacks.
 */
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { Ban, Link2, Printer } from 'lucide-react';
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  cn,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
} from '../components';
import { OrderItemsSummary } from './OrderItemsSummary';
import { formatOrderDateTime, isVoidedOrder, type HistoryOrder } from './orderDisplay';

export interface TransactionTableProps {
  orders: HistoryOrder[];
  onPrintOrder(order: HistoryOrder): void;
  onVoidOrder(order: HistoryOrder): void;
  onLinkToCredit(order: HistoryOrder): void;
  onViewDetails(order: HistoryOrder): void;
  formatPrice(amount: number): string;
  /**
   * When false the void button is left out altogether; on a voided order it is shown but disabled.
   */
  canVoidOrders: boolean;
  /** Whether the route rights table lets the user put a sale on credit. */
  canLinkToCredit: boolean;
  /** How many orders the range holds in all (the list shows one page of them). */
  totalRecords?: number;
}

/**
 * Kept here because the cards and the table show the same text when there are no orders.
 */
const EMPTY_TITLE = 'No transactions found';
const EMPTY_TEXT = 'No orders exist for the selected period.';

/**
 * Uses the same test as the struck-through total and the disabled buttons, so they agree on which
 * orders are voided.
 */
function StatusBadge({ order }: { order: HistoryOrder }) {
  return isVoidedOrder(order) ? <Badge variant="destructive">Voided</Badge> : <Badge variant="success">Success</Badge>;
}

function SourceBadge({ order }: { order: HistoryOrder }) {
  // Any source other than 'web', a missing one included, is shown as POS.
  return <Badge variant="outline">{order.source === 'web' ? 'Self-Serve' : 'POS'}</Badge>;
}

/** The three actions of an order; each runs only its own action. */
function OrderActions({ order, props }: { order: HistoryOrder; props: TransactionTableProps }) {
  const voided = isVoidedOrder(order);
  // Wraps an action so that its click stops at the button. Without this the click would bubble to
  // the card or row and open the details as well.
  const only = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  // The wrapper stops key presses on their way up to the card or row. It does not prevent their
  // default, so Enter and Space still press the focused button.
  return (
    <div className="flex items-center justify-end gap-1 print:hidden" onKeyDown={(event) => event.stopPropagation()}>
      <Button variant="ghost" size="icon" title="Print Duplicate Receipt" aria-label="Print Duplicate Receipt" onClick={only(() => props.onPrintOrder(order))}>
        <Printer aria-hidden="true" />
      </Button>
      {props.canLinkToCredit && (
        <Button
          variant="ghost"
          size="icon"
          title="Link to Client as Credit"
          aria-label="Link to Client as Credit"
          disabled={voided}
          onClick={only(() => props.onLinkToCredit(order))}
        >
          <Link2 aria-hidden="true" />
        </Button>
      )}
      {props.canVoidOrders && (
        <Button
          variant="ghost"
          size="icon"
          title="Void Transaction"
          aria-label="Void Transaction"
          disabled={voided}
          className={cn('text-destructive', voided && 'text-muted-foreground')}
          onClick={only(() => props.onVoidOrder(order))}
        >
          <Ban aria-hidden="true" />
        </Button>
      )}
    </div>
  );
}

/**
 * The stored total can be text, so it is converted before formatting: '25.00' becomes 25.
 */
function Total({ order, formatPrice }: { order: HistoryOrder; formatPrice(amount: number): string }) {
  return <span className={cn('font-semibold tabular-nums', isVoidedOrder(order) && 'text-muted-foreground line-through')}>{formatPrice(Number(order.total))}</span>;
}

/**
 * Props spread onto a card or a row to make the whole element work as a button. The role and
 * tabIndex let keyboard and screen reader users reach it, which a plain div or table row would
 * not.
 */
const opensDetails = (order: HistoryOrder, onViewDetails: (order: HistoryOrder) => void) => ({
  role: 'button' as const,
  tabIndex: 0,
  onClick: () => onViewDetails(order),
  onKeyDown: (event: KeyboardEvent) => {
    // Keys pressed on something inside the card or row are ignored; only the element that itself
    // has the focus opens the details.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page while opening the details.
      event.preventDefault();
      onViewDetails(order);
    }
  },
});

/**
 * The small-screen form of a row. The spread comes last and brings the click, key and focus props;
 * the card is dimmed when voided but still opens its details.
 */
function OrderCard({ order, props }: { order: HistoryOrder; props: TransactionTableProps }) {
  // Split into two texts so that each layout can place them: on one line here, stacked in the
  // table cell.
  const { date, time } = formatOrderDateTime(order.createdAt);
  return (
    <Card
      data-testid="transaction-card"
      data-order-id={order.id}
      className={cn('cursor-pointer gap-3 py-4', isVoidedOrder(order) && 'opacity-70')}
      {...opensDetails(order, props.onViewDetails)}
    >
      <CardContent className="flex flex-col gap-3 px-4">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <div className="flex flex-wrap items-center gap-2">
            <StatusBadge order={order} />
            <span className="text-lg font-bold">#{order.id}</span>
          </div>
          <Total order={order} formatPrice={props.formatPrice} />
        </div>
        <div className="text-sm text-muted-foreground">
          {date} · {time}
        </div>
        <OrderItemsSummary itemsJson={order.items} />
        <div className="flex flex-wrap items-center justify-between gap-2">
          <div className="flex flex-wrap items-center gap-2 text-sm">
            <SourceBadge order={order} />
            {order.deviceName ? <Badge variant="secondary">{order.deviceName}</Badge> : null}
            <span className="text-muted-foreground">{order.cashierName || '—'}</span>
          </div>
          <OrderActions order={order} props={props} />
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * Used on its own in the card list and inside a full-width cell in the table, since a table body
 * cannot hold a plain div directly.
 */
function Empty({ children }: { children?: ReactNode }) {
  return (
    <div className="flex flex-col items-center gap-1 py-10 text-center">
      <p className="text-lg font-semibold">{EMPTY_TITLE}</p>
      <p className="text-muted-foreground">{EMPTY_TEXT}</p>
      {children}
    </div>
  );
}

/** The orders as cards on smaller screens and as a table from 1024 px up. */
export function TransactionTable(props: TransactionTableProps) {
  const { orders, formatPrice, totalRecords } = props;
  // The lg classes do the switching, so an order on the page is in the document twice, and a
  // lookup by its text should first narrow to one of the two test ids. The empty row's colSpan of
  // 9 matches the nine headings and has to change along with them.
  return (
    <>
      <div className="flex flex-col gap-3 lg:hidden" data-testid="transaction-cards">
        {orders.length === 0 ? <Empty /> : orders.map((order) => <OrderCard key={order.id} order={order} props={props} />)}
      </div>
      <Card className="hidden lg:flex" data-testid="transaction-table">
        <CardHeader className="flex flex-row items-start justify-between gap-4">
          <div>
            <CardTitle className="print:hidden">Transaction History</CardTitle>
            <CardDescription className="print:hidden">Review and manage recent POS sales</CardDescription>
          </div>
          <Badge variant="secondary">{totalRecords ?? orders.length} Total Records</Badge>
        </CardHeader>
        <CardContent>
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Status</TableHead>
                <TableHead>Order ID</TableHead>
                <TableHead>Date &amp; Time</TableHead>
                <TableHead>Items Summary</TableHead>
                <TableHead>Source</TableHead>
                <TableHead>Terminal</TableHead>
                <TableHead>Cashier</TableHead>
                <TableHead className="text-right">Total Amount</TableHead>
                <TableHead className="text-right print:hidden">Actions</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {orders.length === 0 ? (
                <TableRow>
                  <TableCell colSpan={9}>
                    <Empty />
                  </TableCell>
                </TableRow>
              ) : (
                orders.map((order) => {
                  // Worked out per row from the order's own time, with the same helper as the
                  // cards, so both layouts show the same date.
                  const { date, time } = formatOrderDateTime(order.createdAt);
                  return (
                    <TableRow
                      key={order.id}
                      data-testid="transaction-row"
                      data-order-id={order.id}
                      className={cn('cursor-pointer', isVoidedOrder(order) && 'opacity-60')}
                      {...opensDetails(order, props.onViewDetails)}
                    >
                      <TableCell>
                        <StatusBadge order={order} />
                      </TableCell>
                      <TableCell className="font-semibold">#{order.id}</TableCell>
                      <TableCell>
                        <div>{date}</div>
                        <div className="text-sm text-muted-foreground">{time}</div>
                      </TableCell>
                      <TableCell className="max-w-64">
                        <OrderItemsSummary itemsJson={order.items} />
                      </TableCell>
                      <TableCell>
                        <SourceBadge order={order} />
                      </TableCell>
                      <TableCell>{order.deviceName ? <Badge variant="secondary">{order.deviceName}</Badge> : '—'}</TableCell>
                      <TableCell>{order.cashierName || '—'}</TableCell>
                      <TableCell className="text-right">
                        <Total order={order} formatPrice={formatPrice} />
                      </TableCell>
                      <TableCell className="print:hidden">
                        <OrderActions order={order} props={props} />
                      </TableCell>
                    </TableRow>
                  );
                })
              )}
            </TableBody>
          </Table>
        </CardContent>
      </Card>
    </>
  );
}
