import { useAuth } from '../../store/auth/AuthProvider';
import type { UserPermissions } from '../../store/auth/permissions';
import { canWrite, writeRefusal } from '../../store/routes/routeRights';

export interface PermissionsValue {
  permissions: UserPermissions;
  isAdmin: boolean;
  isOwner: boolean;
  isFullAccess: boolean;
  hasPage(page: string): boolean;
  hasAction(action: string): boolean;
  /** Whether the route rights table lets the signed-in user send this request (":id" for a record). */
  canWrite(method: string, path: string): boolean;
  /** What the route would answer the signed-in user for this request, or null when it lets them. */
  writeRefusal(method: string, path: string): string | null;
}

export function usePermissions(): PermissionsValue {
  const auth = useAuth();
  return {
    permissions: auth.permissions,
    isAdmin: auth.isAdmin,
    isOwner: auth.isOwner,
    isFullAccess: auth.isAdmin || auth.isOwner,
    hasPage: auth.hasPage,
    hasAction: auth.hasAction,
    canWrite: (method, path) => canWrite(auth.user, method, path),
    writeRefusal: (method, path) => writeRefusal(auth.user, method, path),
  };
}
