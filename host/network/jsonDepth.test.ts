/*
 * Checks the depth limit on both sides of its edge, running each sample through the raw-text scan
 * and then, once parsed, through the walk over the decoded value.
 */
import { describe, expect, it } from 'vitest';
import { jsonTextTooDeep, MAX_JSON_DEPTH, valueTooDeep } from './jsonDepth.js';

const nested = (depth: number, open = '[', close = ']') => `${open.repeat(depth)}${close.repeat(depth)}`;
/**
 * The innermost `{}` is a level itself, hence `depth - 1` wrappers: `records(3)` gives
 * `{"a":{"a":{}}}`.
 */
const records = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

describe('the nesting bound of JSON', () => {
  // The bound is inclusive: 64 levels pass, 65 fail. In the escaped-quote case, a scan that ended
  // the text at `\"` would count the 500 brackets after it.
  it.each<[string, string, boolean]>([
    ['a flat record', '{"a": 1, "b": [1, 2, {"c": null}]}', false],
    ['lists exactly at the bound', nested(MAX_JSON_DEPTH), false],
    ['lists one past the bound', nested(MAX_JSON_DEPTH + 1), true],
    ['records one past the bound', records(MAX_JSON_DEPTH + 1), true],
    ['records at the bound', records(MAX_JSON_DEPTH), false],
    ['brackets inside texts, escaped quotes included', JSON.stringify({ notes: `he said \\"${'['.repeat(500)}"`, more: '{'.repeat(500) }), false],
    ['50,000 levels', nested(50_000), true],
    ['many shallow lists side by side', `[${Array(10_000).fill('[[1]]').join(',')}]`, false],
  ])('%s', (_case, text, tooDeep) => {
    expect(jsonTextTooDeep(text)).toBe(tooDeep);
    // The decoded value agrees with its text.
    expect(valueTooDeep(JSON.parse(text))).toBe(tooDeep);
  });

  it('takes texts, numbers and binary data as leaves', () => {
    expect(valueTooDeep('[[[[')).toBe(false);
    expect(valueTooDeep(Buffer.alloc(1000))).toBe(false);
    // With a limit of 1 the outer record uses up the only level, so the bytes pass only as a leaf;
    // the empty `inner` below still counts as level 2.
    expect(valueTooDeep({ photo: new Uint8Array(10), n: 1 }, 1)).toBe(false);
    expect(valueTooDeep({ inner: {} }, 1)).toBe(true);
  });
});
