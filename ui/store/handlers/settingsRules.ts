import type { StoreRecord } from '../engine';
import type { RouteContext } from '../routes/context';
import { RouteError, badRequest } from '../routes/routeError';
import { toColumnName, toFieldName } from '../naming';
import { isTerminalSetting } from '../terminalSettings';

/**
 * Keys of this terminal's screen state (its cart, saved carts, last receipt, layout choices):
 * the selling screen writes them for whoever is signed in.
 */
const SCREEN_STATE_COLUMNS = new Set(['activeCart', 'savedCarts', 'lastReceipt', 'sidebarCollapsed', 'posInventoryViewMode'].map(toColumnName));

export function isScreenStateSetting(key: string): boolean {
  return SCREEN_STATE_COLUMNS.has(toColumnName(key));
}

/** Whether the request's user, as stored now, is an administrator. */
async function isAdminRequest(context: RouteContext): Promise<boolean> {
  const user = context.user;
  if (!user) return false;
  const stored = await context.engine.get<StoreRecord>('users', user.id);
  // A client terminal's user signed in through its main terminal may not be stored here.
  const role = stored ? stored.role : context.ownTerminal === true ? user.role : undefined;
  return role === 'admin';
}

/**
 * Why the request may not change these settings, or null. A remote request never changes this
 * terminal's own keys. Settings other than the screen state need an administrator; this page's
 * own request before anyone signs in is its own setup.
 */
export async function settingsWriteRefusal(context: RouteContext, keys: readonly string[]): Promise<RouteError | null> {
  const own = context.ownTerminal === true;
  if (!own) {
    const terminalKeys = keys.filter(isTerminalSetting).map(toFieldName);
    if (terminalKeys.length > 0) {
      return new RouteError(403, `These settings belong to this terminal and cannot be changed from another terminal: ${terminalKeys.join(', ')}`);
    }
  }
  if (own && keys.length > 0 && keys.every(isScreenStateSetting)) return null;
  if (!context.user) return own ? null : new RouteError(401, 'Sign in as an administrator to change the settings');
  if (!(await isAdminRequest(context))) return new RouteError(403, 'Only an administrator can change the settings');
  return null;
}

// Value rules of the keys that need them.

/** Receipt text columns are a custom width times 0.525 within 24..64: the widths in millimetres that fit. */
export const RECEIPT_CUSTOM_WIDTH_MIN_MM = 46;
export const RECEIPT_CUSTOM_WIDTH_MAX_MM = 123;

export const LABEL_SIZE_MIN_MM = 10;
export const LABEL_SIZE_MAX_MM = 300;

interface NumberRule {
  min: number;
  max: number;
  /** The value must be a whole multiple of it. */
  step: number;
  nullable?: boolean;
  what: string;
}

const NUMBER_RULES: Record<string, NumberRule> = {
  vatPercentage: { min: 0, max: 100, step: 0.01, nullable: true, what: 'a percentage from 0 to 100 with at most 2 decimals' },
  receiptCustomWidth: {
    min: RECEIPT_CUSTOM_WIDTH_MIN_MM,
    max: RECEIPT_CUSTOM_WIDTH_MAX_MM,
    step: 1,
    nullable: true,
    what: `a whole number of millimetres from ${RECEIPT_CUSTOM_WIDTH_MIN_MM} to ${RECEIPT_CUSTOM_WIDTH_MAX_MM} (24 to 64 characters a line)`,
  },
  labelWidth: { min: LABEL_SIZE_MIN_MM, max: LABEL_SIZE_MAX_MM, step: 1, what: `a whole number of millimetres from ${LABEL_SIZE_MIN_MM} to ${LABEL_SIZE_MAX_MM}` },
  labelHeight: { min: LABEL_SIZE_MIN_MM, max: LABEL_SIZE_MAX_MM, step: 1, what: `a whole number of millimetres from ${LABEL_SIZE_MIN_MM} to ${LABEL_SIZE_MAX_MM}` },
  labelFontSize: { min: 6, max: 24, step: 1, what: 'a whole number of points from 6 to 24' },
  labelPriceSize: { min: 8, max: 36, step: 1, what: 'a whole number of points from 8 to 36' },
  labelBarcodeHeight: { min: 5, max: 50, step: 1, what: 'a whole number of millimetres from 5 to 50' },
  labelMargin: { min: 0, max: 10, step: 0.5, what: 'from 0 to 10 millimetres in steps of 0.5' },
  labelSpacing: { min: 0, max: 50, step: 1, what: 'a whole number of millimetres from 0 to 50' },
  labelExpiryDays: { min: 0, max: 3650, step: 1, what: 'a whole number of days from 0 to 3650' },
};

const COLOUR_KEYS = new Set(['a4AccentColor']);
const COLOUR = /^#[0-9a-fA-F]{6}$/;

const LABELS: Record<string, string> = {
  vatPercentage: 'VAT percentage',
  receiptCustomWidth: 'Custom receipt width',
  labelWidth: 'Label width',
  labelHeight: 'Label height',
  labelFontSize: 'Label font size',
  labelPriceSize: 'Label price size',
  labelBarcodeHeight: 'Label barcode height',
  labelMargin: 'Label margin',
  labelSpacing: 'Label spacing',
  labelExpiryDays: 'Label shelf life',
  a4AccentColor: 'Invoice accent colour',
};

function isMultipleOf(value: number, step: number): boolean {
  const units = value / step;
  return Math.abs(units - Math.round(units)) < 1e-9;
}

/** A number, or decimal digits as text. */
function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

function labelNumber(record: StoreRecord, key: string, fallback: number): number {
  const value = Number(record[key]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * The changes with their checked values (numbers as numbers), keyed by record field, or the
 * first misfit as a 400. `stored` is the record now, for the rules that span keys.
 */
export function checkSettingsValues(changes: StoreRecord, stored: StoreRecord): StoreRecord | RouteError {
  const checked: StoreRecord = {};
  for (const [rawKey, value] of Object.entries(changes)) {
    const key = toFieldName(toColumnName(rawKey));
    const rule = NUMBER_RULES[key];
    if (rule) {
      if (value === null && rule.nullable) {
        checked[key] = null;
        continue;
      }
      const number = asNumber(value);
      if (number === null || number < rule.min || number > rule.max || !isMultipleOf(number, rule.step)) {
        return badRequest(`${LABELS[key]} must be ${rule.what}`);
      }
      checked[key] = number;
    } else if (COLOUR_KEYS.has(key)) {
      if (typeof value !== 'string' || !COLOUR.test(value)) return badRequest(`${LABELS[key]} must be a colour as #RRGGBB`);
      checked[key] = value;
    } else {
      checked[key] = value;
    }
  }

  if (['labelWidth', 'labelHeight', 'labelMargin'].some((key) => key in checked)) {
    const next = { ...stored, ...checked };
    const width = labelNumber(next, 'labelWidth', 40);
    const height = labelNumber(next, 'labelHeight', 30);
    const margin = Number(next.labelMargin ?? 2) || 0;
    if (2 * margin >= Math.min(width, height)) {
      return badRequest(`Label margin of ${margin} mm leaves no printable area on a ${width} x ${height} mm label`);
    }
  }
  return checked;
}
