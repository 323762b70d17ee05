import { isRouteError } from './routeError';

/** What every request answers, local or from the main terminal. */
export interface ApiResponse {
  ok: boolean;
  status: number;
  statusText?: string;
  json(): Promise<unknown>;
  text(): Promise<string>;
}

function answer(status: number, value: unknown): ApiResponse {
  const body = value === undefined ? null : value;
  return {
    ok: status >= 200 && status <= 299,
    status,
    json: async () => body,
    text: async () => JSON.stringify(body),
  };
}

/** A handler's completion as an answer: route errors keep their status, a value is 200, nothing is 404. */
export function toApiResponse(value: unknown): ApiResponse {
  if (isRouteError(value)) return answer(value.status, value);
  if (value === undefined || value === null) return answer(404, null);
  return answer(200, value);
}

/** What the one at the screen is told when the disk refused to store a change. */
export const STORAGE_REFUSED_MESSAGE =
  "The change was not stored: this computer's storage is full or refused the write. Nothing was kept; free some disk space and try again.";

/** Whether a failure is the disk refusing a write (full, over its quota, an I/O error). */
export function isStorageFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /SQLITE_(FULL|IOERR)|QuotaExceeded|disk is full|disk I\/O/i.test(text);
}

/** The answer of a handler that failed; a refused write says so in words, as 507. */
export function failureApiResponse(error: unknown): ApiResponse {
  console.error('Local API Error:', error);
  if (isStorageFailure(error)) return answer(507, { error: STORAGE_REFUSED_MESSAGE, message: STORAGE_REFUSED_MESSAGE });
  return answer(500, { error: error instanceof Error ? error.message : String(error) });
}
