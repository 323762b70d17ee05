import { isFullAccess, permissionsOf, type UserPermissions } from './permissions';

/** The user record sign-in gives; never holds the PIN. */
export interface LoginUser {
  id: number;
  name: string;
  role: string;
  isOwner: boolean;
  permissions: UserPermissions | null;
  createdAt: unknown;
  updatedAt: unknown;
}

export const CURRENT_USER_KEY = 'currentUser';

let currentUser: LoginUser | null = null;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Remembers the signed-in user for this page load; with nothing, signs out. */
export function setCurrentUser(user: LoginUser | null | undefined): void {
  currentUser = user ?? null;
  const store = storage();
  if (!store) return;
  try {
    if (currentUser) store.setItem(CURRENT_USER_KEY, JSON.stringify(currentUser));
    else store.removeItem(CURRENT_USER_KEY);
  } catch {
    // storage full or blocked: the page still knows its user
  }
}

/**
 * The user signed in on this page load. A "currentUser" left in storage by an earlier
 * page load grants nothing: every page load starts signed out.
 */
export function getCurrentUser(): LoginUser | null {
  return currentUser;
}

export function isFullAccessUser(): boolean {
  return isFullAccess(currentUser);
}

export function getPermissions(): UserPermissions {
  return permissionsOf(currentUser);
}

export function hasPagePermission(page: string): boolean {
  return getPermissions().pages.includes(page);
}

export function hasActionPermission(action: string): boolean {
  return getPermissions().actions.includes(action);
}
