// Shared tables of the settings module.

export interface SettingsTabEntry {
  /**
   * Identifies the tab; the values in the table below are unique across the categories, not just
   * within one.
   */
  value: string;
  label: string;
}

export interface SettingsCategory {
  id: string;
  label: string;
  tabs: SettingsTabEntry[];
}

/**
 * Groups the tabs under their categories. Category ids and tab values are separate sets of names:
 * 'general' occurs in both.
 */
export const SETTINGS_CATEGORIES: SettingsCategory[] = [
  {
    id: 'general',
    label: 'General',
    tabs: [
      { value: 'general', label: 'General' },
      { value: 'store', label: 'Store' },
      { value: 'receipt', label: 'Receipt' },
      { value: 'label', label: 'Label' },
    ],
  },
  {
    id: 'hardware',
    label: 'Hardware',
    tabs: [
      { value: 'peripherals', label: 'Peripherals' },
      { value: 'shortcuts', label: 'Shortcuts' },
    ],
  },
  {
    id: 'features',
    label: 'Features',
    tabs: [
      { value: 'selfserve', label: 'Self-Serve' },
      { value: 'multidevice', label: 'Multi-Device' },
      { value: 'inventory', label: 'Inventory' },
      { value: 'payments', label: 'Payments' },
    ],
  },
  {
    id: 'admin',
    label: 'Admin',
    tabs: [
      { value: 'users', label: 'Users' },
      { value: 'advanced', label: 'Advanced' },
    ],
  },
];

export interface SampleReceiptItem {
  name: string;
  quantity: number;
  /**
   * A number here, unlike the A4 sample, where amounts are strings.
   */
  price: number;
}

/**
 * With price taken per unit, the lines come to 90, 32.5 and 45, or 167.5 together.
 */
export const SAMPLE_RECEIPT_ITEMS: SampleReceiptItem[] = [
  { name: 'Organic Coffee Beans', quantity: 2, price: 45 },
  { name: 'Artisan Sourdough', quantity: 1, price: 32.5 },
  { name: 'Fresh Avocado', quantity: 3, price: 15 },
];

export interface SampleA4OrderItem {
  productId: number;
  productName: string;
  quantity: number;
  /**
   * The price of one unit as text with two decimals; the line amount is not stored.
   */
  price: string;
}

export interface SampleA4Order {
  id: number;
  items: SampleA4OrderItem[];
  subtotal: string;
  taxAmount: string;
  discount: string;
  total: string;
  paymentMethod: string;
  createdAt: string;
  customerName: string;
}

/**
 * The amounts are typed in by hand and have to be kept consistent: 2 × 45.00 + 32.50 + 44.99 +
 * 89.00 = 256.49, tax at 15% is 38.47 after rounding, and the total is 294.96. Changing an item
 * means recalculating all of these. createdAt is set once, when the module is loaded, so it does
 * not advance while the program runs.
 */
export const SAMPLE_A4_ORDER: SampleA4Order = {
  id: 100245,
  items: [
    { productId: 1, productName: 'Organic Coffee Beans 1kg', quantity: 2, price: '45.00' },
    { productId: 2, productName: 'Artisan Sourdough Loaf', quantity: 1, price: '32.50' },
    { productId: 3, productName: 'Free-Range Eggs (Dozen)', quantity: 1, price: '44.99' },
    { productId: 4, productName: 'Cold-Pressed Olive Oil 500ml', quantity: 1, price: '89.00' },
  ],
  subtotal: '256.49',
  taxAmount: '38.47',
  discount: '0.00',
  total: '294.96',
  paymentMethod: 'Card',
  createdAt: new Date().toISOString(),
  customerName: 'Jane Mokoena',
};

export interface ReceiptFontOption {
  value: string;
  label: string;
}

export const RECEIPT_FONT_OPTIONS: ReceiptFontOption[] = [
  { value: 'standard', label: 'Classic Thermal' },
  { value: 'modern', label: 'Premium Sans' },
  { value: 'condensed', label: 'Tight Narrow' },
  { value: 'mono', label: 'Digital Mono' },
  { value: 'custom', label: 'Custom System Font' },
];

// An A4 page (210 x 297 mm) at 96 px per inch.
export const A4_PREVIEW_WIDTH_PX = 793.7;
/**
 * With 25.4 mm to the inch, 297 / 25.4 × 96 gives about 1122.5, and the width follows from 210 in
 * the same way.
 */
export const A4_PREVIEW_HEIGHT_PX = 1122.5;
