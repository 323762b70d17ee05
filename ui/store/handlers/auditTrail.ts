import { generateId } from '../ids';
import { isFullAccess } from '../auth/permissions';
import type { RouteContext } from '../routes/context';
import type { EngineTransaction, StoreRecord } from '../engine';

const MAX_REASON_LENGTH = 500;

/** One entry of the audit log. */
export interface AuditEntry {
  userId: number;
  action: string;
  entityType: string;
  entityId: number;
  oldValue?: unknown;
  newValue?: unknown;
  reason?: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Writes an audit row in the caller's transaction: who, what, when, and from which terminal. */
export function writeAuditRow(tx: EngineTransaction, context: RouteContext, entry: AuditEntry): void {
  tx.insert('audit_logs', {
    id: generateId(),
    userId: entry.userId,
    action: entry.action,
    entityType: entry.entityType,
    entityId: entry.entityId,
    oldValue: json(entry.oldValue),
    newValue: json(entry.newValue),
    reason: typeof entry.reason === 'string' ? entry.reason.slice(0, MAX_REASON_LENGTH) : null,
    deviceId: context.terminalId,
    createdAt: new Date().toISOString(),
  });
}

/** A write of money or stock, as its audit row tells it. */
export interface MoneyWrite {
  action: 'stock_change' | 'credit_payment' | 'link_credit' | 'cash_out' | 'stocktake_complete';
  entityType: string;
  entityId: number;
  before?: unknown;
  after: Record<string, unknown>;
}

/**
 * The audit row of a write of money or stock made by anyone but an admin or the owner, in the
 * write's own transaction. The user is the request's own, as stored now; nobody is user 0.
 */
export function auditMoneyWrite(tx: EngineTransaction, context: RouteContext, write: MoneyWrite): void {
  const stored = context.user ? tx.get<StoreRecord>('users', context.user.id) : null;
  if (stored && isFullAccess({ role: stored.role as string, isOwner: [1, true, '1'].includes(stored.isOwner as never) })) return;
  const by = stored ? { id: Number(stored.id), name: String(stored.name ?? '') } : null;
  writeAuditRow(tx, context, {
    userId: by?.id ?? 0,
    action: write.action,
    entityType: write.entityType,
    entityId: write.entityId,
    oldValue: write.before,
    newValue: { by, ...write.after },
  });
}
