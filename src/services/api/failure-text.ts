import { ApiError } from './api-types';

/**
 * The one text of a failed request shown to the attendee: the platform's `message` when its
 * answer has one, "No connection" or "The request timed out" when none came, else the status
 * and the path asked ("Request failed (500): login"). Never a header, a body or a token.
 * A rejection that is a text (a sign-in refusal, a storage error) is shown as it is.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) {
    const message = messageOf(error.body);
    if (message !== null) return message;
    // No answer (no connection, a timeout), or an answer that could not be read.
    if (error.status === 0 || (error.status >= 200 && error.status < 300)) return error.message || 'No connection';
    const path = error.path ? ': ' + error.path : '';
    return `Request failed (${error.status})${path}`;
  }
  if (typeof error === 'string' && error !== '') return error;
  if (error instanceof Error && error.message) return error.message;
  return 'Something went wrong';
}

function messageOf(body: unknown): string | null {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return null;
}
