/** Response headers, names matched without regard to case. */
export interface ApiHeaders {
  get(name: string): string | null;
}

export interface ApiResponse<T = unknown> {
  status: number;
  body: T;
  headers: ApiHeaders;
}

/** Query keys given by a caller, written in the caller's order. */
export type ApiParams = Readonly<Record<string, string | number | boolean>>;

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

/** Reads a header as a whole number, or null when it is missing or not one. */
export function headerNumber(headers: ApiHeaders, name: string): number | null {
  const text = headers.get(name);
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
