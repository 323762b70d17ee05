/**
 * Works out which pages and actions a user may use. Stored permissions may be JSON text or an
 * object; parsePermissions makes an object of the text, and hasLists then checks that both lists
 * are there. permissionsOf chooses in order: nothing without a user, all for full access, the
 * user's own lists, else the defaults. ownPermissionsList skips the full-access and default steps
 * and looks only at what is stored.
 */
export interface UserPermissions {
  pages: string[];
  actions: string[];
}

export const ALL_PAGES = [
  'pos',
  'inventory',
  'sales',
  'transactions',
  'customers',
  'discounts',
  'suppliers',
  'labels',
  'live',
  'settings',
  'help',
] as const;

export const ALL_ACTIONS = [
  'editProducts',
  'deleteProducts',
  'manageCategories',
  'importInventory',
  'batchEditInventory',
  'voidOrders',
  'manageUsers',
  'changeSettings',
  'cashOut',
  'viewReports',
] as const;

export type PageId = (typeof ALL_PAGES)[number];
export type ActionId = (typeof ALL_ACTIONS)[number];

export const DEFAULT_PERMISSIONS: UserPermissions = { pages: ['pos', 'customers'], actions: ['cashOut'] };

/** Permissions JSON text (or an object) as an object; anything else is none. */
export function parsePermissions(value: unknown): UserPermissions | null {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  // The cast checks no members: the text "{}" comes back as an object without lists, so callers
  // must still pass it through hasLists.
  return parsed as UserPermissions;
}

function hasLists(value: UserPermissions | null | undefined): value is UserPermissions {
  return !!value && Array.isArray(value.pages) && Array.isArray(value.actions);
}

export interface PermissionSubject {
  role?: string | null;
  isOwner?: boolean | number | null;
  permissions?: UserPermissions | string | null;
}

export function isFullAccess(user: PermissionSubject | null | undefined): boolean {
  // The owner flag counts as true or the number 1 only; the text "1" gives no full access.
  return !!user && (user.role === 'admin' || user.isOwner === true || user.isOwner === 1);
}

/** The pages and actions a user may use; nobody signed in has none. */
export function permissionsOf(user: PermissionSubject | null | undefined): UserPermissions {
  if (!user) return { pages: [], actions: [] };
  if (isFullAccess(user)) return { pages: [...ALL_PAGES], actions: [...ALL_ACTIONS] };
  const own = typeof user.permissions === 'string' ? parsePermissions(user.permissions) : user.permissions;
  // Own lists replace the defaults, even when both are empty. Copies keep a caller's changes out
  // of the user's record.
  if (hasLists(own)) return { pages: [...own.pages], actions: [...own.actions] };
  return { pages: [...DEFAULT_PERMISSIONS.pages], actions: [...DEFAULT_PERMISSIONS.actions] };
}

/** Whether the user's own permissions (not the defaults) list the action. */
export function ownPermissionsList(user: PermissionSubject | null | undefined, action: string): boolean {
  if (!user) return false;
  const own = typeof user.permissions === 'string' ? parsePermissions(user.permissions) : user.permissions;
  return hasLists(own) && own.actions.includes(action);
}
