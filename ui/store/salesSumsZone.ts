import type { OfflineSyncEngine } from './engine';
import { SALES_SUMS_ZONE_KEY, salesDerivedSlices, salesSumsZone } from './salesLines';

const SLICE = salesDerivedSlices(500, 100);
/** Below every key a slice starts after: every number is above it, and every text above all numbers. */
const FIRST_KEY = -Number.MAX_VALUE;
/** About this long each call that places the summaries runs. */
const PLACE_MS_PER_CALL = 8;

/**
 * The sales summaries placed again in this code's zone, a slice a call, while sales go on: each
 * slice places its orders' days, then sums its products' months, anew from what is stored, so
 * rows the triggers wrote meanwhile come out the same. The zone is recorded only at the end;
 * a report read before then places them all at once itself.
 */
export function createSalesSumsPlacer(engine: OfflineSyncEngine, options: { msPerCall?: number } = {}) {
  let placing: { zone: string; stage: 'days' | 'months'; last: unknown } | null = null;
  return async function placeSalesSums(): Promise<boolean> {
    const zone = salesSumsZone();
    if ((await engine.getMetadata(SALES_SUMS_ZONE_KEY)) === zone) {
      placing = null;
      return true;
    }
    if (placing?.zone !== zone) placing = { zone, stage: 'days', last: FIRST_KEY };
    const state = placing;
    const until = performance.now() + (options.msPerCall ?? PLACE_MS_PER_CALL);
    let done = false;
    do {
      done = await engine.transaction((tx) => {
        const [slice, lastSql] = state.stage === 'days' ? [SLICE.daysAgain, SLICE.lastOrder] : [SLICE.monthsAgain, SLICE.lastProduct];
        const last = tx.query<{ last: unknown }>(lastSql, [state.last])[0]?.last ?? null;
        if (last !== null) {
          for (const sql of slice) tx.run(sql, [state.last]);
          state.last = last;
          return false;
        }
        if (state.stage === 'days') {
          state.stage = 'months';
          state.last = FIRST_KEY;
          return false;
        }
        tx.run('INSERT OR REPLACE INTO metadata (key, value, lastModified) VALUES (?, ?, ?)', [SALES_SUMS_ZONE_KEY, zone, Date.now()]);
        return true;
      });
    } while (!done && performance.now() < until);
    if (done) placing = null;
    return done;
  };
}
