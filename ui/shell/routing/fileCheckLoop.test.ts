/*
 * Checks the order in which the file check loop waits, reads slices and stops. A helper feeds it
 * prepared answers in place of the database and records each callback as a word in a list, so no
 * real time passes and a whole run can be compared as one sequence. The loop's own result is
 * returned beside that list.
 */
import { describe, expect, it } from 'vitest';
import type { CheckProgress } from '../../store/fileCheck';
import { FILE_CHECK_QUIET_MS, FILE_CHECK_START_MS, FILE_CHECK_TRIES, runFileCheck } from './fileCheckLoop';

/**
 * The page counts stay the same in each answer; the cases differ in state, restart and fault.
 */
const answer = (state: CheckProgress['state'], restarted = false, fault?: string): CheckProgress => ({ state, restarted, fault, pagesRead: 0, pageCount: 10 });

/** Runs the loop on given answers, recording what it waits for between slices. */
async function steps(answers: (CheckProgress | Error)[], stopAfter = Infinity) {
  const seen: string[] = [];
  let slices = 0;
  const result = await runFileCheck({
    slice: async () => {
      seen.push('slice');
      const next = answers[slices++];
      // An Error in the list plays a slice call that was rejected, not one that answered with a
      // fault.
      if (next instanceof Error) throw next;
      return next;
    },
    wait: async (ms) => void seen.push(`wait ${ms}`),
    idle: async () => void seen.push('idle'),
    onFault: (fault) => void seen.push(`fault: ${fault}`),
    // With stopAfter 2 this turns true once the second slice has been asked for; the default of
    // Infinity lets a run go on to its end.
    stopped: () => slices >= stopAfter,
  });
  return { seen, result };
}

describe('the check of the file, from the page', () => {
  // A plain "running" is followed by idle, a restarted one by the quiet wait, and "done" or
  // "fault" by no further wait.
  it.each<[string, CheckProgress[], string[]]>([
    ['runs slice after slice while idle, to the end', [answer('running'), answer('running'), answer('done')], [`wait ${FILE_CHECK_START_MS}`, 'slice', 'idle', 'slice', 'idle', 'slice']],
    ['waits for the till to be quiet after writes', [answer('running'), answer('running', true), answer('done')], [`wait ${FILE_CHECK_START_MS}`, 'slice', 'idle', 'slice', `wait ${FILE_CHECK_QUIET_MS}`, 'slice']],
    ['reports a fault once and stops', [answer('running'), answer('fault', false, 'page 7: invalid b-tree page type 0')], [`wait ${FILE_CHECK_START_MS}`, 'slice', 'idle', 'slice', 'fault: page 7: invalid b-tree page type 0']],
  ])('%s', async (_, answers, expected) => {
    const { seen, result } = await steps(answers);
    expect(seen).toEqual(expected);
    expect(result).toEqual(answers.at(-1));
  });

  it('tries a slice the database did not take again once it is quiet, and gives up after a few', async () => {
    const late = new Error('The database did not start checkFileSlice in time');
    const { seen, result } = await steps([late, answer('done')]);
    expect(seen).toEqual([`wait ${FILE_CHECK_START_MS}`, 'slice', `wait ${FILE_CHECK_QUIET_MS}`, 'slice']);
    expect(result).toMatchObject({ state: 'done' });
    // When as many slices in a row fail as there are tries, the error itself reaches the caller.
    await expect(steps(Array.from({ length: FILE_CHECK_TRIES }, () => late))).rejects.toThrow(late);
  });

  it('stops between slices when the page goes', async () => {
    const { seen, result } = await steps([answer('running'), answer('running'), answer('running')], 2);
    expect(seen.filter((step) => step === 'slice')).toHaveLength(2);
    // Null tells a run that was stopped from one that finished, which returns its last answer.
    expect(result).toBeNull();
  });
});
