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

/** The answer of a handler that failed. */
export function failureApiResponse(error: unknown): ApiResponse {
  console.error('Local API Error:', error);
  return answer(500, { error: error instanceof Error ? error.message : String(error) });
}
