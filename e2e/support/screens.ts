/** Where the end-to-end tests put their screenshots (POS_SHOTS overrides). */
export const SHOTS = process.env.POS_SHOTS ?? 'build/screenshots';

/** The screens every view is looked at on: the till's two and three phone widths. */
export const SCREEN_SIZES = [
  { name: '1366x768', width: 1366, height: 768, large: true },
  { name: '1920x1080', width: 1920, height: 1080, large: true },
  { name: '360', width: 360, height: 800, large: false },
  { name: '390', width: 390, height: 844, large: false },
  { name: '430', width: 430, height: 932, large: false },
] as const;

export type ScreenSize = (typeof SCREEN_SIZES)[number];

/** The built-in users of a new shop, and the login page's greeting. */
export const ADMIN_PIN = '530917';
export const CASHIER_PIN = '708264';
export const GREETING = 'Hi, Hello, Good Day!!';
