/*
 * Renders the order dialog with one fixed order, open from the start, and a button to open it
 * again. The `status` query parameter replaces the order's status, so `?status=voided` shows the
 * same order voided. The amounts agree with each other: 30.00 + 21.99 + 188.75 is 240.74 with the
 * voided line left out, and adding 36.11 tax and taking off 5.00 gives 271.85.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CurrencyProvider } from '../../../ui/shell/providers/CurrencyProvider';
import { OrderDetailDialog, type OrderDetail } from '../../../ui/orders';
import './harness.css';

// The order detail on its own, for screenshots: the pages that open it are not built yet.
const ORDER: OrderDetail = {
  id: 1767096309000042,
  status: new URLSearchParams(location.search).get('status') ?? 'completed',
  createdAt: new Date(2026, 11, 26, 14, 5, 9).getTime(),
  paymentMethod: 'cash',
  source: 'pos',
  cashierName: 'Thandi Nkosi',
  deviceName: 'Linux POS',
  items: JSON.stringify([
    { productId: 1, productName: 'Cola 330ml', price: '15.00', quantity: 2 },
    { productId: 2, productName: 'Full Cream Milk 1L with a rather long name for the till', price: '21.99', quantity: 1 },
    { productId: 3, productName: 'Beef Biltong', price: '250.00', quantity: 0.755 },
    { productId: 4, productName: 'Cheddar Cheese 400g', price: '12.50', quantity: 3, voided: true },
  ]),
  subtotal: '240.74',
  discount: '5.00',
  taxAmount: '36.11',
  vatPercentage: '15',
  total: '271.85',
  cashReceived: '300.00',
  change: '28.15',
};

/**
 * Stands in for the settings request, so the currency provider needs no server. It makes a new
 * response on each call because a response body can be read only once.
 */
const noSettings = async () => new Response('{}', { status: 200 }) as never;

function Harness() {
  const [open, setOpen] = useState(true);
  return (
    <CurrencyProvider request={noSettings}>
      <button type="button" onClick={() => setOpen(true)}>
        Open order
      </button>
      <OrderDetailDialog open={open} onOpenChange={setOpen} order={ORDER} onPrint={() => undefined} />
    </CurrencyProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
