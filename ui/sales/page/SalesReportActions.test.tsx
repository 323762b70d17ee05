/*
 * Checks the action row through its rendered buttons and file input, and the fitting arithmetic
 * separately as a pure function. The arithmetic is tested with given widths because a simulated
 * DOM does no layout.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { actionsThatFit, SalesReportActions } from './SalesReportActions';

/**
 * Fresh mocks on each call, so call counts do not carry over between tests.
 */
const handlers = () => ({ onExportPDF: vi.fn(), onPrintThermal: vi.fn(), onExportCSV: vi.fn(), onImportCSV: vi.fn() });

describe('SalesReportActions', () => {
  it('shows the optional buttons only when given, and the busy states', () => {
    const { rerender } = render(<SalesReportActions {...handlers()} />);
    // A string name must match in full, so "Cash Out" does not also find "Cash Out History". The
    // hidden measuring copy is left out of role queries by its aria-hidden.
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
    // Two rounds with the same file stand for choosing it twice. The property is configurable so
    // that the second round can define it again.
    for (let i = 0; i < 2; i += 1) {
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      fireEvent.change(input);
    }
    expect(props.onImportCSV).toHaveBeenCalledTimes(2);
    expect(props.onImportCSV).toHaveBeenCalledWith(file);
    expect(input.value).toBe('');
  });
});

// The gap is 8, so three buttons of 100 need 316. At 300 one must go: two buttons, two gaps and
// the menu button take 100 + 8 + 100 + 8 + 80 = 296.
describe('actionsThatFit', () => {
  it.each([
    { what: 'all fit', available: 500, widths: [100, 100, 100], more: 80, shown: 3 },
    { what: 'exactly all fit', available: 316, widths: [100, 100, 100], more: 80, shown: 3 },
    { what: 'the last goes to the menu', available: 300, widths: [100, 100, 100], more: 80, shown: 2 },
    { what: 'two go to the menu', available: 280, widths: [100, 100, 100], more: 80, shown: 1 },
    { what: 'room for two and the menu', available: 300, widths: [100, 100, 100, 100], more: 80, shown: 2 },
    { what: 'only the menu', available: 120, widths: [100, 100], more: 80, shown: 0 },
    { what: 'nothing measured yet', available: 0, widths: [100, 100], more: 80, shown: 2 },
    { what: 'a button not drawn yet', available: 300, widths: [100, 0], more: 80, shown: 2 },
  ])('$what: $shown shown', ({ available, widths, more, shown }) => {
    expect(actionsThatFit(available, widths, more)).toBe(shown);
  });
});
