import { ApiError } from './http-error';

/** Response headers, names matched without regard to case. */
export interface HttpHeaders {
  get(name: string): string | null;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** A JSON body, sent with "Content-Type: application/json". */
  json?: unknown;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** The body parsed as JSON; null for an empty body. */
  body: T;
  headers: HttpHeaders;
}

/** What a download reports before its result, in this order: sent, headers, then progress. */
export type HttpDownloadEvent =
  | { type: 'sent' }
  | { type: 'headers'; status: number; headers: HttpHeaders }
  | { type: 'progress'; loaded: number };

export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  /** As `request`, reporting the bytes of the body received so far while it streams in. */
  download<T = unknown>(request: HttpRequest, onEvent: (event: HttpDownloadEvent) => void): Promise<HttpResponse<T>>;
}

export interface FetchHttpClientOptions {
  /** The platform's fetch (the global one by default). */
  fetch?: typeof globalThis.fetch;
  /** Time limit of a whole request, body included. */
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** The HTTP layer over the platform's fetch: every request times out and every failure is an `ApiError`. */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: typeof globalThis.fetch;
  private timeoutMs: number;
  /** Aborts every request under way once the client is halted. */
  private readonly stop = new AbortController();

  constructor(options: FetchHttpClientOptions = {}) {
    // Bound, since the browser's fetch throws when called on another receiver.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  setTimeoutMs(ms: number): void {
    this.timeoutMs = ms;
  }

  /**
   * Stops for good: requests under way are aborted, later ones fail without being sent (as with
   * no connection). For a tab that has handed its database to another tab.
   */
  halt(): void {
    this.stop.abort(new Error('requests stopped'));
  }

  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    try {
      const response = await this.send(request);
      const text = await response.text();
      return finish<T>(response, text);
    } catch (error) {
      throw toApiError(error);
    }
  }

  async download<T = unknown>(request: HttpRequest, onEvent: (event: HttpDownloadEvent) => void): Promise<HttpResponse<T>> {
    const emit = (event: HttpDownloadEvent) => {
      try {
        onEvent(event);
      } catch (error) {
        console.error('http: download listener failed', error);
      }
    };
    try {
      const pending = this.send(request);
      emit({ type: 'sent' });
      const response = await pending;
      const headers = wrapHeaders(response.headers);
      emit({ type: 'headers', status: response.status, headers });
      const text = await readWithProgress(response, (loaded) => emit({ type: 'progress', loaded }));
      return finish<T>(response, text);
    } catch (error) {
      throw toApiError(error);
    }
  }

  private send(request: HttpRequest): Promise<Response> {
    if (this.stop.signal.aborted) return Promise.reject(this.stop.signal.reason);
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    let body: string | undefined;
    if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      headers['Content-Type'] = 'application/json';
    }
    return this.fetchFn(request.url, {
      method: request.method,
      headers,
      body,
      signal: AbortSignal.any([AbortSignal.timeout(this.timeoutMs), this.stop.signal]),
    });
  }
}

function wrapHeaders(headers: Headers): HttpHeaders {
  return { get: (name) => headers.get(name) };
}

async function readWithProgress(response: Response, onProgress: (loaded: number) => void): Promise<string> {
  if (!response.body) {
    const text = await response.text();
    onProgress(new TextEncoder().encode(text).length);
    return text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let loaded = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.byteLength;
    text += decoder.decode(value, { stream: true });
    onProgress(loaded);
  }
  return text + decoder.decode();
}

function finish<T>(response: Response, text: string): HttpResponse<T> {
  let body: unknown = null;
  let parsed = true;
  if (text.trim() !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      parsed = false;
      body = text;
    }
  }
  if (!response.ok) {
    const message = messageOf(body) ?? `Request failed (${response.status})`;
    throw new ApiError(response.status, message, body);
  }
  if (!parsed) throw new ApiError(response.status, 'Invalid response', null);
  return { status: response.status, body: body as T, headers: wrapHeaders(response.headers) };
}

function messageOf(body: unknown): string | null {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return null;
}

function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const name = (error as { name?: unknown })?.name;
  if (name === 'TimeoutError' || name === 'AbortError') return new ApiError(0, 'The request timed out');
  return new ApiError(0, 'No connection');
}
