/*
 * Runs the stocktake form's rules on accepted and refused values. It uses safeParse, which returns
 * the issues instead of throwing, so a case can look at the field and the message.
 */
import { describe, expect, it } from 'vitest';
import { stocktakeFormSchema } from './stocktakeFormSchema';

describe('stocktakeFormSchema', () => {
  it.each([
    ['a name alone', { name: 'March count' }, { name: 'March count' }],
    ['a name with spaces round it', { name: '  March count ' }, { name: 'March count' }],
    ['each status', { name: 'A', status: 'draft' }, { name: 'A', status: 'draft' }],
    ['completed', { name: 'A', status: 'completed' }, { name: 'A', status: 'completed' }],
    ['cancelled', { name: 'A', status: 'cancelled' }, { name: 'A', status: 'cancelled' }],
    ['notes', { name: 'A', notes: 'back shelf first' }, { name: 'A', notes: 'back shelf first' }],
    ['empty notes', { name: 'A', notes: '' }, { name: 'A', notes: '' }],
  ])('passes %s', (_name, values, expected) => {
    const result = stocktakeFormSchema.safeParse(values);
    expect(result.success).toBe(true);
    // A strict comparison also fails on keys set to undefined, so a name alone must come back
    // without status or notes.
    expect(result.data).toStrictEqual(expected);
  });

  // Where the message is undefined the wording is left to zod, and the case checks just that the
  // field is reported.
  it.each([
    ['an empty name', { name: '' }, 'name', 'Name is required'],
    ['a name of spaces', { name: '   ' }, 'name', 'Name is required'],
    ['no name', {}, 'name', 'Name is required'],
    ['an unknown status', { name: 'A', status: 'open' }, 'status', undefined],
    ['notes that are not text', { name: 'A', notes: 5 }, 'notes', undefined],
  ])('refuses %s', (_name, values, field, message) => {
    const result = stocktakeFormSchema.safeParse(values);
    expect(result.success).toBe(false);
    const issue = result.error?.issues.find((i) => i.path[0] === field);
    expect(issue).toBeDefined();
    if (message) expect(issue?.message).toBe(message);
  });
});
