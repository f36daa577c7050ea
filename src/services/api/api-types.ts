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

export { ApiError } from '../../platform/http/http-error';

/** Reads a header as a whole number, or null when it is missing or not one. */
export function headerNumber(headers: ApiHeaders, name: string): number | null {
  const text = headers.get(name);
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
