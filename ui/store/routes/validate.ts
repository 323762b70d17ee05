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
  return z.union([z.string(), z.number()], { error: 'must be an amount of money' }).superRefine((value, context) => {
    const text = typeof value === 'number' ? String(value) : value.trim();
    if (typeof value === 'number' ? !Number.isFinite(value) : !MONEY_TEXT.test(text)) {
      context.addIssue({ code: 'custom', message: 'must be an amount of money' });
    } else if (!options.negative && Number(text) < 0) {
      context.addIssue({ code: 'custom', message: 'must not be below 0' });
    } else if (Number(Number(text).toFixed(2)) !== Number(text)) {
      context.addIssue({ code: 'custom', message: 'must have at most 2 decimals' });
    }
  });
}

/** A record id: a whole number above 0, also as decimal text. */
export const recordId = z
  .union([z.number(), z.string().regex(/^\s*\d+\s*$/, 'must be a record id').transform(Number)], { error: 'must be a record id' })
  .pipe(z.number().int('must be a record id').positive('must be a record id'));

export const flag = z.union([z.boolean(), z.literal(0), z.literal(1)], { error: 'must be true or false' });
