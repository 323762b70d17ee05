export { LowStockTab } from './LowStockTab';
export { DeliveryReceivedDialog, type DeliveryReceivedDialogProps } from './DeliveryReceivedDialog';
export { lowStockProducts, receivedQuantity, supplierName } from './lowStock';
