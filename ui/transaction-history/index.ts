export { default as TransactionHistoryPage } from './TransactionHistoryPage';
export { LinkToCreditDialog, type LinkToCreditDialogProps } from './LinkToCreditDialog';
export { TransactionTable, type TransactionTableProps } from './TransactionTable';
export { OrderItemsSummary } from './OrderItemsSummary';
export { formatOrderDateTime, isVoidedOrder, type HistoryOrder } from './orderDisplay';
