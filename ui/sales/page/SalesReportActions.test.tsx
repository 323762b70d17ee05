import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SalesReportActions } from './SalesReportActions';

const handlers = () => ({ onExportPDF: vi.fn(), onPrintThermal: vi.fn(), onExportCSV: vi.fn(), onImportCSV: vi.fn() });

describe('SalesReportActions', () => {
  it('shows the optional buttons only when given, and the busy states', () => {
    const { rerender } = render(<SalesReportActions {...handlers()} />);
    expect(screen.queryByRole('button', { name: 'Stock Report' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cash Out' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cash Out History' })).toBeNull();

    const onCashOut = vi.fn();
    rerender(<SalesReportActions {...handlers()} onStockReport={vi.fn()} onCashOut={onCashOut} onViewCashOuts={vi.fn()} isExporting isImporting />);
    expect(screen.getByRole('button', { name: 'Exporting...' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Importing...' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Cash Out' }));
    expect(onCashOut).toHaveBeenCalledOnce();
  });

  it('hands a chosen file on and clears the chooser so the same file can be chosen again', () => {
    const props = handlers();
    render(<SalesReportActions {...props} />);
    const input = screen.getByTestId('import-csv-input') as HTMLInputElement;
    expect(input.accept).toBe('.csv');
    const file = new File(['id\n'], 'sales.csv', { type: 'text/csv' });
    for (let i = 0; i < 2; i += 1) {
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      fireEvent.change(input);
    }
    expect(props.onImportCSV).toHaveBeenCalledTimes(2);
    expect(props.onImportCSV).toHaveBeenCalledWith(file);
    expect(input.value).toBe('');
  });
});
