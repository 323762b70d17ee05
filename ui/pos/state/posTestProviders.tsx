import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createPageQueryClient } from '../../shell/queryClient';
import { ServicesProvider } from '../../shell/services';
import { AuthProvider, CartStatusProvider, CurrencyProvider, SettingsProvider, useAuth } from '../../shell/providers';
import type { createTestApi } from '../../store/testing/testApi';

type TestApi = Awaited<ReturnType<typeof createTestApi>>;

/**
 * The test terminal's requests act for whoever signs in or out on the page, as the page's own do;
 * a user the test signed in before the page knew anyone stays until the page signs someone in.
 */
function FollowSignIn({ api, children }: { api: TestApi; children: ReactNode }) {
  const { user } = useAuth();
  const first = useRef(true);
  useLayoutEffect(() => {
    const initial = first.current;
    first.current = false;
    if (initial && !user) return;
    api.signIn(user);
  }, [api, user]);
  return children;
}

/** The page's providers around the selling screen's hooks, on a test terminal's real engine. */
export function posTestProviders(api: TestApi) {
  const request = api.client.apiRequest;
  const queryClient = createPageQueryClient(api.client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={{ engine: api.database, api: api.client }}>
      <QueryClientProvider client={queryClient}>
        <SettingsProvider request={request}>
          <AuthProvider request={request}>
            <FollowSignIn api={api}>
              <CurrencyProvider request={request}>
                <CartStatusProvider>{children}</CartStatusProvider>
              </CurrencyProvider>
            </FollowSignIn>
          </AuthProvider>
        </SettingsProvider>
      </QueryClientProvider>
    </ServicesProvider>
  );
  return { queryClient, wrapper };
}
