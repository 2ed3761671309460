import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

/** The first screen's scripts (the entry chunk and what it imports statically) may not grow past this. */
const FIRST_SCREEN_BUDGET_GZIP_BYTES = 300_000;

/** The entry chunks of a build with every chunk they import statically, each once. */
function firstScreenChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || chunks.has(fileName)) return;
    chunks.set(fileName, chunk);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const output of Object.values(bundle))
    if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
  return [...chunks.values()];
}

/** Fails the build when the first screen's scripts exceed their budget, so later features cannot grow it silently. */
function firstScreenBudget(): Plugin {
  return {
    name: 'first-screen-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = firstScreenChunks(bundle);
      const gzip = chunks.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0);
      const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
      if (gzip > FIRST_SCREEN_BUDGET_GZIP_BYTES) {
        const list = chunks.map((c) => `${c.fileName} ${kB(gzipSync(c.code).length)}`).join(', ');
        this.error(
          `The first screen's scripts are ${kB(gzip)} gzipped, over the budget of ` +
            `${kB(FIRST_SCREEN_BUDGET_GZIP_BYTES)} (${list}). Load what the first screen does not need ` +
            'with a dynamic import().',
        );
      }
    },
  };
}

const CAPACITOR_WEB_MODULE = /[\\/]@capacitor[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]web\.js$/;

/**
 * Capacitor's plugins load their web implementations on first use, after the entry has run, and
 * start-up needs some of them (preferences) at once: the page fetches them alongside the entry.
 */
function preloadCapacitorWebChunks(): Plugin {
  let base = '/';
  return {
    name: 'preload-capacitor-web-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const tags: HtmlTagDescriptor[] = [];
        for (const output of Object.values(bundle ?? {})) {
          if (output.type !== 'chunk' || !CAPACITOR_WEB_MODULE.test(output.facadeModuleId ?? '')) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${output.fileName}` },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadCapacitorWebChunks(), firstScreenBudget()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(process.env.BUILD_NUMBER ?? pkg.buildNumber)),
  },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
