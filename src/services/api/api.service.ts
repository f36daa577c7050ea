import type { BuiltInConfig } from '../../platform/config';
import type { HttpClient, HttpDownloadEvent, HttpRequest } from '../../platform/http/http-client';
import { ApiError, type ApiParams, type ApiResponse } from './api-types';

export type ApiDownloadEvent = HttpDownloadEvent;

/** The part of the signed-in attendee's record the client reads. */
export interface ApiUser {
  token?: string | null;
}

/**
 * The one client of the platform's REST API. Builds every URL, query and header; hands back
 * responses and failures unchanged (as `ApiError`) and never logs a request.
 */
export class ApiService {
  static readonly SUPPORTS = ['full_resolution_images'];

  readonly endpoint: string;
  private appId: string | null = null;
  private user: ApiUser | null = null;

  constructor(
    private readonly config: BuiltInConfig,
    private readonly http: HttpClient,
  ) {
    this.endpoint = config.get('api_host', 'assets/data/');
  }

  setAppId(id: string | null | undefined): void {
    this.appId = id ? String(id) : null;
  }

  setUser(user: ApiUser | null | undefined): void {
    this.user = user ?? null;
  }

  fetch<T = unknown>(path: string, params: ApiParams = {}): Promise<ApiResponse<T>> {
    return this.run<T>(path, () => ({
      method: 'GET',
      url: this.url(path, [['appId', this.appId ?? ''], ...entries(params), ['live', this.live()]]),
      headers: this.standardHeaders(),
    }));
  }

  /** The app download: no header and no `live`; `onEvent` hears sent, headers and progress. */
  download<T = unknown>(path: string, params: ApiParams = {}, onEvent: (event: ApiDownloadEvent) => void = () => {}): Promise<ApiResponse<T>> {
    let request: HttpRequest;
    try {
      request = { method: 'GET', url: this.url(path, [['appId', this.appId ?? ''], ...entries(params)]) };
    } catch (error) {
      return Promise.reject(error);
    }
    return this.http.download<T>(request, onEvent);
  }

  push<T = unknown>(path: string, body: Readonly<Record<string, unknown>> = {}): Promise<ApiResponse<T>> {
    return this.post<T>(path, body, {});
  }

  /** As `push`; the standard headers are written over the caller's. */
  post<T = unknown>(path: string, body: Readonly<Record<string, unknown>> = {}, headers: Readonly<Record<string, string>> = {}): Promise<ApiResponse<T>> {
    return this.run<T>(path, () => ({
      method: 'POST',
      url: this.url(path, [['appId', this.appId ?? '']]),
      headers: mergeHeaders(headers, this.standardHeaders()),
      json: { live: this.live(), ...body },
    }));
  }

  /**
   * A read without `appId` (directory search, preview account). A caller's header wins here:
   * the preview account's own "Authorization" must not be replaced by the attendee's token.
   * `withoutUser` leaves the attendee's token out altogether (the account calls).
   */
  get<T = unknown>(
    path: string,
    params: ApiParams = {},
    headers: Readonly<Record<string, string>> = {},
    options: { withoutUser?: boolean } = {},
  ): Promise<ApiResponse<T>> {
    return this.run<T>(path, () => ({
      method: 'GET',
      url: this.url(path, [...entries(params), ['live', this.live()]]),
      headers: mergeHeaders(this.standardHeaders(!options.withoutUser), headers),
    }));
  }

  login<T = unknown>(username: string, password: string, appId: string): Promise<ApiResponse<T>> {
    return this.run<T>('login', () => ({ method: 'POST', url: this.endpoint + 'login', json: { username, password, appId } }));
  }

  private run<T>(path: string, build: () => HttpRequest): Promise<ApiResponse<T>> {
    let request: HttpRequest;
    try {
      request = build();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.http.request<T>(request).catch((error: unknown) => {
      // The path asked goes with the failure, so its text can name it.
      if (error instanceof ApiError && error.path === undefined) error.path = path;
      throw error;
    });
  }

  private live(): boolean {
    const id = this.config.get('id');
    return typeof id === 'string' && id !== '';
  }

  private standardHeaders(withUser = true): Record<string, string> {
    const headers: Record<string, string> = { 'X-Supports': ApiService.SUPPORTS.join(',') };
    const token = withUser ? this.user?.token : null;
    if (token) headers['Authorization'] = 'Bearer ' + token;
    return headers;
  }

  private url(path: string, query: [string, string | number | boolean][]): string {
    const text = query.map(([key, value]) => key + '=' + encodeURIComponent(String(value))).join('&');
    return this.endpoint + encodePath(path) + '.json' + (text ? '?' + text : '');
  }
}

/**
 * Each segment of a path is percent-encoded, so an id taken from outside cannot add query
 * keys or climb out of the API's folder.
 */
export function encodePath(path: string): string {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new ApiError(0, 'Invalid request path');
  }
  return segments.map((segment) => encodeURIComponent(segment)).join('/');
}

function entries(params: ApiParams): [string, string | number | boolean][] {
  return Object.entries(params).filter(([, value]) => value !== undefined && value !== null);
}

/** `later` replaces a header of `earlier` with the same name, whatever its case. */
function mergeHeaders(earlier: Readonly<Record<string, string>>, later: Readonly<Record<string, string>>): Record<string, string> {
  const merged: Record<string, string> = {};
  const names = new Map<string, string>();
  for (const source of [earlier, later]) {
    for (const [name, value] of Object.entries(source)) {
      const previous = names.get(name.toLowerCase());
      if (previous !== undefined) delete merged[previous];
      names.set(name.toLowerCase(), name);
      merged[name] = value;
    }
  }
  return merged;
}
