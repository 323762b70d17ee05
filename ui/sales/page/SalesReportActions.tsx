import { useRef, type ReactNode } from 'react';
import { Banknote, FileDown, FileSpreadsheet, FileUp, History, Loader2, Package, Printer } from 'lucide-react';
import { Button } from '../../components';

export interface SalesReportActionsProps {
  onExportPDF(): void;
  onPrintThermal(): void;
  onExportCSV(): void;
  onImportCSV(file: File): void;
  onStockReport?: () => void;
  onCashOut?: () => void;
  onViewCashOuts?: () => void;
  isExporting?: boolean;
  isImporting?: boolean;
}

function Action({ icon, label, short, onClick, disabled }: { icon: ReactNode; label: string; short: string; onClick(): void; disabled?: boolean }) {
  return (
    <Button variant="outline" size="sm" className="shrink-0 gap-2" onClick={onClick} disabled={disabled} aria-label={label}>
      {icon}
      <span className="hidden lg:inline">{label}</span>
      <span className="lg:hidden">{short}</span>
    </Button>
  );
}

/** The page's report operations in one row: sideways scrolling on narrow screens, wrapping on wide ones. */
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
  const spinner = <Loader2 className="animate-spin" aria-hidden="true" />;
  return (
    <div className="flex gap-2 overflow-x-auto pb-1 lg:flex-wrap lg:overflow-visible" role="toolbar" aria-label="Reports & Management">
      <Action icon={<FileDown aria-hidden="true" />} label="Export PDF" short="PDF" onClick={onExportPDF} />
      <Action
        icon={isExporting ? spinner : <FileSpreadsheet aria-hidden="true" />}
        label={isExporting ? 'Exporting...' : 'Export CSV'}
        short={isExporting ? '...' : 'CSV'}
        onClick={onExportCSV}
        disabled={isExporting}
      />
      <Action
        icon={isImporting ? spinner : <FileUp aria-hidden="true" />}
        label={isImporting ? 'Importing...' : 'Import CSV'}
        short={isImporting ? '...' : 'Import'}
        onClick={() => fileInput.current?.click()}
        disabled={isImporting}
      />
      <input
        ref={fileInput}
        type="file"
        accept=".csv"
        className="hidden"
        data-testid="import-csv-input"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Cleared so that the same file can be chosen again.
          event.target.value = '';
          if (file) onImportCSV(file);
        }}
      />
      <Action icon={<Printer aria-hidden="true" />} label="Print Report" short="Print" onClick={onPrintThermal} />
      {onStockReport && <Action icon={<Package aria-hidden="true" />} label="Stock Report" short="Stock" onClick={onStockReport} />}
      {onCashOut && <Action icon={<Banknote aria-hidden="true" />} label="Cash Out" short="Cash" onClick={onCashOut} />}
      {onViewCashOuts && <Action icon={<History aria-hidden="true" />} label="Cash Out History" short="History" onClick={onViewCashOuts} />}
    </div>
  );
}
