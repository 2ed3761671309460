import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import {
  FIRST_SCREEN_ENTRIES,
  type FirstScreenGroup,
  startUpScriptConfig,
} from './src/app/first_screen_entries.js';
import { startUpScript } from './src/platform/web/start_up_script.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

const appRoot = resolve(fileURLToPath(new URL('.', import.meta.url))).replaceAll('\\', '/');

/**
 * Modules of the UI toolkit imported on their own, past the indexes that its package exposes: its styles
 * index brings the toolkit's default theme, which is built as the page loads, even where only the
 * theme builder is used (the first screen's case), and its general theme builder the CSS-variables one. The types are the package's own (tsconfig.json).
 */
const toolkitRoot = dirname(createRequire(import.meta.url).resolve('@mui/material/package.json'));
export const toolkitAliases = [
  {
    find: /^@mui\/material\/styles\/createThemeNoVars$/,
    replacement: resolve(toolkitRoot, 'esm/styles/createThemeNoVars.js'),
  },
];

/** The first screen's scripts (what the page loads before showing it) may not grow past this. */
const FIRST_SCREEN_BUDGET_GZIP_BYTES = 300_000;

/** Whether a module id is one of a first screen's entries (`FIRST_SCREEN_ENTRIES`). */
function entryOf(group: FirstScreenGroup): (id: string) => boolean {
  const paths = FIRST_SCREEN_ENTRIES[group].map((entry) =>
    // A package's files may be reached through a linked node_modules: they are known by their own path.
    entry.startsWith('node_modules/') ? `/${entry.slice('node_modules/'.length)}` : `${appRoot}/${entry}`,
  );
  return (id) => {
    const path = id.replaceAll('\\', '/');
    return paths.some((entry) => (entry.startsWith(appRoot) ? path === entry : path.endsWith(entry)));
  };
}

const BOOT = entryOf('boot');
/** React DOM's modules and its scheduler's, wherever the package manager put them. */
const REACT_DOM = /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/;
const APP_VIEW = entryOf('views');
const ONBOARDING = entryOf('onboarding');
const VIEWER_ADAPTERS = entryOf('viewers');
const MAIN_SCREEN = entryOf('main');
const REELS_FEED = entryOf('feed');
const VIEWER = entryOf('viewer');

/**
 * The modules each launch runs before its first screen, in the order they are needed, and what the reels
 * tab fetches right after it: the players' adapters, its feed and the viewer (see `firstScreenGroups`).
 */
const firstScreenModules = {
  boot: new Set<string>(),
  views: new Set<string>(),
  onboarding: new Set<string>(),
  viewers: new Set<string>(),
  main: new Set<string>(),
  feed: new Set<string>(),
  viewer: new Set<string>(),
};

/** The modules `roots` import statically, and theirs, each once, leaving out those of `known`. */
function staticClosure(
  info: (id: string) => { importedIds: readonly string[] } | null,
  roots: readonly string[],
  known: readonly Set<string>[],
): Set<string> {
  const found = new Set<string>();
  const queue = roots.filter((id) => info(id) !== null);
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (found.has(id) || known.some((set) => set.has(id))) continue;
    found.add(id);
    queue.push(...(info(id)?.importedIds ?? []));
  }
  return found;
}

/**
 * The page's first screens come in a few chunks rather than in one per shared module: the browser asks
 * a server on HTTP/1.1 for six files at a time, so dozens of small ones queue behind each other. The
 * start-up code (the entry's, with the preference plugin's web code start-up reads the flags with),
 * the shell's views (every launch; React DOM a chunk of its own beside them), onboarding (a first
 * launch's), and the main screen on its reels tab (a returning user's: the tab's frame, whose feed and
 * viewer are dynamic imports of their own) are a chunk each.
 * So are what the reels tab asks for once its first frame is drawn, for the same reason: the players'
 * adapters, the feed and the viewer (which takes the records it shares with the feed from the feed's
 * chunk). What only later screens use is split as before.
 */
function firstScreenGroups(): Plugin {
  let isApp = true;
  return {
    name: 'first-screen-groups',
    apply: 'build',
    configResolved(config) {
      isApp = resolve(config.root) === appRoot;
    },
    buildEnd() {
      for (const set of Object.values(firstScreenModules)) set.clear();
      if (!isApp) return;
      const ids = [...this.getModuleIds()];
      const info = (id: string) => this.getModuleInfo(id);
      const find = (entry: (id: string) => boolean) => ids.filter(entry);
      const { boot, views, onboarding, viewers, main, feed, viewer } = firstScreenModules;
      // Capacitor fetches its preference plugin's web code as start-up reads the first flag.
      for (const id of staticClosure(info, find(BOOT), [])) boot.add(id);
      for (const id of staticClosure(info, find(APP_VIEW), [boot])) views.add(id);
      for (const id of staticClosure(info, find(ONBOARDING), [boot, views])) onboarding.add(id);
      for (const id of staticClosure(info, find(VIEWER_ADAPTERS), [boot, views])) viewers.add(id);
      for (const id of staticClosure(info, find(MAIN_SCREEN), [boot, views, viewers])) main.add(id);
      for (const id of staticClosure(info, find(REELS_FEED), [boot, views, viewers, main])) feed.add(id);
      for (const id of staticClosure(info, find(VIEWER), [boot, views, viewers, main, feed])) viewer.add(id);
    },
  };
}

/**
 * The entry chunks, the chunks that hold one of `modules`, and every chunk those import statically,
 * each once.
 */
function chunksOf(
  bundle: Rollup.OutputBundle,
  modules: readonly ((id: string) => boolean)[],
): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || chunks.has(fileName)) return;
    chunks.set(fileName, chunk);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    // A module of a group shares its chunk with others, so the chunk is found by what it holds.
    if (output.isEntry || modules.some((module) => output.moduleIds.some(module))) visit(output.fileName);
  }
  return [...chunks.values()];
}

/**
 * Fails the build of the app when the first screen's scripts exceed their budget, so later features
 * cannot grow it silently. Test pages built with this configuration from other folders are not the app.
 */
function firstScreenBudget(): Plugin {
  let isApp = true;
  return {
    name: 'first-screen-budget',
    apply: 'build',
    configResolved(config) {
      isApp = resolve(config.root) === appRoot;
    },
    generateBundle(_options, bundle) {
      if (!isApp) return;
      // The larger of the two first screens: a returning user's, the main screen on its reels tab (its
      // feed, the viewer and the players' adapters come after its first frame).
      const chunks = chunksOf(bundle, [APP_VIEW, MAIN_SCREEN, BOOT]);
      const sizes = chunks.map((chunk) => ({ name: chunk.fileName, gzip: gzipSync(chunk.code).length }));
      const total = sizes.reduce((sum, chunk) => sum + chunk.gzip, 0);
      if (total <= FIRST_SCREEN_BUDGET_GZIP_BYTES) return;
      const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
      this.error(
        `The first screen's scripts are ${kB(total)} gzipped, over the budget of ` +
          `${kB(FIRST_SCREEN_BUDGET_GZIP_BYTES)} (${sizes.map((s) => `${s.name} ${kB(s.gzip)}`).join(', ')}). ` +
          'Load what the first screen does not need with a dynamic import().',
      );
    },
  };
}

/**
 * The page asks at once for the chunks every launch needs, instead of when the code before them has
 * run; onboarding and the main screen are not among them: each launch shows one of them. Past the
 * entry's own imports, the page's start-up script asks for them, so that a returning guest's feed
 * request can go out first.
 */
function preloadFirstScreenChunks(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle) return html;
        const inPage = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const everyLaunch = chunksOf(bundle, [APP_VIEW, BOOT]).filter(
          (chunk) => !chunk.isEntry && !inPage.has(chunk.fileName),
        );
        const tags = everyLaunch.map(
          (chunk): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          }),
        );
        const known = new Set([...inPage, ...everyLaunch.map((chunk) => chunk.fileName)]);
        const files = (modules: ((id: string) => boolean)[]) =>
          chunksOf(bundle, modules)
            .filter((chunk) => !chunk.isEntry && !known.has(chunk.fileName))
            .map((chunk) => `${base}${chunk.fileName}`);
        const mainScreen = files([MAIN_SCREEN]);
        const onboardingScreen = files([ONBOARDING]);
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const entryFile = entryTag.exec(html)?.[1];
        if (entryFile === undefined || (mainScreen.length === 0 && onboardingScreen.length === 0))
          return { html, tags };
        // The start-up script starts the entry (see `startUpScript`); it downloads meanwhile. The script
        // also asks for the chunks every launch needs, after a returning guest's feed request.
        const page = html.replace(entryTag, `<link rel="modulepreload" crossorigin href="${entryFile}">`);
        const config = startUpScriptConfig({
          entry: entryFile,
          everyLaunch: everyLaunch.map((chunk) => `${base}${chunk.fileName}`),
          mainScreen,
          onboarding: onboardingScreen,
        });
        const script = `<script>(${startUpScript.toString()})(${JSON.stringify(config)});</script>`;
        // Right after the environment file's preload, which its first request then takes, or the
        // character set (or the head's start); before the stylesheet, which would hold a script back
        // until it is in.
        const envPreload = new RegExp(`<link rel="preload" href="${config.envFile}"[^>]*>`);
        const charset = /<meta charset="[^"]*" ?\/?>/i;
        const at = [envPreload, charset].find((tag) => tag.test(page)) ?? /<head>/i;
        return page.replace(at, (tag) => `${tag}\n    ${script}`);
      },
    },
  };
}

/**
 * The chunks every first screen runs at once. The browser compiles a function of a script when it is
 * first called, on the main thread, unless the script's first line asks for all of its functions to be
 * compiled as it downloads (off the main thread): these chunks' evaluation calls most of theirs.
 */
const EAGER_CHUNKS = new Set(['boot', 'react-dom', 'shell', 'onboarding', 'main-screen']);
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint on the first line of each of `EAGER_CHUNKS`, after what other plugins put there. */
function eagerCompileHints(): Plugin {
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !EAGER_CHUNKS.has(output.name)) continue;
          output.code = `${EAGER_COMPILE_HINT}\n${output.code}`;
          // One line more before the code: the source map's lines move down by one.
          if (output.map) output.map.mappings = `;${output.map.mappings}`;
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    firstScreenGroups(),
    preloadFirstScreenChunks(),
    firstScreenBudget(),
    eagerCompileHints(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(process.env.BUILD_NUMBER ?? pkg.buildNumber)),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The two largest chunks are the vendors' real-time engines for calls, live and party rooms (about
    // 2.0 and 1.6 MB minified), each fetched only when such a room opens; every other chunk stays under
    // this limit, and the first screens have a budget of their own (below).
    chunkSizeWarningLimit: 2100,
    // The few stylesheets (the first screens' plain styles, the fonts) are one file the page links, so
    // that no chunk waits for a stylesheet of its own before it runs.
    cssCodeSplit: false,
    // Fonts stay files: inlined, the small ones made the first stylesheet many times larger, and the
    // browser fetches a face only when text needs it.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    rolldownOptions: {
      // The bundler's note on slow plugins comes only on a busy machine and says nothing of the app.
      checks: { bundlerTimings: false },
      onLog(level, log, handler) {
        // The animation player's parser reads a build flag of its own with a direct eval, in code that
        // runs only when its worker is turned off (the app never turns it off): nothing of the app is in scope.
        if (log.code === 'EVAL' && /[\\/]svga[\\/]/.test(log.id ?? log.message)) return;
        handler(level, log);
      },
      output: {
        codeSplitting: {
          groups: [
            { name: 'boot', test: (id) => firstScreenModules.boot.has(id), priority: 4 },
            // The views' React DOM (with its scheduler) is a chunk apart from the rest of the views:
            // the browser compiles each downloaded chunk on a thread of its own, so the two are ready
            // sooner than one of both. It comes after start-up's group, which keeps React itself: a group
            // also takes what its modules import, unless a group before it took that.
            {
              name: 'react-dom',
              test: (id) => firstScreenModules.views.has(id) && REACT_DOM.test(id),
              priority: 3.5,
            },
            { name: 'shell', test: (id) => firstScreenModules.views.has(id), priority: 3 },
            { name: 'onboarding', test: (id) => firstScreenModules.onboarding.has(id), priority: 2 },
            { name: 'viewers', test: (id) => firstScreenModules.viewers.has(id), priority: 2 },
            { name: 'main-screen', test: (id) => firstScreenModules.main.has(id), priority: 1 },
            { name: 'reels-feed', test: (id) => firstScreenModules.feed.has(id), priority: 1 },
            { name: 'viewer', test: (id) => firstScreenModules.viewer.has(id), priority: 1 },
          ],
        },
      },
    },
  },
  resolve: { alias: toolkitAliases },
  // The dev server's pre-bundling would move the SQLite build away from its .wasm file.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
