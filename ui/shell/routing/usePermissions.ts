import { useAuth } from '../../store/auth/AuthProvider';
import type { UserPermissions } from '../../store/auth/permissions';

export interface PermissionsValue {
  permissions: UserPermissions;
  isAdmin: boolean;
  isOwner: boolean;
  isFullAccess: boolean;
  hasPage(page: string): boolean;
  hasAction(action: string): boolean;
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
  };
}
