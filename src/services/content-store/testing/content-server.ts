import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { BuiltInConfig } from '../../../platform/config';
import { FetchHttpClient } from '../../../platform/http/http-client';
import { ApiService } from '../../api/api.service';

/** One request the server answered: its path and query values. */
export interface ContentRequest {
  path: string;
  query: Record<string, string>;
}

/** What a test may change in the next answers. */
export interface ContentServerHooks {
  /** Answers with this status (and a JSON `message`) instead; called for every request. */
  fail?: (request: ContentRequest) => number | null;
  /** Headers left out of every answer. */
  omitHeaders?: string[];
  /** Runs before an answer is sent (to change data while a download runs); may wait. */
  beforeAnswer?: (request: ContentRequest) => void | Promise<void>;
  /** Answers with this body text (status 200, the usual headers) instead; null: the normal answer. */
  rawBody?: (request: ContentRequest) => string | null;
}

interface Row {
  record: Record<string, unknown>;
  changedAt: number;
  deleted: boolean;
}

/**
 * A real HTTP server that answers the platform's paged lists (tests and benchmarks): GET
 * "<kind>.json" with `eventId`, `page` (from 0) and `size` gives one page of `items` with the
 * pagination headers (current page counted from 1); with `since` it gives the change list
 * (`updated`, `deleted`) since that time. Every answer carries "x-updated-at", the server's
 * clock, which moves on by one at every change.
 */
export class ContentServer {
  readonly requests: ContentRequest[] = [];
  hooks: ContentServerHooks = {};
  private readonly kinds = new Map<string, Map<string, Row>>();
  private clock = 1_000;
  private server!: http.Server;
  url = '';

  static async start(): Promise<ContentServer> {
    const server = new ContentServer();
    await server.listen();
    return server;
  }

  /** Starts answering on a free local port. */
  async listen(): Promise<void> {
    this.server = http.createServer((req, res) => void this.answer(req, res));
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/mobile/`;
  }

  /** A REST client of this server, with app id "app1". */
  api(): ApiService {
    const api = new ApiService(new BuiltInConfig({ api_host: this.url, id: 'app1' }), new FetchHttpClient());
    api.setAppId('app1');
    return api;
  }

  get now(): number {
    return this.clock;
  }

  /** Creates or changes records of a kind (each needs `id` and `event_id`). */
  put(kind: string, records: Record<string, unknown>[]): void {
    const rows = this.rows(kind);
    this.clock++;
    for (const record of records) rows.set(String(record['id']), { record, changedAt: this.clock, deleted: false });
  }

  remove(kind: string, ids: unknown[]): void {
    const rows = this.rows(kind);
    this.clock++;
    for (const id of ids) {
      const row = rows.get(String(id));
      if (row) rows.set(String(id), { ...row, changedAt: this.clock, deleted: true });
    }
  }

  reset(): void {
    this.kinds.clear();
    this.requests.length = 0;
    this.hooks = {};
  }

  /** The bare HTTP transfer of an event's pages of a kind, without a client of ours (benchmarks). */
  async fetchAllPages(kind: string, eventId: number, size: number): Promise<void> {
    for (let page = 0; ; page++) {
      const response = await fetch(`${this.url}${kind}.json?appId=app1&eventId=${eventId}&page=${page}&size=${size}&live=true`);
      await response.json();
      if (Number(response.headers.get('x-pagination-current-page')) >= Number(response.headers.get('x-pagination-page-count'))) break;
    }
  }

  requestsOf(kind: string): ContentRequest[] {
    return this.requests.filter((request) => request.path === kind);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private rows(kind: string): Map<string, Row> {
    let rows = this.kinds.get(kind);
    if (!rows) {
      rows = new Map();
      this.kinds.set(kind, rows);
    }
    return rows;
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname.replace(/^\/mobile\//, '').replace(/\.json$/, '');
    const request: ContentRequest = { path, query: Object.fromEntries(url.searchParams) };
    this.requests.push(request);
    await this.hooks.beforeAnswer?.(request);
    const status = this.hooks.fail?.(request) ?? null;
    if (status !== null) {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'failed' }));
      return;
    }
    const eventId = request.query['eventId'];
    const rows = [...this.rows(path).values()].filter((row) => String(row.record['event_id']) === eventId);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'x-updated-at': String(this.clock) };
    let body: unknown;
    if (request.query['since'] !== undefined) {
      const since = Number(request.query['since']);
      const changed = rows.filter((row) => row.changedAt > since);
      body = {
        updated: changed.filter((row) => !row.deleted).map((row) => row.record),
        deleted: changed.filter((row) => row.deleted).map((row) => ({ id: row.record['id'] })),
      };
    } else {
      const live = rows.filter((row) => !row.deleted);
      const size = Number(request.query['size']) || live.length || 1;
      const page = Number(request.query['page']) || 0;
      const count = Math.max(1, Math.ceil(live.length / size));
      body = { items: live.slice(page * size, page * size + size).map((row) => row.record) };
      headers['x-pagination-total-count'] = String(live.length);
      headers['x-pagination-current-page'] = String(page + 1);
      headers['x-pagination-page-count'] = String(count);
    }
    for (const name of this.hooks.omitHeaders ?? []) delete headers[name];
    const raw = this.hooks.rawBody?.(request) ?? null;
    res.writeHead(200, headers);
    res.end(raw ?? JSON.stringify(body));
  }
}
