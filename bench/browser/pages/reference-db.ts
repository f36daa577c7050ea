/** The page's end of the reference worker. */
export class ReferenceDb {
  private readonly worker = new Worker(new URL('./reference.worker.js', import.meta.url), { type: 'module' });
  private next = 1;
  /**
   * Calls still without an answer, by message id. Answers are paired by id, not by order, so
   * several calls can be open at once.
   */
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  constructor() {
    this.worker.onmessage = (event: MessageEvent) => {
      const entry = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      if (event.data.ok) entry?.resolve(event.data.result);
      else entry?.reject(new Error(event.data.message));
    };
  }

  private call(message: Record<string, unknown>): Promise<unknown> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the answer always finds its entry.
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  open(name: string): Promise<unknown> {
    return this.call({ op: 'open', name });
  }
  /** Every step in one transaction. */
  exec(steps: { sql: string; rows: unknown[][] }[]): Promise<unknown> {
    // A failing step rolls back the earlier ones and rejects the promise. The worker does not
    // pause between BEGIN and COMMIT, so no other call gets in between.
    return this.call({ op: 'exec', steps });
  }
  query(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    return this.call({ op: 'query', sql, params }) as Promise<Record<string, unknown>[]>;
  }
  close(): Promise<unknown> {
    // Later queries reject, as the worker drops its database.
    return this.call({ op: 'close' });
  }
}
