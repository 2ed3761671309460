import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import { emulatorWebAppEnv, resetAuthEmulator } from './auth_emulator/auth_emulator';
import { emulatorSeedAccounts } from './auth_emulator/seed_accounts';
import type { SandboxContext } from './context';
import { failure } from './envelope';
import type { SandboxSeed } from './fixtures';
import { registerAppServing } from './routes/app';
import { routeModules } from './routes/index';
import { userOfAccessToken } from './session';
import { readSettings, type SandboxSettings } from './settings';
import { socketHandlers } from './sockets/index';
import { type RecordedRequest, SandboxStore } from './store';
import { startSupportChat } from './support_chat';

const here = dirname(fileURLToPath(import.meta.url));

export interface SandboxOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The built application; defaults to dist/ of the repository. */
  distDir?: string;
  seed?: SandboxSeed;
  /** Replaces settings read from the environment (SANDBOX_JWT_SECRET, ...). */
  settings?: Partial<SandboxSettings>;
  /** Extra keys for the environment file answered at /.env. */
  env?: Record<string, string>;
}

export interface Sandbox {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  port: number;
  store: SandboxStore;
  io: SocketServer;
  app: FastifyInstance;
  ctx: SandboxContext;
  /** Back to the seed: the store, and the Authentication emulator's accounts when there is one. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Paths of the sandbox's own controls, kept out of the request log. */
const UNRECORDED = /^\/__sandbox(\/|$)/;

function headersOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function queryOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const search = new URL(request.url, 'http://sandbox.invalid').searchParams;
  for (const [key, value] of search) out[key] = value;
  return out;
}

export async function createSandbox(options: SandboxOptions): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const settings: SandboxSettings = { ...readSettings(), ...options.settings };
  const store = new SandboxStore(options.seed);
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const io = new SocketServer(app.server, { path: '/socket.io', serveClient: false });
  const supportChat = await startSupportChat(host);

  let baseUrl: string | null = null;
  const ctx: SandboxContext = {
    store,
    settings,
    io,
    distDir: resolve(options.distDir ?? join(here, '..', 'dist')),
    mediaDir: join(here, 'media'),
    env: {
      ...(settings.authEmulatorUrl === null ? {} : emulatorWebAppEnv(settings.authEmulatorUrl)),
      SUPPORT_CHAT_URL: supportChat.url,
      // Rooms run on the sandbox's own media engine: pages of this machine see and hear each other.
      MEDIA_ENGINE: 'sandbox',
      ...options.env,
    },
    reset: async () => {},
    baseUrl() {
      if (baseUrl === null) throw new Error('The sandbox is not listening yet');
      return baseUrl;
    },
  };

  // The request log: what the app sent, with the body once parsed and the status once answered.
  const records = new WeakMap<FastifyRequest, RecordedRequest>();
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?', 1)[0];
    if (UNRECORDED.test(path)) return;
    records.set(
      request,
      store.recordRequest({
        method: request.method,
        path,
        query: queryOf(request),
        headers: headersOf(request),
        body: null,
      }),
    );
  });
  // Injected failures answer before any route, static files included, and are logged like any answer.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    if (UNRECORDED.test(path)) return;
    const status = store.injectedStatus(path);
    if (status !== null) return reply.code(status).send(failure(`Injected failure for ${path}`));
    const delayMs = store.injectedDelayMs(path);
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  });
  app.addHook('preHandler', async (request) => {
    const record = records.get(request);
    if (record && request.body !== undefined) record.body = request.body;
  });
  app.addHook('onResponse', async (request, reply) => {
    const record = records.get(request);
    if (record) record.status = reply.statusCode;
    // A streamed (multipart) body is read in the handler, which leaves a summary of its fields.
    if (record && record.body === null && request.body !== undefined) record.body = request.body;
  });

  io.use((socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    const header = socket.handshake.headers.authorization;
    const token =
      typeof auth?.token === 'string'
        ? auth.token.replace(/^Bearer\s+/i, '')
        : typeof header === 'string'
          ? header.replace(/^Bearer\s+/i, '')
          : undefined;
    const user = userOfAccessToken(store, settings, token);
    if (!user) return next(new Error('Authentication error'));
    if (store.blockedSockets.has(user.id)) return next(new Error('Connection refused'));
    socket.data.userId = user.id;
    next();
  });
  io.on('connection', (socket) => {
    const userId = socket.data.userId as string;
    socket.join(`user:${userId}`);
    // Connections are logged as events too, so tests can see that (and as whom) the app connected.
    store.recordSocketEvent({ socketId: socket.id, userId, event: 'connect', args: [] });
    socket.on('disconnect', (reason) => {
      store.recordSocketEvent({ socketId: socket.id, userId, event: 'disconnect', args: [reason] });
    });
    socket.onAny((event: string, ...args: unknown[]) => {
      // An acknowledgement callback is not data.
      const data = args.filter((a) => typeof a !== 'function');
      store.recordSocketEvent({ socketId: socket.id, userId, event, args: data });
    });
    for (const handler of socketHandlers) handler(socket, ctx);
  });

  // The app's client marks every request as JSON, bodiless actions (like, share, …) included; the
  // backend takes an empty JSON body as none, so every route here does too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (text === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text as string));
    } catch (error) {
      done(Object.assign(error as Error, { statusCode: 400 }), undefined);
    }
  });

  const reset = async () => {
    store.reset();
    if (settings.authEmulatorUrl !== null) {
      await resetAuthEmulator(
        settings.authEmulatorUrl,
        emulatorSeedAccounts(store.users.values(), settings.userPassword),
      );
    }
  };
  ctx.reset = reset;
  await reset();

  for (const routes of routeModules) await app.register(routes, { ctx });
  await registerAppServing(app, ctx);

  try {
    await app.listen({ port: options.port, host });
  } catch (error) {
    await supportChat.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url: baseUrl,
    port,
    store,
    io,
    app,
    ctx,
    reset,
    close() {
      closing ??= (async () => {
        io.disconnectSockets(true);
        await Promise.all([app.close(), supportChat.close()]);
      })();
      return closing;
    },
  };
}
