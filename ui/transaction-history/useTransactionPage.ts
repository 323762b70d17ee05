import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useApiRequest } from '../shell/services';
import { throwIfResNotOk } from '../store';
import type { DateRange } from '../sales/range';
import type { HistoryOrder } from './orderDisplay';

export type StatusFilter = 'all' | 'completed' | 'pending' | 'voided';

export const PAGE_SIZE = 50;
const FRESH_MS = 30_000;

export interface TransactionPageQuery {
  range: DateRange;
  status: StatusFilter;
  search: string;
  offset: number;
  /** False while the range cannot be queried: nothing is read then. */
  enabled: boolean;
}

export interface TransactionPageAnswer {
  orders: HistoryOrder[];
  total: number;
}

/**
 * One page of the history from the paged route. The key starts with the orders' own path, so a sale, a void
 * or a link to credit that refreshes "/api/sales-orders" reads it again.
 */
export function useTransactionPage({ range, status, search, offset, enabled }: TransactionPageQuery) {
  const request = useApiRequest();
  return useQuery<TransactionPageAnswer>({
    queryKey: ['/api/sales-orders', range.start, range.end, 'history', status, search, offset],
    enabled,
    staleTime: FRESH_MS,
    refetchOnWindowFocus: true,
    placeholderData: keepPreviousData,
    queryFn: async () => {
      const query = new URLSearchParams({
        startDate: range.start,
        endDate: range.end,
        status,
        search,
        offset: String(offset),
        limit: String(PAGE_SIZE),
      });
      const response = await request('GET', `/api/reports/transactions?${query.toString()}`);
      await throwIfResNotOk(response);
      const answer = (await response.json()) as Partial<TransactionPageAnswer> | null;
      return {
        orders: Array.isArray(answer?.orders) ? answer.orders : [],
        total: typeof answer?.total === 'number' ? answer.total : 0,
      };
    },
  });
}
