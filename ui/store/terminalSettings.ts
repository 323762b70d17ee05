import type { StoreRecord } from './engine';
import { toColumnName } from './naming';

/**
 * Settings of the row that belong to one terminal, not to the shop: its role and server
 * address, its own devices, and the state of its own screen (cart, last receipt). A settings
 * record from another terminal never changes them here.
 */
export const TERMINAL_SETTINGS_KEYS = [
  'deviceRole',
  'serverIpAddress',
  'cloudSyncUrl',
  'cloudSyncInterval',
  'printerName',
  'printerType',
  'printerIp',
  'printerDeviceId',
  'printerCodepage',
  'printerBaudRate',
  'printerModel',
  'printerManufacturer',
  'printerStatus',
  'scannerDeviceId',
  'scannerComPort',
  'scannerType',
  'cameraDeviceId',
  'cashDrawerPort',
  'cashDrawerPulse',
  'customerDisplayType',
  'customerDisplayValue',
  'scalePort',
  'scaleDeviceId',
  'enableBluetoothPeripherals',
  'autoLaunchEnabled',
  'backupLocation',
  'savedCarts',
  'lastReceipt',
  'activeCart',
  'activeCartVersion',
  'activeCartCustomer',
  'sidebarCollapsed',
  'posInventoryViewMode',
] as const;

const TERMINAL_COLUMNS = new Set<string>(TERMINAL_SETTINGS_KEYS.map(toColumnName));

/** Whether a settings key (camelCase or snake_case) is one of this terminal's own. */
export function isTerminalSetting(key: string): boolean {
  return TERMINAL_COLUMNS.has(toColumnName(key));
}

/** The changes without the keys another terminal may not set here, and the keys dropped. */
export function withoutTerminalSettings(changes: StoreRecord): { kept: StoreRecord; dropped: string[] } {
  const kept: StoreRecord = {};
  const dropped: string[] = [];
  for (const [key, value] of Object.entries(changes)) {
    if (isTerminalSetting(key)) dropped.push(key);
    else kept[key] = value;
  }
  return { kept, dropped };
}

/** Another terminal's settings record with this terminal's own keys as this terminal has them. */
export function keepTerminalSettings(incoming: StoreRecord, own: StoreRecord | null): StoreRecord {
  const { kept } = withoutTerminalSettings(incoming);
  if (own) for (const key of TERMINAL_SETTINGS_KEYS) kept[key] = own[key] ?? null;
  return kept;
}
