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
    const code = typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : 'UNKNOWN';
    const detail = error instanceof Error ? error.message : String(error);
    return new RealtimeError(`${context}: ${detail}`, code, { cause: error });
  }
}
