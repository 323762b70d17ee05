export { BLE_SCAN_DURATION_MS, BluetoothService, PRINTER_SERVICE_UUIDS, bluetoothService } from './bluetoothService';
export { CHAR_REPLACEMENTS, EscPosCodepage } from './escPosCodepage';
export {
  BLE_CHUNK_DELAY_MS,
  BLE_CHUNK_SIZE,
  BluetoothPrinterService,
  PRINTER_CHARACTERISTIC_UUIDS,
  bluetoothPrinterService,
  type Sleep,
} from './bluetoothPrinterService';
export { BluetoothScannerService, bluetoothScannerService, type ScanListener } from './bluetoothScannerService';
export { BLUETOOTH_TEST_TEXT, isBluetoothLeAddress, printOnBluetoothLe } from './bluetoothPrinting';
