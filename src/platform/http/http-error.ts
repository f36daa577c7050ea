/**
 * The one shape of a failed request: `status` is the HTTP status, or 0 for no connection
 * or a timeout; `message` is the answer body's `message` when it has one.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
