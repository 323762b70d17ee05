import { useQuery } from '@tanstack/react-query';
import { rangeProblem, type DateRange } from '../range';
import { EMPTY_SALES_METRICS, fetchSalesReport, salesReportKey, type SalesMetrics } from './salesReport';

export interface SalesMetricsState {
  metrics: SalesMetrics;
  /** True until the first answer for this range has come. */
  isLoading: boolean;
  /** True while an answer is on its way, also when earlier figures are shown meanwhile. */
  isCalculating: boolean;
  /** Why the range cannot be shown (cleared or reversed dates); nothing is asked then. */
  rangeProblem: string | null;
  error: Error | null;
  refetch(): Promise<unknown>;
}

const FRESH_MS = 300_000;

/** The sales figures of the range, summed by the store (never from the orders themselves). */
export function useSalesMetrics(dateRange: DateRange, limit = 5): SalesMetricsState {
  const problem = rangeProblem(dateRange);
  const query = useQuery({
    queryKey: salesReportKey(dateRange, limit),
    queryFn: () => fetchSalesReport(dateRange, limit),
    enabled: problem === null,
    staleTime: FRESH_MS,
    // Another limit keeps the figures of the same range on screen while the new list comes.
    placeholderData: (previous, previousQuery) =>
      previousQuery && previousQuery.queryKey[1] === dateRange.start && previousQuery.queryKey[2] === dateRange.end ? previous : undefined,
  });
  return {
    metrics: problem === null && query.data ? query.data : EMPTY_SALES_METRICS,
    isLoading: problem === null && query.isPending,
    isCalculating: problem === null && query.isFetching,
    rangeProblem: problem,
    error: problem === null ? query.error : null,
    refetch: query.refetch,
  };
}
