import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createPageQueryClient } from '../../shell/queryClient';
import { ServicesProvider } from '../../shell/services';
import { AuthProvider, CartStatusProvider, CurrencyProvider, SettingsProvider } from '../../shell/providers';
import type { createTestApi } from '../../store/testing/testApi';

/** The page's providers around the selling screen's hooks, on a test terminal's real engine. */
export function posTestProviders(api: Awaited<ReturnType<typeof createTestApi>>) {
  const request = api.client.apiRequest;
  const queryClient = createPageQueryClient(api.client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={{ engine: api.database, api: api.client }}>
      <QueryClientProvider client={queryClient}>
        <SettingsProvider request={request}>
          <AuthProvider request={request}>
            <CurrencyProvider request={request}>
              <CartStatusProvider>{children}</CartStatusProvider>
            </CurrencyProvider>
          </AuthProvider>
        </SettingsProvider>
      </QueryClientProvider>
    </ServicesProvider>
  );
  return { queryClient, wrapper };
}
