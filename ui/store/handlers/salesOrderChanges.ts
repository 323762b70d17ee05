// What the generic PATCH of a sales order may change. A sale's money, lines, customer and status
// change only through their own flows, which check the right, ask for the PIN and leave a trace.
import type { StoreRecord } from '../engine';
import { RouteError } from '../routes/routeError';
import { parseMoney } from '../money';
import { parseTimestamp } from '../ids';

/** The fields the generic PATCH of a sales order changes; every other field is refused when it differs. */
export const SALES_ORDER_EDITABLE_FIELDS = ['notes'] as const;

const VOID_FLOWS = 'A sale is voided through Void Order, and its lines through Void Items, each with its right and PIN';
const LINK_CREDIT = 'A sale is linked to a customer through Link to Credit';
const SET_BY_SALE = 'is set by the sale when it is made and never changes';

/** Each refused field, in the order messages name them, with the flow that changes it. */
const FLOW_OF_FIELD: ReadonlyArray<readonly [field: string, flow: string]> = [
  ['status', `${VOID_FLOWS}; a self-serve order is closed by the sale that completes it`],
  ['items', VOID_FLOWS],
  ['subtotal', VOID_FLOWS],
  ['taxAmount', VOID_FLOWS],
  ['total', VOID_FLOWS],
  ['discount', VOID_FLOWS],
  ['vatPercentage', VOID_FLOWS],
  ['cashReceived', VOID_FLOWS],
  ['change', VOID_FLOWS],
  ['paymentMethod', LINK_CREDIT],
  ['customerId', LINK_CREDIT],
  ['createdAt', SET_BY_SALE],
  ['userId', SET_BY_SALE],
  ['cashierName', SET_BY_SALE],
  ['deviceId', SET_BY_SALE],
  ['deviceName', SET_BY_SALE],
  ['source', SET_BY_SALE],
];

const MONEY_FIELDS = new Set(['subtotal', 'taxAmount', 'total', 'discount', 'cashReceived', 'change']);
const NUMBER_FIELDS = new Set(['customerId', 'userId', 'vatPercentage']);

const isNone = (value: unknown) => value === undefined || value === null || value === '';

/** JSON text with every object's keys sorted, so two equal values read the same whatever their key order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    return `{${entries
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function parsedJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** Whether a field sent holds the value stored: the same money to the cent, the same lines, the same time. */
function sameValue(field: string, stored: unknown, sent: unknown): boolean {
  if (isNone(stored) || isNone(sent)) return isNone(stored) && isNone(sent);
  if (MONEY_FIELDS.has(field)) {
    const [a, b] = [stored, sent].map((v) => (typeof v === 'string' || typeof v === 'number' ? parseMoney(v) : null));
    return a !== null && a === b;
  }
  if (NUMBER_FIELDS.has(field)) return Number(stored) === Number(sent);
  if (field === 'items') return canonical(parsedJson(stored)) === canonical(parsedJson(sent));
  if (field === 'createdAt') return parseTimestamp(stored) === parseTimestamp(sent);
  return String(stored) === String(sent);
}

/**
 * The refusal of a change the generic PATCH does not make (403, naming the flow to use), or null
 * when every field it would change is editable. A field sent with its stored value is no change.
 */
export function salesOrderChangeRefusal(id: number, stored: StoreRecord, changes: StoreRecord): RouteError | null {
  const refused = FLOW_OF_FIELD.filter(([field]) => changes[field] !== undefined && !sameValue(field, stored[field], changes[field]));
  if (refused.length === 0) return null;
  const flows = [...new Set(refused.map(([, flow]) => flow))];
  const fields = refused.map(([field]) => field).join(', ');
  const reasons = flows.map((flow) => (flow === SET_BY_SALE ? `Who made a sale, where and when ${flow}` : flow));
  return new RouteError(403, `Order #${id} was not changed (${fields}): ${reasons.join('. ')}.`);
}

/** The editable fields of a change, the only ones the generic PATCH stores. */
export function editableChanges(changes: StoreRecord): StoreRecord {
  const kept: StoreRecord = {};
  for (const field of SALES_ORDER_EDITABLE_FIELDS) if (changes[field] !== undefined) kept[field] = changes[field];
  return kept;
}
