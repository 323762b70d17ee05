/*
 * Checks that the day figures add up without binary rounding drift and restart at local midnight.
 * Each case feeds orders into a fresh DayStats through count and reads the sums back through
 * snapshot, which turns whole cents and thousandths into plain numbers again. The zone cases set
 * TZ for the whole process, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DayStats } from './state.js';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so an unset zone
  // has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the day figures of synced orders', () => {
  it.each<[string, unknown[], number]>([
    ['10 and 20 cents', ['0.10', '0.20'], 0.3],
    ['totals as numbers', [0.1, 0.2, 0.3], 0.6],
    ['a hundred sales of 1.10', Array.from({ length: 100 }, () => '1.10'), 110],
    ['a missing and an unreadable total', [undefined, 'abc', '2.05'], 2.05],
  ])('sums the revenue of %s in cents', (_name, totals, revenue) => {
    const stats = new DayStats();
    for (const total of totals) stats.count({ total });
    // toBe compares exactly: as floats 0.1 + 0.2 gives 0.30000000000000004, while 10 + 20 cents
    // gives 0.3.
    expect(stats.snapshot(0).revenueToday).toBe(revenue);
  });

  it('sums weighed quantities exactly', () => {
    const stats = new DayStats();
    stats.count({ total: '1.00', items: [{ quantity: 0.1 }, { quantity: 0.2 }] });
    stats.count({ total: '1.00', items: JSON.stringify([{ quantity: 1.1 }, { quantity: 2.2 }]) });
    // The quantities are added as 100 + 200 + 1100 + 2200 = 3600 thousandths, hence exactly 3.6.
    expect(stats.snapshot(2)).toEqual({ ordersToday: 2, revenueToday: 2, itemsSoldToday: 3.6, connectedClients: 2, totalTransactions: 2 });
  });

  // One local evening, and the next local morning, in a zone east and a zone west of UTC.
  it.each([
    ['Africa/Johannesburg', '2026-03-01T22:30:00.000Z', '2026-03-02T02:00:00.000Z', '2026-03-02T22:30:00.000Z'],
    ['America/Los_Angeles', '2026-03-01T20:00:00.000Z', '2026-03-02T03:00:00.000Z', '2026-03-02T09:00:00.000Z'],
  ])('in %s a day ends at local midnight, not at UTC midnight', (tz, evening, lateEvening, nextMorning) => {
    process.env.TZ = tz;
    const stats = new DayStats();
    stats.count({ total: '5.00' }, new Date(evening));
    // Another UTC day for one of the two, the same local day for both.
    stats.count({ total: '2.50' }, new Date(lateEvening));
    expect(stats.snapshot(0)).toMatchObject({ ordersToday: 2, revenueToday: 7.5 });
    stats.count({ total: '1.25' }, new Date(nextMorning));
    expect(stats.snapshot(0)).toMatchObject({ ordersToday: 1, revenueToday: 1.25, totalTransactions: 1 });
  });
});
