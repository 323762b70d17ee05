export { InventoryPage } from './InventoryPage';
export { useInventoryPage, filterInventory, lowStockOf, outOfStockOf, batchPriceProblem, type BatchEdit, type BatchEdits, type InventoryPageState } from './useInventoryPage';
export { useLowStockThreshold, lowStockThresholdOf, DEFAULT_LOW_STOCK_THRESHOLD } from './lowStockThreshold';
