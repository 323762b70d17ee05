/*
 * Feeds the supplier form's schema inputs it must accept, comparing the parsed output, and inputs
 * it must refuse, checking where the first issue points and, if the row names one, its message.
 */
import { describe, expect, it } from 'vitest';
import { supplierFormSchema } from './supplierFormSchema';

const full = { name: 'Fresh Farms', contactPerson: 'Ana', email: 'orders@fresh.example', phone: '021 555 0101', address: '1 Dock Rd\nCape Town', notes: 'Mondays' };

describe('supplierFormSchema', () => {
  it.each([
    ['every field', full, full],
    ['only a name', { name: 'Bakers' }, { name: 'Bakers' }],
    ['empty optional fields stay empty text', { name: 'Bakers', contactPerson: '', email: '', phone: '', address: '', notes: '' }, { name: 'Bakers', contactPerson: '', email: '', phone: '', address: '', notes: '' }],
    ['a name with spaces around it', { name: '  Bakers  ' }, { name: 'Bakers' }],
  ])('accepts %s', (_case, input, output) => {
    expect(supplierFormSchema.parse(input)).toEqual(output);
  });

  // Trimming comes before the length check, so a name of three spaces becomes empty text and fails
  // with the same message as an empty one.
  it.each([
    ['an empty name', { ...full, name: '' }, ['name'], 'Name is required'],
    ['a name of spaces', { ...full, name: '   ' }, ['name'], 'Name is required'],
    ['no name', { email: 'a@b.example' }, ['name'], undefined],
    ['a phone that is no text', { ...full, phone: 21555 }, ['phone'], undefined],
  ])('refuses %s', (_case, input, path, message) => {
    const result = supplierFormSchema.safeParse(input);
    expect(result.success).toBe(false);
    const issue = result.error!.issues[0];
    expect(issue.path).toEqual(path);
    // Rows with an undefined message pin only the path, leaving the wording to zod.
    if (message) expect(issue.message).toBe(message);
  });
});
