import { isFullAccess, permissionsOf, type PermissionSubject } from '../../store/auth/permissions';

/** How the chosen lines of an order are named: by their own keys, or by product id (older orders). */
export type VoidKeyedBy = 'lineKey' | 'productId';

/** Units to void by line: line key, or product id as text, to a count of at least 1. */
export type VoidQuantities = Record<string, number>;

/** One line of an order as the void dialog shows it. */
export interface VoidLine {
  /** The key the choice of units is kept under. */
  key: string;
  name: string;
  price: unknown;
  voided: boolean;
  /** Units still sold (the line's quantity). */
  remaining: number;
  alreadyVoided: number;
  /** Remaining plus already voided: what the line was sold as. */
  shownCount: number;
}

type RawLine = Record<string, unknown>;

const isRecord = (value: unknown): value is RawLine => typeof value === 'object' && value !== null && !Array.isArray(value);

function readNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The lines of an order's `items` (JSON text or a list); anything else gives none. */
export function orderLinesOf(items: unknown): RawLine[] {
  let lines: unknown = items;
  if (typeof items === 'string') {
    try {
      lines = JSON.parse(items);
    } catch {
      return [];
    }
  }
  return Array.isArray(lines) ? lines.filter(isRecord) : [];
}

/** Lines are chosen by their own keys when every line has one of its own; else by product id. */
export function keyedByOf(lines: readonly RawLine[]): VoidKeyedBy {
  const keys = lines.map((line) => line.lineKey);
  const allKeyed = keys.every((key) => typeof key === 'string' && key !== '');
  return lines.length > 0 && allKeyed && new Set(keys).size === keys.length ? 'lineKey' : 'productId';
}

const roundUnits = (value: number) => Math.round(value * 1000) / 1000;

/** The order's lines for the dialog, each under the key its choice is kept by. */
export function voidLinesOf(items: unknown): { lines: VoidLine[]; keyedBy: VoidKeyedBy } {
  const raw = orderLinesOf(items);
  const keyedBy = keyedByOf(raw);
  const lines = raw.map((line, index): VoidLine => {
    const remaining = readNumber(line.quantity);
    const alreadyVoided = readNumber(line.voidedQuantity);
    const productKey = line.productId ?? line.id;
    const key = keyedBy === 'lineKey' ? String(line.lineKey) : productKey === undefined || productKey === null ? `#${index}` : String(productKey);
    const name = typeof line.productName === 'string' && line.productName ? line.productName : typeof line.name === 'string' && line.name ? line.name : 'Product';
    return { key, name, price: line.price, voided: line.voided === true, remaining, alreadyVoided, shownCount: roundUnits(remaining + alreadyVoided) };
  });
  return { lines, keyedBy };
}

/** Units that can still be voided: the remaining units of the lines not voided. */
export function selectableUnits(lines: readonly VoidLine[]): number {
  return roundUnits(lines.filter((line) => !line.voided).reduce((sum, line) => sum + line.remaining, 0));
}

export function chosenUnits(quantities: VoidQuantities): number {
  return roundUnits(Object.values(quantities).reduce((sum, count) => sum + count, 0));
}

/** "Clear" when every selectable unit is chosen, else "Select All". */
export function toggleLabel(lines: readonly VoidLine[], quantities: VoidQuantities): 'Clear' | 'Select All' {
  const total = selectableUnits(lines);
  return total > 0 && chosenUnits(quantities) >= total ? 'Clear' : 'Select All';
}

/** Empties a full choice; otherwise chooses every remaining unit of every line not voided. */
export function toggleSelectAllItems(lines: readonly VoidLine[], quantities: VoidQuantities): VoidQuantities {
  if (toggleLabel(lines, quantities) === 'Clear') return {};
  const all: VoidQuantities = {};
  for (const line of lines) if (!line.voided && line.remaining > 0) all[line.key] = roundUnits((all[line.key] ?? 0) + line.remaining);
  return all;
}

/** The choice with a line's count moved by a step, kept between 0 and the line's remaining units; 0 drops the line. */
export function stepCount(quantities: VoidQuantities, line: VoidLine, step: number): VoidQuantities {
  if (line.voided) return quantities;
  const next = Math.min(line.remaining, Math.max(0, roundUnits((quantities[line.key] ?? 0) + step)));
  const { [line.key]: _old, ...rest } = quantities;
  return next > 0 ? { ...rest, [line.key]: next } : rest;
}

/** An admin, the owner, or a user whose permissions (their own, else the defaults) list "voidOrders". */
export function mayVoid(user: PermissionSubject | null | undefined): boolean {
  return !!user && (isFullAccess(user) || permissionsOf(user).actions.includes('voidOrders'));
}

export type VoidKind = 'order' | 'items';

const GENERIC: Record<VoidKind, string> = {
  order: 'Failed to void the order. Please try again.',
  items: 'Failed to void the selected items. Please try again.',
};

/** What a failed void tells the cashier: the first rule whose words the failure's message holds. */
export function voidFailureText(kind: VoidKind, message: string | null | undefined): string {
  const text = (message ?? '').trim();
  if (text.includes('Order not found')) return 'Order not found. It may have been already voided or deleted.';
  if (text.includes('already voided')) return kind === 'order' ? 'This order has already been voided.' : 'These items have already been voided.';
  if (text.includes('Permission denied') || text.includes('Admin privileges required')) {
    return kind === 'order' ? 'You do not have permission to void this order.' : 'You do not have permission to void these items.';
  }
  if (text.includes('No active session')) return 'Your session has expired. Please log in again.';
  return text === '' ? GENERIC[kind] : text;
}

/** The lines and counts of a void of lines as the route takes them. */
export function voidItemsTarget(quantities: VoidQuantities, keyedBy: VoidKeyedBy): { itemIds?: number[]; lineKeys?: string[]; voidQuantities: VoidQuantities } {
  const keys = Object.keys(quantities);
  return keyedBy === 'lineKey' ? { lineKeys: keys, voidQuantities: quantities } : { itemIds: keys.map(Number), voidQuantities: quantities };
}
