import { QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../store/request/apiRequest';

/** The page's query cache: every read without a function of its own is a GET of its key's path. */
export function createPageQueryClient(api: Pick<ApiClient, 'createQueryFn'>): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        queryFn: api.createQueryFn() as never,
        staleTime: 30_000,
        retry: 1,
        refetchOnWindowFocus: false,
      },
    },
  });
}
