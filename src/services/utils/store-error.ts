/** The short texts a store's failure is known by; callers compare `reason`. */
export type StoreFailure = 'not found' | 'not logged in' | 'invalid page' | 'not valid page' | 'favourite not found' | 'no chat';

/** A failure the caller of a store must react to, with a stack; its message is its reason. */
export class StoreError extends Error {
  override readonly name = 'StoreError';

  constructor(readonly reason: StoreFailure) {
    super(reason);
  }
}

/** True when `error` is a store's failure, of `reason` when one is given. */
export function isStoreError(error: unknown, reason?: StoreFailure): error is StoreError {
  return error instanceof StoreError && (reason === undefined || error.reason === reason);
}
