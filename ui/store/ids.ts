let counter = 0;
let lastId = 0;

/**
 * New record id: the time in milliseconds times 1000 plus a counter that runs 1..999, 0, 1, ...
 * An id never repeats one made earlier in this page load: when the counter wraps within one
 * millisecond, or the clock steps back, the id moves on from the last one instead.
 */
export function generateId(): number {
  counter = (counter + 1) % 1000;
  let id = Date.now() * 1000 + counter;
  if (id <= lastId) id = lastId + 1;
  lastId = id;
  return id;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Milliseconds of a stored time: a number, digits as text, or ISO 8601 text; NaN when it reads as none.
 * A bare "YYYY-MM-DD" is local midnight, not UTC midnight.
 */
export function parseTimestamp(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return NaN;
  const asNumber = Number(text);
  if (!Number.isNaN(asNumber)) return asNumber;
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1).map(Number);
    const date = new Date(year, month - 1, day);
    const valid = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
    return valid ? date.getTime() : NaN;
  }
  return Date.parse(text);
}
