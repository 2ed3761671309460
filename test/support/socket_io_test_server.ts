import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realSetTimeout } from 'node:timers';
import { Server, type Socket } from 'socket.io';

/** One handshake as the server saw it. */
export interface TestHandshake {
  auth: Record<string, unknown>;
  /** The engine's transport once connected ("websocket", "polling"). */
  transport: string;
  /** The request path without the query. */
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
}

/** One event a client sent. */
export interface TestReceivedEvent {
  event: string;
  args: unknown[];
  /** Whether the client asked for an acknowledgement. */
  withAck: boolean;
}

/**
 * A real Socket.IO 4 server on 127.0.0.1 for wire tests: it records handshakes and received events,
 * can refuse handshakes, and sends events to every connected client.
 */
export class SocketIoTestServer {
  readonly handshakes: TestHandshake[] = [];
  readonly received: TestReceivedEvent[] = [];
  readonly sockets: Socket[] = [];
  /** Handshakes are refused with this message while it is set. */
  refuseWith: string | null = null;

  private constructor(
    private readonly http: HttpServer,
    readonly io: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<SocketIoTestServer> {
    const http = createServer();
    const io = new Server(http, { path: '/socket.io', serveClient: false });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    const server = new SocketIoTestServer(http, io, `http://127.0.0.1:${port}`);
    io.use((_socket, next) => {
      if (server.refuseWith !== null) next(new Error(server.refuseWith));
      else next();
    });
    io.on('connection', (socket) => {
      const request = socket.request;
      server.handshakes.push({
        auth: { ...(socket.handshake.auth as Record<string, unknown>) },
        transport: socket.conn.transport.name,
        path: (request.url ?? '').split('?', 1)[0],
        query: { ...socket.handshake.query },
        headers: { ...socket.handshake.headers },
      });
      server.sockets.push(socket);
      socket.onAny((event: string, ...args: unknown[]) => {
        const withAck = typeof args.at(-1) === 'function';
        server.received.push({ event, args: withAck ? args.slice(0, -1) : args, withAck });
      });
    });
    return server;
  }

  get connectedCount(): number {
    return this.sockets.filter((s) => s.connected).length;
  }

  /** Sends an event to every connected client. */
  emit(event: string, ...args: unknown[]): void {
    this.io.emit(event, ...args);
  }

  /** Waits on the real clock until `condition` holds. */
  async until(condition: () => boolean, what = 'condition', limitMs = 5000): Promise<void> {
    const end = performance.now() + limitMs;
    while (!condition()) {
      if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
  }

  async close(): Promise<void> {
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
    this.http.closeAllConnections?.();
  }
}
