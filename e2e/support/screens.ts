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

/** The devices staff hold or sit at: two phones, a tablet both ways up (touch only), and two PC screens. */
export const DEVICE_SIZES = [
  { name: '360x740', width: 360, height: 740, touch: true, large: false },
  { name: '390x844', width: 390, height: 844, touch: true, large: false },
  { name: '768x1024', width: 768, height: 1024, touch: true, large: false },
  { name: '1024x768', width: 1024, height: 768, touch: true, large: true },
  { name: '1366x768', width: 1366, height: 768, touch: false, large: true },
  { name: '1920x1080', width: 1920, height: 1080, touch: false, large: true },
] as const;

export type DeviceSize = (typeof DEVICE_SIZES)[number];

/** The built-in users of a new shop, and the login page's greeting. */
export const ADMIN_PIN = '530917';
export const CASHIER_PIN = '708264';
export const GREETING = 'Hi, Hello, Good Day!!';
