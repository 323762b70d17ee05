/*
 * Holds the signed-in user for the React tree and offers sign-in, sign-out and rights checks
 * through a context. A login posts the PIN with the request function it is given; an accepted user
 * goes into the state and the session module together, and the roles and permissions are derived
 * from that state. The user starts as null, and nothing here restores an earlier one.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ApiResponse } from '../routes/apiResponse';
import { permissionsOf, type UserPermissions } from './permissions';
import { setCurrentUser, type LoginUser } from './session';
import { setSessionToken } from './tokens';

/**
 * A login that is refused or throws resolves to false rather than rejecting, so callers branch on
 * the result and read loginError for the reason.
 */
export interface AuthContextValue {
  user: LoginUser | null;
  login(pin: string): Promise<boolean>;
  logout(): void;
  isAuthenticated: boolean;
  isAdmin: boolean;
  isCashier: boolean;
  isOwner: boolean;
  isLoading: boolean;
  /** Why the last sign-in was refused when it was not a wrong PIN (a lock-out), for the login page. */
  loginError: string | null;
  setUser(user: LoginUser | null): void;
  permissions: UserPermissions;
  hasPage(page: string): boolean;
  hasAction(action: string): boolean;
}

type Request = (method: string, url: string, body?: unknown) => Promise<ApiResponse>;

/**
 * The null default is how useAuth recognises a component rendered outside the provider.
 */
const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children, request }: { children: ReactNode; request: Request }) {
  const [user, setUserState] = useState<LoginUser | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [loginError, setLoginError] = useState<string | null>(null);

  // True for the first render only; the effect drops it once the provider has mounted.
  useEffect(() => setIsLoading(false), []);

  // Writes both copies of the user: the state redraws the tree, while the session module serves
  // readers outside React. Setting only one would let them disagree.
  const setUser = useCallback((next: LoginUser | null) => {
    setUserState(next);
    setCurrentUser(next);
  }, []);

  // Rebuilt whenever `request` changes, and the context value with it, so callers should pass a
  // stable function.
  const login = useCallback(
    async (pin: string) => {
      setIsLoading(true);
      try {
        const response = await request('POST', '/api/auth/login', { pin });
        // A body that is not JSON becomes null and counts as a refusal instead of landing in the
        // catch below.
        const body = (await response.json().catch(() => null)) as { user?: LoginUser; message?: string } | null;
        if (response.ok && body?.user) {
          setLoginError(null);
          setUser(body.user);
          return true;
        }
        // A wrong PIN has the login page's own message; a lock-out tells how long to wait.
        setLoginError(response.status === 429 && typeof body?.message === 'string' ? body.message : null);
        return false;
      } catch (error) {
        console.error('Login error:', error);
        return false;
      } finally {
        setIsLoading(false);
      }
    },
    [request, setUser],
  );

  const logout = useCallback(() => {
    setIsLoading(true);
    setUser(null);
    setSessionToken(null);
    setTimeout(() => setIsLoading(false), 100);
  }, [setUser]);

  // Consumers keep the same object until a dependency changes. The rights checks close over the
  // permissions of this user, so a new user brings new checks.
  const value = useMemo<AuthContextValue>(() => {
    const permissions = permissionsOf(user);
    return {
      user,
      login,
      logout,
      isAuthenticated: user !== null,
      isAdmin: user?.role === 'admin',
      isCashier: user?.role === 'cashier',
      // The first admin's record comes from the users route, which keeps the stored 0 or 1.
      isOwner: user?.isOwner === true || (user?.isOwner as unknown) === 1,
      isLoading,
      loginError,
      setUser,
      permissions,
      hasPage: (page) => permissions.pages.includes(page),
      hasAction: (action) => permissions.actions.includes(action),
    };
  }, [user, login, logout, isLoading, loginError, setUser]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}

