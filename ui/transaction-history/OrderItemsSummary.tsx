/*
 * Turns an order's stored items into a short scrolling list by way of summaryLines, which does the
 * reading of the raw value. The cards and the table rows share it, so both show an order's lines
 * in the same way.
 */
import { Badge, cn } from '../components';
import { summaryLines } from './orderDisplay';

/** One row per line of the order; voided lines struck through and marked. */
export function OrderItemsSummary({ itemsJson }: { itemsJson: unknown }) {
  const lines = summaryLines(itemsJson);
  // Without lines nothing is rendered, which spares the card or cell an empty list element.
  if (lines.length === 0) return null;
  return (
    <ul className="max-h-28 space-y-0.5 overflow-y-auto text-sm" data-slot="items-summary">
      {lines.map((line, index) => (
        <li key={index} className={cn('flex items-center gap-2', line.voided && 'text-muted-foreground line-through opacity-60')}>
          <span className="shrink-0 font-mono">x{String(line.quantity ?? '')}</span>
          <span className="min-w-0 truncate">{line.name}</span>
          {line.voided && (
            <Badge variant="outline" className="px-1.5 py-0 text-xs no-underline">
              Voided
            </Badge>
          )}
        </li>
      ))}
    </ul>
  );
}
