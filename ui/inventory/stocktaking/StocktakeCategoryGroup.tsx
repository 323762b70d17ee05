/*
 * Renders one category of a stocktake as a collapsible section, with totals in its header and a
 * table row per item. The counts belong to the parent: a count field keeps nothing but its raw
 * text, hands the number it reads up through onCount, and gets the result back as value.
 * Differences are counted minus expected, in the header as in the rows. A scan that lands in a
 * count field is reported through onScan, so the parent can look the code up.
 */
import { useCallback, useEffect, useState } from 'react';
import { ChevronDownIcon, ChevronRightIcon } from 'lucide-react';
import { Badge, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn } from '../../components';
import { useFieldScanGuard } from '../../shell/feedback';
import { Input } from '../../shell/keyboard';
import type { StocktakeItem } from '../../store';
import { countedValue, itemName, readCount, type Counts } from './stocktakeRules';

/** A difference as shown: "+2" in green, "-3" in red, a muted "0". */
export function Difference({ value, className }: { value: number; className?: string }) {
  // With zero gone, a value not above 0 is negative and brings its own minus sign; the plus has to
  // be added by hand.
  if (value === 0) return <span className={cn('text-muted-foreground', className)}>0</span>;
  return <span className={cn('font-semibold', value > 0 ? 'text-green-700 dark:text-green-400' : 'text-destructive', className)}>{value > 0 ? `+${value}` : value}</span>;
}

interface CountFieldProps {
  label: string;
  itemId: number;
  /**
   * The count as the parent knows it: the one entered in this view, or else the stored one.
   */
  value: number;
  /** Whether the last write of this count was refused. */
  unsaved: boolean;
  /**
   * Called on a change of the text with the number readCount makes of it, not just on leaving the
   * field.
   */
  onCount(itemId: number, value: number): void;
  /** A wedge scan went into the field; the field kept its count. */
  onScan(): void;
}

/** A count field: keeps what is typed ("", "-") while the count it stands for is a whole number. */
function CountField({ label, itemId, value, unsaved, onCount, onScan }: CountFieldProps) {
  // Held apart from the number, because a half-typed "-" would vanish if the field showed the
  // number itself.
  const [text, setText] = useState(String(value));
  useEffect(() => {
    // When the number changes from outside, say from 3 to 8 by "Set to Expected", the text "3" no
    // longer matches and becomes "8". After the user's own typing both agree, and the text is left
    // as typed.
    setText((current) => (readCount(current) === value ? current : String(value)));
  }, [value]);
  // Typing and the scan guard both write through here, so the text and the parent's count move
  // together. If the guard put back the text alone, the scanned digits would remain as the count.
  const change = useCallback(
    (next: string) => {
      setText(next);
      onCount(itemId, readCount(next));
    },
    [itemId, onCount],
  );
  const guardScan = useFieldScanGuard(text, change);
  return (
    <Input
      type="number"
      inputMode="numeric"
      step={1}
      className="ml-auto w-16 text-right sm:w-24"
      aria-label={label}
      aria-invalid={unsaved || undefined}
      title={unsaved ? 'This count is not saved' : undefined}
      data-count-item={itemId}
      value={text}
      onKeyDownCapture={(event) => {
        // Must come before the check below: an Enter cancelled by then marks the end of a scan,
        // and any other Enter reports nothing.
        guardScan(event);
        if (event.key === 'Enter' && event.defaultPrevented) onScan();
      }}
      onChange={(event) => change(event.target.value)}
    />
  );
}

// Narrow cells on phones, so the five columns fit without scrolling sideways.
const TIGHT = 'px-1.5 tracking-normal sm:px-3 sm:tracking-wide';

export interface StocktakeCategoryGroupProps {
  name: string;
  items: readonly StocktakeItem[];
  /**
   * Entered counts by item id; an item without an entry shows its stored count.
   */
  counts: Counts;
  /** Items whose entered count is not stored. */
  unsaved: ReadonlySet<number>;
  /** Whether counts can be entered. */
  editable: boolean;
  /**
   * Kept by the parent, so a group stays collapsed even after a filter has hidden it for a while.
   */
  collapsed: boolean;
  onToggle(): void;
  onCount(itemId: number, value: number): void;
  onScan(): void;
}

/** One category of the count view: a header with its totals, and its items. */
export function StocktakeCategoryGroup({ name, items, counts, unsaved, editable, collapsed, onToggle, onCount, onScan }: StocktakeCategoryGroupProps) {
  // A missing quantity counts as 0. Number() also keeps the sum numeric if a quantity arrives as
  // text, where + would join 0 and "5" to "05".
  const expected = items.reduce((sum, item) => sum + Number(item.expectedQty ?? 0), 0);
  // The totals cover just the items passed in, so a filter narrows them too. Their difference is a
  // net one: +2 on one item and -2 on another show as 0 here, while the rows show both.
  const actual = items.reduce((sum, item) => sum + countedValue(item, counts), 0);
  const Arrow = collapsed ? ChevronRightIcon : ChevronDownIcon;
  return (
    <section className="overflow-hidden rounded-lg border bg-card" data-stocktake-group={name}>
      <button
        type="button"
        className="flex min-h-12 w-full flex-wrap items-center gap-x-3 gap-y-1 px-4 py-2 text-left text-base hover:bg-muted/50"
        aria-expanded={!collapsed}
        onClick={onToggle}
      >
        <Arrow className="size-5 shrink-0" aria-hidden="true" />
        <span className="font-semibold">{name}</span>
        <Badge variant="secondary">{items.length}</Badge>
        <span className="ml-auto flex flex-wrap gap-x-3 text-muted-foreground">
          <span>Exp: {expected}</span>
          <span>Act: {actual}</span>
          <Difference value={actual - expected} />
        </span>
      </button>
      {!collapsed && (
        <Table aria-label={`${name} items`}>
          <TableHeader>
            <TableRow>
              <TableHead className={cn(TIGHT, "w-8")}>#</TableHead>
              <TableHead className={TIGHT}>Product</TableHead>
              <TableHead className={cn(TIGHT, "hidden md:table-cell")}>Barcode</TableHead>
              <TableHead className={cn(TIGHT, "text-right")}>Expected</TableHead>
              <TableHead className={cn(TIGHT, "text-right")}>Actual</TableHead>
              <TableHead className={cn(TIGHT, "text-right")}>Diff</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {items.map((item, index) => {
              // Follows the entered count at once, so the row's difference changes while typing
              // and does not wait for the write.
              const counted = countedValue(item, counts);
              const expectedQty = Number(item.expectedQty ?? 0);
              return (
                <TableRow key={item.id} data-stocktake-item={item.id}>
                  <TableCell className={cn(TIGHT, "text-muted-foreground")}>{index + 1}</TableCell>
                  <TableCell className={cn(TIGHT, "min-w-0 font-medium [overflow-wrap:anywhere]")}>{itemName(item)}</TableCell>
                  <TableCell className={cn(TIGHT, "hidden font-mono md:table-cell")}>{item.barcode ? item.barcode : '-'}</TableCell>
                  <TableCell className={cn(TIGHT, "text-right")}>{expectedQty}</TableCell>
                  <TableCell className={cn(TIGHT, "text-right")}>
                    {editable ? (
                      <CountField
                        label={`Actual count of ${itemName(item)}`}
                        itemId={item.id}
                        value={counted}
                        unsaved={unsaved.has(item.id)}
                        onCount={onCount}
                        onScan={onScan}
                      />
                    ) : (
                      Number(item.actualQty ?? 0)
                    )}
                  </TableCell>
                  <TableCell className={cn(TIGHT, "text-right")}>
                    <Difference value={counted - expectedQty} />
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      )}
    </section>
  );
}
