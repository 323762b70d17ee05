const STATUS_TEXT = /^(\d{3}): ([\s\S]*)$/;

function wordsOf(body: unknown): string | null {
  if (typeof body === 'string') return body !== '' ? body : null;
  if (!body || typeof body !== 'object') return null;
  const { message, error } = body as { message?: unknown; error?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  if (typeof error === 'string' && error !== '') return error;
  return null;
}

/**
 * The route's own words in a refusal, or null when it gave none. Reads the "<status>: <body>" text
 * that `throwIfResNotOk` raises (a JSON body's message or error, else the body as sent), an answer's
 * parsed body, or any other error's text.
 */
export function refusalMessage(source: unknown): string | null {
  const text = typeof source === 'string' ? source : source && typeof source === 'object' ? (source as { message?: unknown }).message : undefined;
  if (typeof text !== 'string') return wordsOf(source);
  const refused = STATUS_TEXT.exec(text);
  if (!refused) return text !== '' ? text : null;
  const body = refused[2];
  try {
    return wordsOf(JSON.parse(body));
  } catch {
    return body !== '' ? body : null;
  }
}

/** A failed request in words for a toast: the route's own where it gave some, else the error's text. */
export function failureText(error: unknown): string {
  const words = refusalMessage(error);
  if (words !== null) return words;
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}
