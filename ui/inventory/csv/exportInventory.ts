import { INVENTORY_CSV_FILE_NAME, INVENTORY_CSV_TYPE, writeInventoryCsv } from './inventoryCsv';

/** Offers a text as a download under a file name. */
export function offerDownload(text: string, fileName: string, type: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Offers every given product, in order, as "inventory.csv". */
export function downloadInventoryCsv(products: Parameters<typeof writeInventoryCsv>[0], doc: Document = document): void {
  offerDownload(writeInventoryCsv(products), INVENTORY_CSV_FILE_NAME, INVENTORY_CSV_TYPE, doc);
}
