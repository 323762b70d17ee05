/*
 * Checks how the wording of a failed request is dug out of what was thrown or answered.
 * `refusalMessage` gives null when there are no words, and `failureText` builds on it, falling
 * back to the error's raw text. One case sends a real route error through `toApiResponse` and
 * `throwIfResNotOk`, which ties the parser to the text format it depends on.
 */
import { describe, expect, it } from 'vitest';
import { toApiResponse } from '../routes/apiResponse';
import { RouteError } from '../routes/routeError';
import { throwIfResNotOk } from './apiRequest';
import { failureText, refusalMessage } from './refusal';

describe('refusalMessage', () => {
  it.each([
    [new Error('409: {"status":409,"message":"Order #1 is voided"}'), 'Order #1 is voided'],
    [new Error('403: {"error":"Admin session required"}'), 'Admin session required'],
    [new Error('400: "Bad barcode"'), 'Bad barcode'],
    [new Error('502: Bad Gateway'), 'Bad Gateway'],
    ['409: {"message":"Already completed"}', 'Already completed'],
    [{ status: 404, message: 'Customer not found' }, 'Customer not found'],
    [{ error: 'Not paired' }, 'Not paired'],
    [new Error('offline'), 'offline'],
    [new Error('500: '), null],
    [new Error('409: {"status":409}'), null],
    [new Error('409: {"message":""}'), null],
    [null, null],
    [undefined, null],
  ])('%j', (source, message) => {
    // "500: " gives null because its body is empty: parsing it throws, and empty text counts as no
    // words.
    expect(refusalMessage(source)).toBe(message);
  });

  it("reads the route's message out of the error throwIfResNotOk raises for its refusal", async () => {
    const refused = toApiResponse(new RouteError(409, 'This stocktake is already completed'));
    // The two handlers turn the rejection into a value; had nothing been raised, null would fail
    // the next check.
    const error = await throwIfResNotOk(refused).then(
      () => null,
      (raised: unknown) => raised,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^409: \{/);
    expect(refusalMessage(error)).toBe('This stocktake is already completed');
  });
});

describe('failureText', () => {
  it.each([
    [new Error('409: {"status":409,"message":"This stocktake is already completed"}'), 'This stocktake is already completed'],
    [new Error('500: '), '500: '],
    [new Error('offline'), 'offline'],
    ['timed out', 'timed out'],
    [{ unexpected: true }, ''],
  ])('reads the route message of %s', (error, text) => {
    // "500: " comes back whole, as the error's own text stands in for the missing words; an object
    // without any gives an empty string.
    expect(failureText(error)).toBe(text);
  });
});
