import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket, Server as SocketServer } from 'socket.io';
import { fail } from './envelope';
import type { SandboxUser } from './fixtures';
import { bearerToken, userOfAccessToken } from './session';
import type { SandboxSettings } from './settings';
import type { SandboxStore } from './store';

/** What every route module and socket handler is given. */
export interface SandboxContext {
  store: SandboxStore;
  settings: SandboxSettings;
  io: SocketServer;
  /** Folder of the built application (index.html, assets, .env). */
  distDir: string;
  /** Folder of the seeded media files, served under /media/. */
  mediaDir: string;
  /** Extra keys for the environment file the sandbox answers at /.env. */
  env: Readonly<Record<string, string>>;
  /** The sandbox's own address ("http://127.0.0.1:PORT"); throws before the server listens. */
  baseUrl(): string;
  /** Back to the seed, the Authentication emulator's accounts included. */
  reset(): Promise<void>;
}

/** A route module: a Fastify plugin registered with the shared context. */
export type SandboxRoutes = FastifyPluginAsync<{ ctx: SandboxContext }>;

/** A socket handler: called for every authenticated connection; `socket.data.userId` is set. */
export type SocketHandler = (socket: Socket, ctx: SandboxContext) => void;

/** The signed-in user of a request (a valid bearer access token), or undefined for a guest. */
export function requestUser(ctx: SandboxContext, request: FastifyRequest): SandboxUser | undefined {
  return userOfAccessToken(ctx.store, ctx.settings, bearerToken(request));
}

/**
 * The signed-in user, or undefined after answering 401 with the envelope; a handler returns the reply
 * when this gives undefined: `const user = requireUser(ctx, req, reply); if (!user) return reply;`.
 */
export function requireUser(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
): SandboxUser | undefined {
  const user = requestUser(ctx, request);
  if (!user) fail(reply, 401, 'Authentication required');
  return user;
}
