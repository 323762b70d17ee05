export { OrderDetailDialog, type OrderDetailDialogProps, type OrderDetail } from './OrderDetailDialog';
export { OrderItemsTable, readOrderLines, orderLineView, totalUnits, type StoredOrderLine, type OrderLineView } from './OrderItemsTable';
export { splitOrderDateTime, type OrderDateTime } from './splitOrderDateTime';
