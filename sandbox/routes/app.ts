import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import { sandboxEnvFile } from '../env_file';
import { failure } from '../envelope';

/** Paths that belong to the backend: never answered with the app's index page. */
const BACKEND_PREFIXES = ['/api/', '/api', '/__sandbox', '/socket.io', '/media/', '/health'];

const TOP_LEVEL_MEDIA = /^\/[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|jpe?g|webp|gif|webm|mp4|m4a|wav|json)$/;
/** Gifts: their icons, SVGA movies and Lottie files only. */
const GIFT_MEDIA = /^\/gifts\/[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|svga|json)$/;
const HLS_MEDIA =
  /^\/hls\/[a-z0-9_-]+\/(master\.m3u8|(360p|540p|720p|1080p)\/(playlist\.m3u8|segment_\d{3}\.ts))$/;

/** Paths under /media/ that are served. */
export function isServedMedia(path: string): boolean {
  return TOP_LEVEL_MEDIA.test(path) || GIFT_MEDIA.test(path) || HLS_MEDIA.test(path);
}

/** Types a file-extension table gets wrong for streams (".ts" is an MPEG transport stream here). */
export function mediaTypeOf(path: string): string | null {
  if (path.endsWith('.m3u8')) return 'application/vnd.apple.mpegurl';
  if (path.endsWith('.ts')) return 'video/mp2t';
  if (path.endsWith('.svga')) return 'application/octet-stream';
  if (path.endsWith('.m4a')) return 'audio/mp4';
  return null;
}

function isBackendPath(path: string): boolean {
  return BACKEND_PREFIXES.some(
    (prefix) => path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`),
  );
}

/**
 * Serves the built application: its files from distDir, the environment file pointing at the sandbox,
 * the seeded media, and index.html for every other page path (the app routes on the client).
 * Registered on the root instance after every route module, since it owns the not-found handler.
 */
/**
 * The backend address the app is given: the sandbox's own, or the same port under the name "localhost"
 * when the app was opened there, so that the app and its API share an origin that WebAuthn accepts
 * (it refuses IP addresses). No other name is ever taken from the request.
 */
export function backendBaseFor(host: string | undefined, baseUrl: string): string {
  const own = new URL(baseUrl);
  return host === `localhost:${own.port}` ? `http://localhost:${own.port}` : baseUrl;
}

export async function registerAppServing(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // A stale index would load asset names of an older build, so it is never cached.
  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(join(ctx.distDir, 'index.html'))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app has not been built: run "npx vite build" first.');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };

  app.get('/.env', async (request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(sandboxEnvFile(ctx.distDir, backendBaseFor(request.headers.host, ctx.baseUrl()), ctx.env)),
  );

  await app.register(fastifyStatic, {
    root: ctx.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    // Only media files: pictures and clips in the folder itself, and the HLS ladders' playlists and
    // segments in their fixed layout. Nothing else that may lie there is served.
    allowedPath: (path) => isServedMedia(path),
    setHeaders: (res, path) => {
      const type = mediaTypeOf(path);
      if (type) res.header('content-type', type);
    },
  });

  await app.register(fastifyStatic, {
    root: ctx.distDir,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
  });

  app.get('/', async (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isBackendPath(path) &&
      (!/\.[A-Za-z0-9]+$/.test(path) || String(request.headers.accept ?? '').includes('text/html'));
    if (!wantsPage) {
      return reply.code(404).send(failure(`Route ${request.method} ${path} not found`));
    }
    return sendIndex(reply);
  });
}
