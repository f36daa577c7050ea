import { ApiError } from '../../services/api/api-types';

/** The platform's own message in a failed answer's body, when it has one. */
function platformMessage(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/**
 * What a failed sign-in shows: the platform's message; without one, the failed answer by its
 * status, so a refusal never passes unseen; otherwise the refusal's own text (details a header
 * cannot carry, an answer that cannot be read).
 */
export function loginFailureText(error: unknown): string {
  if (error instanceof ApiError) {
    const message = platformMessage(error.body);
    if (message !== null) return message;
    if (error.status === 0) return error.message || 'No connection';
    return error.message && error.message !== 'Invalid response' ? error.message : `Request failed (${error.status})`;
  }
  if (error instanceof Error && error.message !== '') return error.message;
  return typeof error === 'string' && error !== '' ? error : 'Something went wrong';
}
