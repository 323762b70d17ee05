import { DEFAULT_PERMISSIONS, type UserPermissions } from '../../store';

/** A user as the users list answers it. */
export interface ListedUser {
  id: number;
  name: string;
  role: string;
  isOwner?: boolean | number | null;
  permissions?: unknown;
  /** Set for those who manage users: the user still signs in with a built-in PIN. */
  usesBuiltinPin?: boolean;
}

export interface UserForm {
  name: string;
  role: string;
  permissions: UserPermissions;
}

export function freshPermissions(): UserPermissions {
  return { pages: [...DEFAULT_PERMISSIONS.pages], actions: [...DEFAULT_PERMISSIONS.actions] };
}

export function blankForm(): UserForm {
  return { name: '', role: 'cashier', permissions: freshPermissions() };
}

export function isOwner(user: ListedUser): boolean {
  return user.isOwner === true || user.isOwner === 1;
}

/** The form for editing a user: a cashier's own lists when it has them, else the defaults. */
export function formFor(user: ListedUser): UserForm {
  const stored = user.permissions as Partial<UserPermissions> | null | undefined;
  const usable = user.role !== 'admin' && !!stored && Array.isArray(stored.pages) && Array.isArray(stored.actions);
  return {
    name: user.name,
    role: user.role,
    permissions: usable ? { pages: [...stored.pages!], actions: [...stored.actions!] } : freshPermissions(),
  };
}

export function filterUsers(users: ListedUser[], query: string): ListedUser[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return users;
  return users.filter((u) => String(u.name).toLowerCase().includes(wanted) || String(u.role).toLowerCase().includes(wanted));
}

/** Whether another user (not `exceptId`) has this name, ignoring letter case and surrounding blanks. */
export function nameTaken(users: ListedUser[], name: string, exceptId?: number): boolean {
  const wanted = name.trim().toLowerCase();
  return users.some((u) => u.id !== exceptId && String(u.name).trim().toLowerCase() === wanted);
}

export function toggled(list: readonly string[], id: string, on: boolean): string[] {
  const without = list.filter((entry) => entry !== id);
  return on ? [...without, id] : without;
}

/** The message of a refused request: the answer's own message, else its text. */
export async function failureMessage(response: { status: number; text(): Promise<string> }): Promise<string> {
  const text = await response.text().catch(() => '');
  try {
    const parsed = JSON.parse(text) as { message?: unknown } | null;
    if (parsed && typeof parsed.message === 'string' && parsed.message) return parsed.message;
  } catch {
    // not JSON
  }
  return text || `Request failed (${response.status})`;
}
