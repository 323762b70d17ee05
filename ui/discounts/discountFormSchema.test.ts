/*
 * Checks the form's rules through safeParse, with one table of inputs that have to pass and one of
 * inputs that have to fail. Accepted rows compare the parsed output, which brings out the trimming
 * and the dropped blank product ids. Refused rows each change a single field of a complete set of
 * values and look at the issues raised there.
 */
import { describe, expect, it } from 'vitest';
import { discountFormSchema } from './discountFormSchema';

const valid = { name: 'Summer', type: 'percentage', value: '10', active: true };

describe('discountFormSchema', () => {
  it.each([
    ['a percentage', valid, { ...valid }],
    ['a fixed amount with 2 decimals', { ...valid, type: 'fixed', value: '5.25' }, { ...valid, type: 'fixed', value: '5.25' }],
    ['a percentage above 100', { ...valid, value: '150' }, { ...valid, value: '150' }],
    ['no active flag', { name: 'A', type: 'fixed', value: '0' }, { name: 'A', type: 'fixed', value: '0' }],
    ['empty product ids as absent', { ...valid, productIds: '' }, { ...valid }],
    ['blank product ids as absent', { ...valid, productIds: '  ' }, { ...valid }],
    ['product ids kept', { ...valid, productIds: '[3,1]' }, { ...valid, productIds: '[3,1]' }],
    ['an emptied list kept', { ...valid, productIds: '[]' }, { ...valid, productIds: '[]' }],
    ['the name trimmed', { ...valid, name: '  Summer ' }, { ...valid }],
  ])('accepts %s', (_case, input, output) => {
    // toEqual treats a key holding undefined as missing, so blank product ids, which parse to
    // undefined, match an expected object without that key.
    const result = discountFormSchema.safeParse(input);
    expect(result.success && result.data).toEqual(output);
  });

  it.each([
    ['an empty name', { ...valid, name: '' }, 'name', 'Name is required'],
    ['a name of spaces', { ...valid, name: '   ' }, 'name', 'Name is required'],
    ['an empty type', { ...valid, type: '' }, 'type', 'Choose a discount type'],
    ['another type', { ...valid, type: 'bogo' }, 'type', 'Choose a discount type'],
    ['an empty value', { ...valid, value: '' }, 'value', 'Value is required'],
    ['a negative value', { ...valid, value: '-5' }, 'value', 'Enter a number of 0 or more with at most 2 decimals'],
    ['3 decimals', { ...valid, value: '1.234' }, 'value', 'Enter a number of 0 or more with at most 2 decimals'],
    ['an exponent', { ...valid, value: '1e3' }, 'value', 'Enter a number of 0 or more with at most 2 decimals'],
    ['letters', { ...valid, value: 'ten' }, 'value', 'Enter a number of 0 or more with at most 2 decimals'],
  ])('refuses %s at its field', (_case, input, field, message) => {
    const result = discountFormSchema.safeParse(input);
    expect(result.success).toBe(false);
    // The whole list of messages is compared, so the field has to raise exactly one. For an empty
    // value that works because the schema's refine lets '' through, leaving the length rule's
    // message alone.
    const issues = result.error!.issues.filter((issue) => issue.path[0] === field);
    expect(issues.map((issue) => issue.message)).toEqual([message]);
  });
});
