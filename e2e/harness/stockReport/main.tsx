/*
 * Shows the stock report dialog over a fixed product list, open at the first render, with a button
 * that opens it again after it closes.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { StockReportDialog } from '../../../ui/sales/stockReport';
import './harness.css';

// The stock report dialog on its own, for screenshots and a scan into it.
const CATEGORIES = ['Bakery', 'Cleaning Products and Household Supplies', 'Dairy', 'Drinks', 'Frozen', 'Fruit & Veg', 'Snacks', 'Tinned Food'];
/**
 * Two products per category. The first has 0, 3, 6 and so on up to 21 in stock, so only the first
 * two categories fall below the reorder point of 5; the second has 20 and no reorder point.
 */
const PRODUCTS = CATEGORIES.flatMap((category, index) => [
  { name: `${category} item`, category, stockQuantity: index * 3, reorderPoint: 5 },
  { name: `${category} other`, category, stockQuantity: 20, reorderPoint: null },
]);

function Harness() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open stock report
      </button>
      <StockReportDialog open={open} onOpenChange={setOpen} products={PRODUCTS} lowStockThreshold={10} />
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
