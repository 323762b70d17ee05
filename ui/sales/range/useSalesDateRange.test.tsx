/*
 * Drives the hook on a fake clock to pin down two ways a range changes: a preset takes effect at
 * once, a typed date only after its field has rested. Time moves only through explicit advances
 * inside act, so each expectation sits at a known millisecond. The last test covers the two ways
 * meeting, where a preset is chosen while a typed date is still waiting.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSalesDateRange } from '.';

// The fake clock has to be in place before the hook first renders, because the hook reads today's
// date during that render.
beforeEach(() => {
  vi.useFakeTimers();
  // A Wednesday.
  vi.setSystemTime(new Date(2024, 2, 20, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useSalesDateRange', () => {
  it('starts on today, daily, and moves to each preset at once', () => {
    const { result } = renderHook(() => useSalesDateRange());
    expect(result.current.reportType).toBe('daily');
    expect(result.current.dateRange).toEqual({ start: '2024-03-20', end: '2024-03-20' });

    act(() => result.current.setReportType('weekly'));
    expect(result.current.dateRange).toEqual({ start: '2024-03-17', end: '2024-03-23' });
    expect([result.current.dateRangeStart, result.current.dateRangeEnd]).toEqual(['2024-03-17', '2024-03-23']);

    act(() => result.current.setReportType('monthly'));
    expect(result.current.dateRange).toEqual({ start: '2024-03-01', end: '2024-03-31' });
    // Goes past the 500 ms delay: the preset's dates now arrive through the debounce too and must
    // leave the range as it was.
    act(() => vi.advanceTimersByTime(600));
    expect(result.current.dateRange).toEqual({ start: '2024-03-01', end: '2024-03-31' });
  });

  it('passes typed dates on after 500 ms of rest, each field on its own', () => {
    const { result } = renderHook(() => useSalesDateRange());
    act(() => result.current.setDateRangeStart('2024-03-0'));
    act(() => vi.advanceTimersByTime(300));
    act(() => result.current.setDateRangeStart('2024-03-01'));
    // The second text was typed at 300 ms and restarted the wait. At 700 ms it has rested for 400
    // ms, so the range still shows today; the next 100 ms complete the 500.
    act(() => vi.advanceTimersByTime(400));
    expect(result.current.dateRange.start).toBe('2024-03-20');
    act(() => vi.advanceTimersByTime(100));
    expect(result.current.dateRange).toEqual({ start: '2024-03-01', end: '2024-03-20' });
    // Typing dates leaves the report type alone, even when the range is no longer a single day.
    expect(result.current.reportType).toBe('daily');

    // A cleared field and a start after the end are passed on as they are.
    act(() => result.current.setDateRangeEnd(''));
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.dateRange).toEqual({ start: '2024-03-01', end: '' });
    act(() => result.current.setDateRangeEnd('2024-02-01'));
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.dateRange).toEqual({ start: '2024-03-01', end: '2024-02-01' });
  });

  it('drops a typed date still waiting when a report type is chosen', () => {
    const { result } = renderHook(() => useSalesDateRange());
    act(() => result.current.setDateRangeStart('2023-01-01'));
    act(() => vi.advanceTimersByTime(200));
    // Choosing the type overwrites the field's text 200 ms into its wait, so "2023-01-01" never
    // reaches the range however long the clock runs on.
    act(() => result.current.setReportType('yearly'));
    act(() => vi.advanceTimersByTime(2000));
    expect(result.current.dateRange).toEqual({ start: '2024-01-01', end: '2024-12-31' });
    expect(result.current.dateRangeStart).toBe('2024-01-01');
  });
});
