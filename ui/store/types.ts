/** Kinds of column in the table definitions, each with its SQL type. */
export type ColumnKind = 'integer' | 'boolean' | 'timestamp' | 'real' | 'text';

/** A fixed column default: text, a number, or a flag (written as 1 or 0). */
export type ColumnDefault = string | number | boolean;

/** One column of a table definition; an absent flag is false. */
export interface ColumnDef {
  /** record field in the page (camelCase) */
  readonly field: string;
  /** column name in the database (snake_case) */
  readonly column: string;
  readonly kind: ColumnKind;
  readonly primaryKey?: boolean;
  readonly autoincrement?: boolean;
  readonly notNull?: boolean;
  readonly unique?: boolean;
  readonly default?: ColumnDefault;
}

/** A table and its columns in definition order. */
export interface TableDef {
  readonly tableName: string;
  readonly columns: readonly ColumnDef[];
}

/** A point in time: milliseconds since 1970 UTC, or ISO 8601 text where the writer stores text. */
export type Timestamp = number | string;

// Records as read from their tables: flags 0 | 1, JSON columns as JSON text.

/** A row of "users". */
export interface User {
  /** record id; 1 and 2 are the built-in users; new users get the highest id plus 1 */
  id: number;
  name: string;
  /** the sign-in PIN (6 decimal digits) as a salted hash; rows written before hashing hold the PIN in the clear until its next sign-in */
  pin: string;
  /** "admin" or "cashier" */
  role: string;
  /** 1 for the owner (the built-in Admin) */
  isOwner: 0 | 1;
  /** JSON text of `UserPermissions`; null for full-access users */
  permissions: string | null;
  createdAt: Timestamp | null;
  lastLogin: Timestamp | null;
}

/** A row of "customers". */
export interface Customer {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  idNumber: string | null;
  /** photo as an image data URL */
  photo: string | null;
  loyaltyPoints: number | null;
  /** money spent, decimal text */
  totalSpent: string | null;
  /** amount owed on the credit account; raised by credit sales, lowered by payments */
  creditBalance: number | null;
  /** creation time (ISO text as the customer routes write it) */
  createdAt: Timestamp | null;
}

/** A row of "categories". */
export interface Category {
  id: number;
  /** category name, unique */
  name: string;
  description: string | null;
  createdAt: Timestamp | null;
}

/** A row of "products". */
export interface Product {
  id: number;
  name: string;
  /** selling price, decimal text with 2 decimals */
  price: string;
  /** cost price, decimal text */
  cost: string | null;
  /** emoji, URL or image data URL; empty text for none */
  image: string;
  /** units in stock */
  stockQuantity: number;
  /** barcode, unique when present */
  barcode: string | null;
  /** price look-up code */
  plu: string | null;
  /** id of a row of "categories" */
  categoryId: number | null;
  /** category name shown with the product */
  category: string;
  /** net weight of the item */
  weight: number | null;
  /** unit of the weight ("kg" when absent on labels) */
  weightUnit: string | null;
  /** sold by weight */
  sellByWeight: 0 | 1 | null;
  /** weighed and pre-packed */
  isPrePacked: 0 | 1 | null;
  /** id of a row of "suppliers" */
  supplierId: number | null;
  /** stock level at which to reorder */
  reorderPoint: number | null;
  createdAt: Timestamp | null;
}

/** A row of "discounts". */
export interface Discount {
  id: number;
  name: string;
  /** "percentage" or "fixed" */
  type: string;
  /** percentage or amount, text */
  value: string;
  active: 0 | 1;
  /** JSON text of a list of product ids; empty or absent for all products */
  productIds: string | null;
}

/** A row of "sales_orders". */
export interface SalesOrder {
  /** record id (the order number) */
  id: number;
  /** id of a row of "customers" */
  customerId: number | null;
  /** id of a row of "users" */
  userId: number | null;
  /** JSON text of the list of `SalesOrderLine` */
  items: string;
  /** sum of the lines, decimal text */
  subtotal: string | null;
  /** VAT amount, decimal text */
  taxAmount: string | null;
  /** amount due, decimal text */
  total: string;
  /** VAT rate in percent, text */
  vatPercentage: string | null;
  /** payment method id */
  paymentMethod: string;
  /** values "pos", "web" */
  source: string;
  /** values "pending", "confirmed", "completed", "cancelled", "voided" */
  status: string;
  notes: string | null;
  /** time of sale (milliseconds as the sales-order route writes it; ISO text where a client terminal writes it) */
  createdAt: Timestamp | null;
  /** cash handed over, text */
  cashReceived: string | null;
  /** change given, text */
  change: string | null;
  /** order discount, decimal text */
  discount: string | null;
  /** id of the terminal that made the sale */
  deviceId: string | null;
  /** name of that terminal */
  deviceName: string | null;
  /** name of the signed-in user */
  cashierName: string | null;
}

/** A row of "sales_order_items". */
export interface SalesOrderItem {
  id: number;
  productId: number;
  quantity: number;
  /** unit price, text */
  price: string;
  /** price before an override */
  originalPrice: string | null;
  /** price after an override */
  discountedPrice: string | null;
  voided: 0 | 1;
}

/** A row of "cash_outs". */
export interface CashOut {
  id: number;
  /** id of the user who closed the day */
  userId: number;
  /** day of the cash-out */
  date: Timestamp;
  /** cash at opening, decimal text */
  openingCash: string | null;
  /** cash taken, decimal text */
  cashReceived: string;
  /** change given, decimal text */
  changeGiven: string;
  /** cash expected in the drawer, decimal text */
  expectedCash: string;
  /** cash counted, decimal text */
  actualCash: string | null;
  /** counted minus expected, decimal text */
  discrepancy: string | null;
  notes: string | null;
  /** creation time (ISO text as written) */
  createdAt: Timestamp | null;
}

/** A row of "user_preferences". */
export interface UserPreference {
  id: number;
  /** id of a row of "users" */
  userId: number;
  preferenceKey: string;
  /** preference value, text */
  preferenceValue: string | null;
  createdAt: Timestamp | null;
  /** time of the last change (ISO text as written) */
  updatedAt: Timestamp | null;
}

/** A row of "audit_logs". */
export interface AuditLog {
  id: number;
  /** id of the acting user */
  userId: number;
  action: string;
  entityType: string;
  entityId: number;
  oldValue: string | null;
  newValue: string | null;
  reason: string | null;
  /** address of the requesting terminal */
  ipAddress: string | null;
  /** client description */
  userAgent: string | null;
  /** id of the terminal */
  deviceId: string | null;
  /** time of the entry (ISO text as written) */
  createdAt: Timestamp | null;
}

/** A row of "suppliers". */
export interface Supplier {
  id: number;
  name: string;
  contactPerson: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  notes: string | null;
  createdAt: Timestamp | null;
}

/** A row of "stocktakes". */
export interface Stocktake {
  id: number;
  name: string;
  /** values "draft", "completed", "cancelled" */
  status: string;
  notes: string | null;
  createdAt: Timestamp | null;
  completedAt: Timestamp | null;
}

/** A row of "stocktake_items". */
export interface StocktakeItem {
  id: number;
  /** id of a row of "stocktakes" */
  stocktakeId: number;
  productId: number;
  barcode: string | null;
  productName: string | null;
  /** stock according to the system */
  expectedQty: number;
  /** stock counted */
  actualQty: number;
}

/** A row of "orders". */
export interface PurchaseOrder {
  id: number;
  /** id of a row of "suppliers" */
  supplierId: number | null;
  /** id of the stocktake that led to the order */
  stocktakeId: number | null;
  /** values "draft", "sent", "received", "cancelled" */
  status: string;
  notes: string | null;
  orderDate: Timestamp | null;
  receivedDate: Timestamp | null;
  createdAt: Timestamp | null;
}

/** A row of "order_items". */
export interface PurchaseOrderItem {
  id: number;
  /** id of a row of "orders" */
  orderId: number;
  productId: number | null;
  productName: string | null;
  quantity: number;
  receivedQty: number;
  /** cost per unit, decimal text */
  unitCost: string | null;
}

/** A row of "settings_kv". */
export interface SettingsKvEntry {
  key: string;
  /** setting value, text */
  value: string | null;
  /** time of the last write, milliseconds */
  updatedAt: Timestamp | null;
}

/** A row of "credit_ledger". */
export interface CreditLedgerEntry {
  id: number;
  /** id of a row of "customers" */
  customerId: number;
  /** id of a row of "sales_orders" */
  orderId: number | null;
  /** amount, number */
  amount: number;
  /** values "purchase", "payment", "void" (a voided credit sale or part of one) */
  type: string;
  notes: string | null;
  createdAt: Timestamp | null;
}

/** A row of "syncQueue". */
export interface SyncQueueItem {
  /** id of the change: the time in milliseconds, a hyphen and random base-36 letters */
  id: string;
  /** entity type of the change */
  type: string | null;
  /** "create", "update" or "delete" */
  action: string | null;
  /** JSON text of the changed record */
  data: string | null;
  /** time queued, milliseconds */
  timestamp: number | null;
  /** failed replays so far */
  retries: number | null;
  /** time queued, milliseconds */
  version: number | null;
}

/** A row of "metadata". */
export interface MetadataEntry {
  /** "migration_version" or "backup_history" */
  key: string;
  /** the value as text */
  value: string | null;
  /** time of the last write, milliseconds */
  lastModified: number | null;
}

/** One line of a sales order; the order's `items` column holds the JSON text of a list of these. */
export interface SalesOrderLine {
  /** the product's id */
  productId: number;
  /** set on some lines; a void may match a line by it */
  id?: number;
  productName: string;
  /** units sold (after a partial void, the units still sold); decimal for weighed lines */
  quantity: number;
  /** unit price charged */
  price: string | number;
  /** the product's cost as decimal text, "0" when it has none */
  cost: string;
  /** price before a per-line override; present only after one */
  originalPrice?: string | number;
  /** price after a per-line override */
  discountedPrice?: string | number;
  voided?: boolean;
  /** units voided so far */
  voidedQuantity?: number;
}

/**
 * The single settings row (id 1) with flags read back as true/false; a flag
 * stored as null stays null.
 */
export interface SettingsRecord {
  id: number;
  storeName: string;
  storeAddress: string | null;
  storePhone: string | null;
  storeEmail: string | null;
  storeLogo: string | null;
  currency: string;
  printerName: string | null;
  printerType: string | null;
  printerIp: string | null;
  printerDeviceId: string | null;
  scannerDeviceId: string | null;
  scannerComPort: string | null;
  cameraDeviceId: string | null;
  cameraScannerEnabled: boolean;
  cameraFacing: string | null;
  cameraResolution: string | null;
  cameraTorchEnabled: boolean | null;
  cameraContinuousScan: boolean | null;
  cameraSupportedFormats: string | null;
  cashDrawerPort: string | null;
  customerDisplayType: string | null;
  customerDisplayValue: string | null;
  scalePort: string | null;
  scaleDeviceId: string | null;
  receiptWidth: string | null;
  receiptCustomWidth: number | null;
  receiptHeaderText: string | null;
  receiptFooterText: string | null;
  receiptFontSize: string | null;
  receiptShowLogo: boolean | null;
  receiptShowOrderNumber: boolean | null;
  receiptShowDate: boolean | null;
  receiptShowCustomer: boolean | null;
  receiptShowPaymentMethod: boolean | null;
  receiptShowBarcode: boolean | null;
  receiptLogoSize: number | null;
  qrCodeScale: number | null;
  receiptContinuousPrinting: boolean | null;
  receiptPreventScaling: boolean | null;
  receiptMaxLinesPerPage: number | null;
  receiptShowQrCode: boolean | null;
  paymentQrCode: string | null;
  theme: string;
  deviceRole: string | null;
  serverIpAddress: string | null;
  autoBackupEnabled: boolean | null;
  backupFrequency: string | null;
  backupLocation: string | null;
  sessionTimeout: number | null;
  passwordMinLength: number | null;
  passwordRequireSpecial: boolean | null;
  lowStockThreshold: number | null;
  stockAlertEnabled: boolean | null;
  auditLoggingEnabled: boolean | null;
  auditLogLevel: string | null;
  updatedAt: Timestamp | null;
  vatPercentage: number | null;
  vatNumber: string | null;
  adviceList: string | null;
  printerCodepage: string | null;
  printerBaudRate: string | null;
  printerModel: string | null;
  printerManufacturer: string | null;
  receiptHeaderFont: string | null;
  receiptHeaderScale: number | null;
  receiptItemsFont: string | null;
  receiptItemsScale: number | null;
  receiptNumbersFont: string | null;
  receiptNumbersScale: number | null;
  receiptDetailsFont: string | null;
  receiptDetailsScale: number | null;
  receiptMetadataFont: string | null;
  receiptMetadataScale: number | null;
  receiptLogoScale: number | null;
  receiptDividerOpacity: number | null;
  receiptShowItemDivider: boolean | null;
  receiptItemDividerStyle: string | null;
  receiptShowTotalDivider: boolean | null;
  receiptCompactMode: boolean | null;
  receiptPrintMethod: string | null;
  receiptAutoCut: boolean | null;
  receiptOpenCashDrawer: boolean | null;
  labelWidth: number | null;
  labelHeight: number | null;
  labelShowPrice: boolean | null;
  labelShowBarcode: boolean | null;
  labelShowName: boolean | null;
  labelShowStoreName: boolean | null;
  labelShowAddress: boolean | null;
  labelShowPhone: boolean | null;
  labelStoreNameOverride: string | null;
  labelOrientation: string | null;
  labelFontSize: number | null;
  labelPriceSize: number | null;
  labelBarcodeHeight: number | null;
  labelMargin: number | null;
  labelSpacing: number | null;
  labelBarcodeFormat: string | null;
  labelShowPackedDate: boolean | null;
  labelShowExpiryDate: boolean | null;
  labelExpiryDays: number | null;
  touchKeyboardEnabled: boolean | null;
  a4PrintingEnabled: boolean | null;
  a4Template: string | null;
  a4StickerTemplate: string | null;
  thermalReceiptEnabled: boolean | null;
  a4AccentColor: string | null;
  a4FontFamily: string | null;
  a4HeaderStyle: string | null;
  a4ShowLogo: boolean | null;
  a4ShowVat: boolean | null;
  a4ShowQrCode: boolean | null;
  a4ShowBarcode: boolean | null;
  a4FooterText: string | null;
  autoLaunchEnabled: boolean | null;
  enableBluetoothPeripherals: boolean | null;
  cashDrawerPulse: number | null;
  scannerType: string | null;
  savedCarts: string | null;
  lastReceipt: string | null;
  activeCart: string | null;
  activeCartVersion: number | null;
  activeCartCustomer: string | null;
  sidebarCollapsed: boolean | null;
  posInventoryViewMode: string | null;
  cloudSyncUrl: string | null;
  cloudSyncInterval: number | null;
  selfServeEnabled: boolean | null;
  selfServeHotspotEnabled: boolean | null;
  selfServeSsid: string | null;
  selfServePassword: string | null;
  mobileSyncEnabled: boolean | null;
  liveDashboardDefault: boolean | null;
  hideLiveDashboard: boolean | null;
  printerStatus: string | null;
}
