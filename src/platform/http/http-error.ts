/**
 * The one shape of a failed request: `status` is the HTTP status, or 0 for no connection
 * or a timeout; `message` is the answer body's `message` when it has one. `path` is the API
 * path asked ("login", "user/photo"), without host or query, so it can be shown.
 */
export class ApiError extends Error {
  path?: string;

  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
