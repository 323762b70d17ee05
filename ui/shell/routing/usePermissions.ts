import { useAuth } from '../../store/auth/AuthProvider';
import { isFullAccess, type PermissionSubject, type UserPermissions } from '../../store/auth/permissions';
import { writeRefusal } from '../../store/routes/routeRights';
import { CLIENT_WRITE_BLOCKED, remoteWriteAllowed } from '../../store/routes/remoteWrites';
import { isWebTerminal } from '../../platform/runtime';
import { useOptionalSettings } from '../providers/SettingsProvider';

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

/**
 * What a write would be answered on this terminal: the route rights table's refusal, and on a
 * terminal that sends its writes to a main terminal also the main terminal's refusal of a write it
 * takes from no other terminal.
 */
export function terminalWriteRefusal(user: PermissionSubject | null | undefined, method: string, path: string, sendsToMain: boolean): string | null {
  const refused = writeRefusal(user, method, path);
  if (refused || !sendsToMain) return refused;
  return remoteWriteAllowed(method, path, !!user && isFullAccess(user)) ? null : CLIENT_WRITE_BLOCKED;
}

export function usePermissions(): PermissionsValue {
  const auth = useAuth();
  const settings = useOptionalSettings()?.settings;
  const sendsToMain = settings?.deviceRole === 'client' && (isWebTerminal() || !!settings.serverIpAddress);
  return {
    permissions: auth.permissions,
    isAdmin: auth.isAdmin,
    isOwner: auth.isOwner,
    isFullAccess: auth.isAdmin || auth.isOwner,
    hasPage: auth.hasPage,
    hasAction: auth.hasAction,
    canWrite: (method, path) => terminalWriteRefusal(auth.user, method, path, sendsToMain) === null,
    writeRefusal: (method, path) => terminalWriteRefusal(auth.user, method, path, sendsToMain),
  };
}
