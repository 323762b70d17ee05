import type { StoreRecord } from '../engine';
import type { RouteContext } from '../routes/context';
import { permissionsOf } from '../auth/permissions';

/**
 * Whether the request's own user, as stored now, holds one of the actions (an admin and the owner hold
 * every action). Nobody signed in holds none.
 */
export async function userHoldsAction(context: RouteContext, actions: readonly string[]): Promise<boolean> {
  if (!context.user) return false;
  const stored = await context.engine.get<StoreRecord>('users', context.user.id);
  if (!stored) return false;
  const subject = { role: stored.role as string, isOwner: [1, true, '1'].includes(stored.isOwner as never), permissions: stored.permissions as string | null };
  const held = permissionsOf(subject).actions;
  return actions.some((action) => held.includes(action));
}
