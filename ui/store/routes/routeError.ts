/** An expected failure of a request, answered with its status and message. */
export class RouteError {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}

  toJSON(): { status: number; message: string } {
    return { status: this.status, message: this.message };
  }
}

/** Any object with a numeric status of 400 or more counts as a route error. */
export function isRouteError(value: unknown): value is { status: number; message?: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { status?: unknown }).status === 'number' &&
    (value as { status: number }).status >= 400
  );
}

export const badRequest = (message: string) => new RouteError(400, message);
export const notFound = (message: string) => new RouteError(404, message);
