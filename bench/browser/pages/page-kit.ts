/** What a bench page hands back to the harness (read from `window.__bench`). */
export function report(result: Record<string, unknown>): void {
  (window as unknown as { __bench: unknown }).__bench = result;
}

/** Every page of a kind of the event, one request at a time, each handed to `store` before the next is asked. */
export async function pagesOf(
  api: string,
  kind: string,
  eventId: number,
  size: number,
  store: (items: Record<string, any>[], time: number) => Promise<void>,
): Promise<void> {
  for (let page = 0; ; page++) {
    const response = await fetch(`${api}${kind}.json?appId=vorl01&eventId=${eventId}&page=${page}&size=${size}&live=true`);
    const body = await response.json();
    await store(body.items, Number(response.headers.get('x-updated-at')));
    const current = Number(response.headers.get('x-pagination-current-page'));
    const count = Number(response.headers.get('x-pagination-page-count'));
    if (!(count > 0) || current >= count) return;
  }
}
