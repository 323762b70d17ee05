// Loaded into the real window by the inventory report test: the report printed through the page's printing layer.
import { printInventoryReport } from '../../ui/inventory/csv/inventoryReport';
import { CURRENCIES, formatPriceWith } from '../../ui/shell/providers';

(globalThis as unknown as { inventoryReportUnderTest: unknown }).inventoryReportUnderTest = {
  print: (products: Parameters<typeof printInventoryReport>[0]) => printInventoryReport(products, (value) => formatPriceWith(CURRENCIES.R, value)),
};
