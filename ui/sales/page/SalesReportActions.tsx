/*
 * Lays out the report operations as a toolbar and moves those that do not fit into a menu. Each
 * render builds one ordered list of entries; a hidden copy of all the buttons is measured,
 * actionsThatFit turns the widths into a count, and the list is split at that count. Importing
 * goes through a hidden file input that the import entry clicks.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Banknote, Ellipsis, FileDown, FileSpreadsheet, FileUp, History, Loader2, Package, Printer } from 'lucide-react';
import { Button, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../components';

export interface SalesReportActionsProps {
  onExportPDF(): void;
  onPrintThermal(): void;
  onExportCSV(): void;
  onImportCSV(file: File): void;
  /**
   * The three optional handlers also decide whether their buttons exist: without a handler there
   * is no entry.
   */
  onStockReport?: () => void;
  onCashOut?: () => void;
  onViewCashOuts?: () => void;
  isExporting?: boolean;
  isImporting?: boolean;
}

interface ActionEntry {
  id: string;
  icon: ReactNode;
  label: string;
  onClick(): void;
  disabled?: boolean;
}

/**
 * Must equal the gap-2 class on the row, which is 8 pixels at the usual root font size; otherwise
 * the count is off.
 */
const GAP_PX = 8;

/**
 * How many actions fit in a row of the given width, the rest going to the "More" menu. Widths are
 * those of the buttons with their whole labels; while nothing is measured yet every action shows.
 */
export function actionsThatFit(available: number, widths: readonly number[], moreWidth: number): number {
  // A width of zero means that layout has not happened, so hiding buttons on that basis would be
  // wrong.
  if (available <= 0 || widths.some((width) => width <= 0)) return widths.length;
  const rowWidth = (count: number) => widths.slice(0, count).reduce((sum, width) => sum + width, 0) + GAP_PX * Math.max(0, count - 1);
  if (rowWidth(widths.length) <= available) return widths.length;
  // Here at least one action goes to the menu, so the menu button and the gap before it now take
  // room too. With 280 available, widths of 100 and a menu button of 80, two actions need 296 and
  // one needs 188, so one stays. The count can reach 0, leaving only the menu.
  let count = widths.length - 1;
  while (count > 0 && rowWidth(count) + GAP_PX + moreWidth > available) count -= 1;
  return count;
}

/**
 * Used for both the visible row and the measured copy, so the measured widths are those of the
 * real buttons; shrink-0 keeps labels from being squeezed.
 */
function ActionButton({ entry }: { entry: ActionEntry }) {
  return (
    <Button variant="outline" size="sm" className="shrink-0 gap-2 px-3" onClick={entry.onClick} disabled={entry.disabled}>
      {entry.icon}
      {entry.label}
    </Button>
  );
}

/** The page's report operations in one row of whole labels; what does not fit the row is in a "More" menu. */
export function SalesReportActions({
  onExportPDF,
  onPrintThermal,
  onExportCSV,
  onImportCSV,
  onStockReport,
  onCashOut,
  onViewCashOuts,
  isExporting = false,
  isImporting = false,
}: SalesReportActionsProps) {
  const fileInput = useRef<HTMLInputElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLDivElement>(null);
  const spinner = <Loader2 className="animate-spin" aria-hidden="true" />;
  const entries: ActionEntry[] = [
    { id: 'pdf', icon: <FileDown aria-hidden="true" />, label: 'Export PDF', onClick: onExportPDF },
    {
      id: 'csv',
      icon: isExporting ? spinner : <FileSpreadsheet aria-hidden="true" />,
      label: isExporting ? 'Exporting...' : 'Export CSV',
      onClick: onExportCSV,
      disabled: isExporting,
    },
    {
      id: 'import',
      icon: isImporting ? spinner : <FileUp aria-hidden="true" />,
      label: isImporting ? 'Importing...' : 'Import CSV',
      onClick: () => fileInput.current?.click(),
      disabled: isImporting,
    },
    { id: 'print', icon: <Printer aria-hidden="true" />, label: 'Print Report', onClick: onPrintThermal },
  ];
  // Optional entries are appended, and the menu takes from the end, so these leave the row first.
  if (onStockReport) entries.push({ id: 'stock', icon: <Package aria-hidden="true" />, label: 'Stock Report', onClick: onStockReport });
  if (onCashOut) entries.push({ id: 'cash-out', icon: <Banknote aria-hidden="true" />, label: 'Cash Out', onClick: onCashOut });
  if (onViewCashOuts) entries.push({ id: 'history', icon: <History aria-hidden="true" />, label: 'Cash Out History', onClick: onViewCashOuts });

  const [shown, setShown] = useState(entries.length);
  // The entries array is new on each render, so the effect depends on this string instead. It
  // changes when a button appears or a label switches to its busy text, which are the cases that
  // alter widths.
  const labels = entries.map((entry) => entry.label).join('|');

  // The hidden copy of the row holds every button at its natural width, and the "More" button last.
  useLayoutEffect(() => {
    const row = rowRef.current;
    const measure = measureRef.current;
    if (!row || !measure) return;
    const fit = () => {
      const widths = [...measure.children].map((child) => (child as HTMLElement).getBoundingClientRect().width);
      // Takes the menu button off the end, leaving one width per entry in entry order.
      const more = widths.pop() ?? 0;
      setShown(actionsThatFit(row.getBoundingClientRect().width, widths, more));
    };
    fit();
    // Without ResizeObserver the row is still fitted on mount and on label changes, just not on
    // resize.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(row);
    return () => observer.disconnect();
  }, [labels]);

  const visible = entries.slice(0, shown);
  const rest = entries.slice(shown);
  // The same element serves as menu trigger and as the last child of the measured copy.
  const moreButton = (
    <Button variant="outline" size="sm" className="shrink-0 gap-2 px-3">
      <Ellipsis aria-hidden="true" />
      More
    </Button>
  );

  // The measured copy holds all entries whatever is shown, so its widths do not depend on the
  // previous split. It is inert and has no height, so it takes neither focus nor room.
  return (
    <div className="relative min-w-0">
      <div ref={rowRef} className="flex min-w-0 gap-2" role="toolbar" aria-label="Reports & Management">
        {visible.map((entry) => (
          <ActionButton key={entry.id} entry={entry} />
        ))}
        {rest.length > 0 && (
          <DropdownMenu>
            <DropdownMenuTrigger asChild>{moreButton}</DropdownMenuTrigger>
            <DropdownMenuContent align="end" aria-label="More reports and operations">
              {rest.map((entry) => (
                <DropdownMenuItem key={entry.id} disabled={entry.disabled} onSelect={entry.onClick}>
                  {entry.icon}
                  {entry.label}
                </DropdownMenuItem>
              ))}
            </DropdownMenuContent>
          </DropdownMenu>
        )}
      </div>
      <div ref={measureRef} aria-hidden="true" inert className="invisible absolute left-0 top-0 flex h-0 w-max gap-2 overflow-hidden">
        {entries.map((entry) => (
          <ActionButton key={entry.id} entry={{ ...entry, onClick: () => undefined }} />
        ))}
        {moreButton}
      </div>
      <input
        ref={fileInput}
        type="file"
        accept=".csv"
        className="hidden"
        data-testid="import-csv-input"
        onChange={(event) => {
          // Read before the value is cleared, because clearing it also empties the file list.
          const file = event.target.files?.[0];
          // Cleared so that the same file can be chosen again.
          event.target.value = '';
          // Closing the chooser without a choice may leave no file, and then nothing is imported.
          if (file) onImportCSV(file);
        }}
      />
    </div>
  );
}
