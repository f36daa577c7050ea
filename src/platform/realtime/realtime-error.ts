/** A failure of the realtime database or its sign-in, with the database's code ("PERMISSION_DENIED", "auth/…"). */
export class RealtimeError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RealtimeError';
  }

  static from(error: unknown, context: string): RealtimeError {
    if (error instanceof RealtimeError) return error;
    const detail = error instanceof Error ? error.message : String(error);
    const given = (error as { code?: unknown } | null)?.code;
    // The SDK's one-time read loses the server's code and keeps only its text.
    const code = typeof given === 'string' ? given : /permission[ _]denied/i.test(detail) ? 'PERMISSION_DENIED' : 'UNKNOWN';
    return new RealtimeError(`${context}: ${detail}`, code, { cause: error });
  }
}
