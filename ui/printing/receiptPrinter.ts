import type { SettingsRecord } from '../store/types';

/** The receipt printer the settings name: its type, and the address of a network or Bluetooth printer. */
export interface ReceiptPrinter {
  printerType: string;
  printerAddress: string | undefined;
}

type PrinterFields = Partial<Pick<SettingsRecord, 'printerType' | 'printerIp' | 'printerDeviceId'>>;

/** Where a sale's receipt goes, and every reprint of it: one answer, so the two never part ways. */
export function receiptPrinterOf(settings: PrinterFields | null | undefined): ReceiptPrinter {
  const printerType = settings?.printerType || 'usb';
  const printerAddress = (printerType === 'bluetooth' ? settings?.printerDeviceId : settings?.printerIp) || undefined;
  return { printerType, printerAddress };
}
