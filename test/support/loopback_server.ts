import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
// The server's own waits use the real clock, so tests may fake the global timers around it.
import { setTimeout as realSetTimeout } from 'node:timers';

/** One request as the server received it. */
export interface LoopbackRequest {
  method: string;
  /** The path without the query, as sent (still percent-encoded). */
  path: string;
  /** The query as sent, without "?"; empty when there is none. */
  rawQuery: string;
  /** The decoded query; a repeated key keeps its last value. */
  query: Record<string, string>;
  /** Header names lower-cased; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: string;
  /** The body's bytes as received (a multipart form's files are not text). */
  bytes: Buffer;
  /** `Date.now()` when the request arrived (fake timers move it). */
  at: number;
  /** The body parsed as JSON; throws when it is not JSON. */
  json(): unknown;
}

/** How the server answers one request. */
export interface LoopbackAnswer {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** Sent as JSON with "application/json" unless a content type is given. */
  json?: unknown;
  /** Sent as is ("text/plain" unless a content type is given). */
  body?: string;
  /** Real milliseconds to wait before answering. */
  delayMs?: number;
  /** Drop the connection without answering. */
  destroy?: boolean;
  /** Never answer (until the server closes). */
  hang?: boolean;
}

export type LoopbackHandler = (request: LoopbackRequest) => LoopbackAnswer | Promise<LoopbackAnswer>;

/** An answer the test gives later, while the request it answers waits on the server. */
export interface DeferredAnswer {
  /** Settles with the request once it has arrived. */
  readonly received: Promise<LoopbackRequest>;
  /** Sends the answer (once the request has arrived; before that, as soon as it does). */
  answer(answer: LoopbackAnswer): void;
}

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

/**
 * A programmable HTTP server on the loopback interface for tests of code that talks to the network.
 * It records every request; it answers a request from the queue of canned answers of its route first,
 * then from the route's handler, and otherwise with 404 and a failure envelope.
 */
export class LoopbackServer {
  readonly requests: LoopbackRequest[] = [];
  private readonly handlers = new Map<string, LoopbackHandler>();
  private readonly queues = new Map<string, Array<LoopbackAnswer | LoopbackHandler>>();
  private readonly server: Server;
  private _origin = '';

  private constructor(private readonly host: string) {
    this.server = createServer((req, res) => {
      void this.handle(req, res);
    });
  }

  /** A server that does not listen yet; `listen` starts it. */
  static create(options: { host?: string } = {}): LoopbackServer {
    return new LoopbackServer(options.host ?? '127.0.0.1');
  }

  /** Starts on a free port of `host` (127.0.0.1 by default). */
  static async start(options: { host?: string } = {}): Promise<LoopbackServer> {
    const server = LoopbackServer.create(options);
    await server.listen();
    return server;
  }

  /** "http://host:port" while listening. */
  get origin(): string {
    return this._origin;
  }

  /** Listens on a free port; after `close` it may listen again, on a new port. */
  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, this.host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    const { port } = this.server.address() as AddressInfo;
    this._origin = `http://${this.host}:${port}`;
  }

  /** Answers every request to `method path` with the handler (or the fixed answer). */
  route(method: string, path: string, handler: LoopbackHandler | LoopbackAnswer): this {
    this.handlers.set(routeKey(method, path), typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Queues answers that the next requests to `method path` get, one each, before the route's handler. */
  enqueue(method: string, path: string, ...answers: LoopbackAnswer[]): this {
    const key = routeKey(method, path);
    this.queues.set(key, [...(this.queues.get(key) ?? []), ...answers]);
    return this;
  }

  /** Queues an answer that the test gives later: the next request to `method path` waits for it. */
  defer(method: string, path: string): DeferredAnswer {
    let arrived!: (request: LoopbackRequest) => void;
    let release!: (answer: LoopbackAnswer) => void;
    const received = new Promise<LoopbackRequest>((resolve) => {
      arrived = resolve;
    });
    const answer = new Promise<LoopbackAnswer>((resolve) => {
      release = resolve;
    });
    const key = routeKey(method, path);
    const waiting: LoopbackHandler = (request) => {
      arrived(request);
      return answer;
    };
    this.queues.set(key, [...(this.queues.get(key) ?? []), waiting]);
    return { received, answer: release };
  }

  /** The recorded requests to one route, in arrival order. */
  requestsTo(method: string, path: string): LoopbackRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** Forgets recorded requests, handlers and queued answers. */
  reset(): void {
    this.requests.length = 0;
    this.handlers.clear();
    this.queues.clear();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const bytes = Buffer.concat(chunks);
    const body = bytes.toString('utf8');
    const request: LoopbackRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path,
      rawQuery,
      query: Object.fromEntries(new URLSearchParams(rawQuery)),
      headers,
      body,
      bytes,
      at: Date.now(),
      json: () => JSON.parse(body),
    };
    this.requests.push(request);

    let answer: LoopbackAnswer;
    try {
      answer = await this.answerFor(request);
    } catch (error) {
      answer = {
        status: 500,
        json: { success: false, message: `Handler failed: ${String(error)}`, data: null },
      };
    }
    if (answer.delayMs) await new Promise((resolve) => realSetTimeout(resolve, answer.delayMs));
    if (answer.hang) return;
    if (answer.destroy) {
      req.socket.destroy();
      return;
    }
    const outHeaders: Record<string, string | string[]> = { ...answer.headers };
    const hasType = Object.keys(outHeaders).some((h) => h.toLowerCase() === 'content-type');
    let text = '';
    if (answer.json !== undefined) {
      text = JSON.stringify(answer.json);
      if (!hasType) outHeaders['content-type'] = 'application/json; charset=utf-8';
    } else if (answer.body !== undefined) {
      text = answer.body;
      if (!hasType) outHeaders['content-type'] = 'text/plain; charset=utf-8';
    }
    res.writeHead(answer.status ?? 200, outHeaders);
    res.end(text);
  }

  private answerFor(request: LoopbackRequest): LoopbackAnswer | Promise<LoopbackAnswer> {
    const key = routeKey(request.method, request.path);
    const queued = this.queues.get(key);
    if (queued && queued.length > 0) {
      const next = queued.shift() as LoopbackAnswer | LoopbackHandler;
      return typeof next === 'function' ? next(request) : next;
    }
    const handler = this.handlers.get(key);
    if (handler) return handler(request);
    return { status: 404, json: { success: false, message: `No route for ${key}`, data: null } };
  }
}
