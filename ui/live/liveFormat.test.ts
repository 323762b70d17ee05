/*
 * Pins the wording and sorting rules behind the live dashboard: order source, chip counts, short
 * ids, times, hour labels, daily change, status colours, activity lines and terminals. The cases
 * are mostly tables of input and expected text that call the helpers directly, without rendering
 * the page.
 */
import { describe, expect, it } from 'vitest';
import { changeAgainst, chipCounts, formatChange, formatOrderTime, getOrderSourceInfo, ordersOfChip, shortOrderId, statusOf, statusStyle, type LiveOrder } from './liveFormat';
import { formatHourLabel } from '../store/handlers/liveReports';
import { activityLine } from './panels/LiveActivityFeed';
import { toLiveClient } from './useLiveUsage';

describe('live dashboard texts', () => {
  // The device name can override the stored source: a "pos" order from a self-serve device reads
  // Self-Serve, whatever the letter case. An unknown source such as "kiosk" falls through to POS.
  it.each([
    ['source web', { source: 'web' }, 'Self-Serve'],
    ['a self-serve device in any case, source pos', { source: 'pos', deviceName: 'Kiosk SELF-SERVE 2' }, 'Self-Serve'],
    ['source mobile', { source: 'mobile' }, 'Mobile'],
    ['a mobile device', { deviceName: 'Mobile till' }, 'Mobile'],
    ['no source', {}, 'POS'],
    ['another source', { source: 'kiosk' }, 'POS'],
  ])('order source: %s', (_case, fields, label) => {
    expect(getOrderSourceInfo({ id: 1, ...fields }).label).toBe(label);
  });

  it('counts each of today\'s orders once and lists under "pos" only orders stored as pos', () => {
    const orders: LiveOrder[] = [
      { id: 1, source: 'pos' },
      { id: 2, source: 'web' },
      { id: 3, source: 'kiosk' },
      { id: 4, source: 'pos', deviceName: 'self-serve' },
      { id: 5, source: 'mobile', status: 'voided' },
    ];
    // Orders 1 and 3 count as pos, 2 and 4 as web, and 5 as mobile although it is voided; the
    // three classes add up to 5.
    expect(chipCounts(orders)).toEqual({ all: 5, pos: 2, web: 2, mobile: 1 });
    // The list is stricter than the count: order 3 counts under pos but is stored as "kiosk", so
    // it is not listed.
    expect(ordersOfChip(orders, 'pos').map((o) => o.id)).toEqual([1]);
    expect(ordersOfChip(orders, 'web').map((o) => o.id)).toEqual([2, 4]);
    expect(ordersOfChip(orders, 'all')).toHaveLength(5);
  });

  it.each([
    [12, '#000012'],
    ['1234567890123456', '#123456'],
    [123456, '#123456'],
  ])('order id %s reads %s', (id, text) => expect(shortOrderId(id)).toBe(text));

  // The dates are built from local parts, so the expected clock times hold in whatever time zone
  // the tests run. A string of digits is read as milliseconds, other text as a date.
  it.each([
    [null, '—'],
    ['', '—'],
    ['not a date', '—'],
    [new Date(2024, 0, 2, 14, 5).getTime(), '14:05'],
    [String(new Date(2024, 0, 2, 9, 7).getTime()), '09:07'],
    [new Date(2024, 0, 2, 23, 59).toISOString(), '23:59'],
  ])('order time of %s', (value, text) => expect(formatOrderTime(value)).toBe(text));

  // Covers both ends of the day and the turn at noon, where 0 and 12 both have to read as 12.
  it.each([
    [0, '12am'],
    [1, '1am'],
    [11, '11am'],
    [12, '12pm'],
    [13, '1pm'],
    [23, '11pm'],
  ])('hour %i reads %s', (hour, label) => expect(formatHourLabel(hour)).toBe(label));

  // Growth from zero is set at 100 instead of dividing by zero, and two empty days give null,
  // which has no text. Otherwise (45 - 40) / 40 is 12.5 percent.
  it.each([
    [5, 0, 100, '+100.0% vs yesterday'],
    [0, 0, null, null],
    [45, 40, 12.5, '+12.5% vs yesterday'],
    [30, 40, -25, '-25.0% vs yesterday'],
    [40, 40, 0, '0.0% vs yesterday'],
  ])('change of %s against %s', (today, yesterday, delta, text) => {
    const change = changeAgainst(today, yesterday);
    expect(change).toBe(delta);
    if (change !== null) expect(formatChange(change)).toBe(text);
  });

  // An empty status reads as completed; "refunded" has no style of its own and takes the muted one
  // that drafts use.
  it.each([
    ['completed', 'completed', 'success'],
    ['voided', 'voided', 'destructive'],
    ['pending', 'pending', 'warning'],
    ['', 'completed', 'success'],
    ['refunded', 'refunded', 'secondary'],
  ])('status %j shows as %s', (status, shown, style) => {
    expect(statusOf({ id: 1, status })).toBe(shown);
    expect(statusStyle(statusOf({ id: 1, status }))).toBe(style);
  });

  it('writes activity lines with the id only when there is one, and reshapes terminals', () => {
    // Has no entityId, so the first line ends without a number; the second case adds 42 and gains
    // "#42".
    const entry = { id: 'a', timestamp: '', deviceId: 'd', deviceName: 'Till 2', action: 'connected', entityType: 'device', details: '' };
    expect(activityLine(entry)).toBe('Connected device');
    expect(activityLine({ ...entry, action: 'voided', entityType: 'order', entityId: 42 })).toBe('Voided order #42');
    expect(toLiveClient({ deviceId: 'd', deviceName: 'Till 2', ip: '10.0.0.5', role: 'client', isOnline: false })).toMatchObject({ isWebTerminal: true, status: 'offline', ip: '10.0.0.5' });
  });
});
