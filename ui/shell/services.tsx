/*
 * Hands the engine client and the API client down the tree through one context, so components read
 * them with a hook instead of importing an instance.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { ApiClient } from '../store/request/apiRequest';
import type { EngineClient } from '../store/worker/client';

export interface AppServices {
  engine: EngineClient;
  api: ApiClient;
}

/**
 * Null marks a missing provider, which useServices turns into an error at the first read.
 */
const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const value = useContext(ServicesContext);
  if (!value) throw new Error('useServices must be used within a ServicesProvider');
  return value;
}

/** The page's request function. */
export function useApiRequest(): ApiClient['apiRequest'] {
  return useServices().api.apiRequest;
}
