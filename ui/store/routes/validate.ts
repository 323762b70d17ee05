import { z } from 'zod';
import { badRequest } from './routeError';

function issueText(issue: z.core.$ZodIssue): string {
  const path = issue.path.map(String).join('.');
  return path ? `${path}: ${issue.message}` : issue.message;
}

/**
 * Checks a request body against a schema; a body that fails is a 400 naming each field.
 * Schemas should keep unknown keys (`z.looseObject`) where the record passes them on:
 * the engine drops keys that are no column.
 */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown, what = 'The request'): z.output<T> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  throw badRequest(`${what} is not valid: ${result.error.issues.map(issueText).join('; ')}`);
}

const MONEY_TEXT = /^-?\d+(\.\d+)?$/;

/** Money as decimal text or a number, at most 2 decimals; optionally below zero. */
export function money(options: { negative?: boolean } = {}) {
  return z
    .union([z.string(), z.number()], { error: 'must be an amount of money' })
    .refine((value) => (typeof value === 'number' ? Number.isFinite(value) : MONEY_TEXT.test(value.trim())), {
      message: 'must be an amount of money',
    })
    .refine((value) => options.negative || Number(value) >= 0, { message: 'must not be below 0' })
    .refine((value) => Number(Number(value).toFixed(2)) === Number(value), { message: 'must have at most 2 decimals' });
}

/** A record id: a whole number above 0, also as decimal text. */
export const recordId = z.coerce.number({ error: 'must be a record id' }).int('must be a record id').positive('must be a record id');

export const flag = z.union([z.boolean(), z.literal(0), z.literal(1)], { error: 'must be true or false' });
