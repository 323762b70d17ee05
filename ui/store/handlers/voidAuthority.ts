import { isFullAccess, permissionsOf } from '../auth/permissions';
import { lockedMessage } from '../auth/loginLimiter';
import { PIN_PATTERN, verifyPin } from '../pinHash';
import type { RouteContext } from '../routes/context';
import { RouteError } from '../routes/routeError';
import type { EngineTransaction, StoreRecord } from '../engine';
import { loginLimiter } from './users';
import { writeAuditRow } from './auditTrail';

/** What a refusal of a void says first; pages read it to tell the cashier. */
export const VOID_PERMISSION_DENIED = 'Permission denied';

type UserRow = StoreRecord & { id: number; name?: unknown; role?: unknown; isOwner?: unknown; permissions?: unknown; pin?: unknown };

export interface VoidPerson {
  id: number;
  name: string;
}

/** Who carries out a void, and who approved it by PIN when the one carrying it out may not void. */
export interface VoidAuthority {
  voidedBy: VoidPerson;
  approvedBy: VoidPerson | null;
}

const ownerFlag = (value: unknown) => value === 1 || value === true || value === '1';

/** An admin, the owner, or a user whose permissions (their own, else the defaults) list "voidOrders". */
export function mayVoidOrders(user: Pick<UserRow, 'role' | 'isOwner' | 'permissions'> | null): boolean {
  if (!user) return false;
  const subject = {
    role: typeof user.role === 'string' ? user.role : null,
    isOwner: ownerFlag(user.isOwner),
    permissions: (typeof user.permissions === 'string' || typeof user.permissions === 'object' ? user.permissions : null) as never,
  };
  return isFullAccess(subject) || permissionsOf(subject).actions.includes('voidOrders');
}

const person = (user: UserRow): VoidPerson => ({ id: Number(user.id), name: String(user.name ?? '') });

/** The PIN of an approval ({pin: "<6 digits>"}); the PIN itself is never logged or stored. */
function approvalPin(approval: unknown): string | null {
  if (typeof approval !== 'object' || approval === null || Array.isArray(approval)) return null;
  const pin = (approval as { pin?: unknown }).pin;
  return typeof pin === 'string' && PIN_PATTERN.test(pin) ? pin : null;
}

async function pinHolder(context: RouteContext, pin: string): Promise<UserRow | null> {
  const users = [...(await context.engine.getAll<UserRow>('users'))].sort((a, b) => Number(a.id) - Number(b.id));
  for (const user of users) if (await verifyPin(pin, user.pin)) return user;
  return null;
}

/**
 * Who may carry out this void: the request's own user (never an id the body names), as stored
 * now. Without the right of their own, the body's `approval` must carry the PIN of a user who
 * may void; a wrong approval PIN counts as a failed sign-in of the terminal. Answers a refusal
 * as a route error: 401 without a user, 403 without the right, 429 while the terminal is locked.
 */
export async function voidAuthority(body: Record<string, unknown>, context: RouteContext): Promise<VoidAuthority | RouteError> {
  const actor = context.user ? await context.engine.get<UserRow>('users', context.user.id) : null;
  if (!actor) return new RouteError(401, 'No active session: sign in to void orders');

  if (body.approval === undefined || body.approval === null) {
    if (mayVoidOrders(actor)) return { voidedBy: person(actor), approvedBy: null };
    return new RouteError(403, `${VOID_PERMISSION_DENIED}: ${String(actor.name ?? 'this user')} may not void orders without the approval of a user who may`);
  }

  const pin = approvalPin(body.approval);
  if (!pin) return new RouteError(403, `${VOID_PERMISSION_DENIED}: the approval must carry a 6-digit PIN`);
  const wait = await loginLimiter.lockedFor(context.engine, context.terminalId);
  if (wait > 0) return new RouteError(429, lockedMessage(wait));
  const approver = await pinHolder(context, pin);
  if (!approver) {
    const { failures, lockedForMs } = await loginLimiter.recordFailure(context.engine, context.terminalId);
    console.warn(`[Auth] Failed void approval on terminal ${context.terminalId} (${failures} in a row)`);
    return lockedForMs > 0 ? new RouteError(429, lockedMessage(lockedForMs)) : new RouteError(403, `${VOID_PERMISSION_DENIED}: the approval PIN is not valid`);
  }
  if (!mayVoidOrders(approver)) return new RouteError(403, `${VOID_PERMISSION_DENIED}: the approving user may not void orders`);
  return { voidedBy: person(actor), approvedBy: person(approver) };
}

/** The void's entry in the audit log, in the void's transaction: who voided, who approved, why, and what was voided. */
export function recordVoid(
  tx: EngineTransaction,
  context: RouteContext,
  entry: { orderId: number; action: 'void_order' | 'void_items'; authority: VoidAuthority; reason: unknown; details?: Record<string, unknown> },
): void {
  writeAuditRow(tx, context, {
    userId: entry.authority.voidedBy.id,
    action: entry.action,
    entityType: 'sales_order',
    entityId: entry.orderId,
    newValue: { voidedBy: entry.authority.voidedBy, approvedBy: entry.authority.approvedBy, ...entry.details },
    reason: entry.reason,
  });
}
