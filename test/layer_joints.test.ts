/*
 * Tests the project's lint rules themselves by running Biome on small modules written for the
 * purpose. The tables below describe modules that must be refused or allowed; all of them are
 * written to one scratch folder and linted in a single run before the tests start. Each test then
 * searches the shared text report for its own file paths, so every probe needs a path of its own.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
/**
 * The project's installed Biome is run, so the rules are tested with the version the project uses.
 */
const biome = join(root, 'node_modules', '.bin', 'biome');

interface Probe {
  path: string;
  /** The module's code: by default one import of `specifier` and its use. */
  specifier?: string;
  /**
   * When given, this is written as the whole module and `specifier` is ignored.
   */
  source?: string;
}

/**
 * Lints one-import modules placed where the files of a layer sit, under the project's own Biome
 * configuration, in a scratch copy of the layout; resolves with Biome's report.
 */
function lintProbes(probes: readonly Probe[]): Promise<string> {
  // A unique folder per run keeps parallel runs apart and leaves the real source tree untouched.
  const dir = mkdtempSync(join(tmpdir(), 'zuno-joints-'));
  copyFileSync(join(root, 'biome.jsonc'), join(dir, 'biome.jsonc'));
  // The underscore rule is reported as a plugin diagnostic, so the plugins have to travel with the
  // configuration.
  cpSync(join(root, 'biome_plugins'), join(dir, 'biome_plugins'), { recursive: true });
  for (const { path, specifier, source } of probes) {
    mkdirSync(join(dir, dirname(path)), { recursive: true });
    writeFileSync(
      join(dir, path),
      source ?? `import { probe } from '${specifier}';\n\nexport const used = probe;\n`,
    );
  }
  // This promise never rejects on a failed run. Biome exits with an error when it finds
  // violations, which is the expected outcome here, so the error is ignored and the output
  // decides. If Biome could not start, the report would lack the expected refusals and the tests
  // would fail.
  return new Promise((resolve) => {
    // Colour codes would break the pattern matching, and a cap on diagnostics would drop some
    // refusals from the report. The buffer is raised to 16 MiB because exceeding execFile's limit
    // kills the process and cuts the output short.
    execFile(
      biome,
      ['lint', '--colors=off', '--max-diagnostics=none', 'src'],
      { cwd: dir, maxBuffer: 16 * 1024 * 1024 },
      (_error, stdout, stderr) => {
        // The folder goes before the promise resolves, so nothing is left behind once the report
        // is in hand.
        rmSync(dir, { recursive: true, force: true });
        resolve(`${stdout}${stderr}`);
      },
    );
  });
}

// Each joint: a file of the layer, the imports its rule refuses, and one it allows (the rule does not
// refuse everything, and a same-named area folder, like services/app or widgets/app, is no layer).
const joints: Array<{ joint: string; file: string; refused: string[]; allowed: string }> = [
  {
    joint: 'a widget of an area',
    file: 'src/widgets/profile/probe.tsx',
    refused: ['../../screens/profile/followers_screen', '../../app/routes'],
    allowed: '../app/plain_button',
  },
  {
    joint: 'a shared widget',
    file: 'src/widgets/probe.tsx',
    refused: ['../screens/auth/login_options_sheet', '../app/shell_views'],
    allowed: '../navigation',
  },
  {
    joint: 'a service',
    file: 'src/services/app/probe.ts',
    refused: [
      '../../widgets/app/in_app_update_dialogs',
      '../../providers/create/upload_job_provider',
      '../../app/shell_views',
      '../../screens/settings/settings_screen',
    ],
    allowed: '../app/event_bus',
  },
  {
    joint: 'a helper',
    file: 'src/utils/probe.ts',
    refused: ['../providers/posts/posts_provider', '../services/app/event_bus', '../platform/secure_random'],
    allowed: '../models/post_model',
  },
  {
    joint: 'a record',
    file: 'src/models/probe.ts',
    refused: [
      '../providers/posts/posts_provider',
      '../services/posts/post_service',
      '../platform/preferences',
    ],
    allowed: '../utils/date_time',
  },
  {
    joint: 'a port',
    file: 'src/platform/probe.ts',
    refused: [
      '../navigation/navigator',
      '../widgets/app/plain_button',
      '../screens/main/main_navigation_scaffold',
    ],
    allowed: '../utils/debug_print',
  },
  {
    joint: 'a web adapter',
    file: 'src/platform/web/probe.ts',
    refused: ['../../navigation', '../../widgets/live/live_floater_overlay'],
    allowed: '../preferences',
  },
  {
    joint: 'the live kit’s web adapter',
    file: 'src/platform/web/zego_live_kit/probe.tsx',
    refused: [
      '../../../navigation/route',
      '../../../widgets/live/live_kit_room_view',
      '../../../screens/live/zego_livestreaming',
    ],
    allowed: '../../zego_live_kit',
  },
  {
    joint: 'a state holder',
    file: 'src/providers/posts/probe.ts',
    refused: ['../../screens/posts/reels_tab_screen', '../../widgets/posts/post_menu_widget'],
    allowed: '../../services/app/event_bus',
  },
  {
    joint: 'navigation',
    file: 'src/navigation/probe.ts',
    refused: [
      '../widgets/app/plain_button',
      '../screens/main/main_navigation_scaffold',
      '../app/routes',
      '../services/app/event_bus',
      '../providers/posts/posts_provider',
    ],
    allowed: '../platform/frame_scheduler',
  },
  {
    joint: 'a screen',
    file: 'src/screens/posts/probe.tsx',
    refused: ['../../app/screen_chunks', '../../app'],
    allowed: '../../navigation/screen_chunk',
  },
];

// Every probe of every joint, each in a file of its own, linted in one run.
const probePath = (file: string, i: number) => file.replace(/probe(\.tsx?)$/, `probe_${i}$1`);
// Globals: where Node's and the browser's may be used (a test may use Node's).
const globals: Array<{ file: string; source: string; refused: boolean }> = [
  { file: 'src/services/app/globals_0.ts', source: 'export const env = process.env;\n', refused: true },
  {
    file: 'src/platform/web/globals_1.ts',
    source: "export const bytes = Buffer.from('a');\n",
    refused: true,
  },
  { file: 'src/platform/web/globals_2.ts', source: 'export const page = window;\n', refused: false },
  { file: 'src/utils/globals_3.ts', source: 'export const page = window;\n', refused: true },
  { file: 'src/services/app/globals_4.test.ts', source: 'export const env = process.env;\n', refused: false },
];

// Exported names: a leading underscore is another language's idiom for a private name.
const names: Array<{ file: string; source: string; refused: boolean }> = [
  { file: 'src/screens/posts/names_0.ts', source: 'export class _ProbeState {}\n', refused: true },
  { file: 'src/widgets/names_1.ts', source: 'export function _buildProbe() {}\n', refused: true },
  { file: 'src/models/names_2.ts', source: 'export const _probe = 1;\n', refused: true },
  { file: 'src/models/names_3.ts', source: 'export interface _Probe {}\n', refused: true },
  { file: 'src/screens/posts/names_4.ts', source: 'export class ProbeState {}\n', refused: false },
];

/**
 * The allowed import is put last, so its index equals the number of refused ones. For the area
 * widget with two refused imports, probe_0.tsx and probe_1.tsx must be reported and probe_2.tsx
 * must not.
 */
const probes: Probe[] = [
  ...joints.flatMap(({ file, refused, allowed }) =>
    [...refused, allowed].map((specifier, i) => ({ path: probePath(file, i), specifier })),
  ),
  ...globals.map(({ file, source }) => ({ path: file, source })),
  ...names.map(({ file, source }) => ({ path: file, source })),
];
/**
 * Filled once before the tests run; the matchers below read it when called, so they must not be
 * used while the tests are being collected.
 */
let report = '';

beforeAll(async () => {
  // Starting Biome and linting every probe may take longer than the default hook timeout, hence
  // the 60 seconds.
  report = await lintProbes(probes);
}, 60_000);

const refusedAt = (path: string) =>
  new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}:1:\\d+ lint/style/noRestrictedImports`).test(
    report,
  );

describe('the layer joints', () => {
  it.each(joints)('$joint refuses what lies above it', ({ file, refused, allowed }) => {
    // Rebuilds the same file names as the probe list, so the order here, refused first and allowed
    // last, must match the order there.
    const paths = [...refused, allowed].map((_, i) => probePath(file, i));
    // Comparing the whole list shows which import went wrong, and the report is passed as the
    // failure message to show what Biome said.
    expect(paths.map(refusedAt), report).toEqual([...refused.map(() => true), false]);
  });

  it('keeps Node globals out of the application and browser globals in the ports', () => {
    // Same pattern as for imports but with the globals rule, so a diagnostic from another rule on
    // the same line does not count as a refusal.
    const refusedGlobal = (path: string) =>
      new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}:1:\\d+ lint/style/noRestrictedGlobals`).test(
        report,
      );
    expect(
      globals.map(({ file }) => refusedGlobal(file)),
      report,
    ).toEqual(globals.map(({ refused }) => refused));
  });

  it('refuses exported names that start with an underscore', () => {
    const refusedName = (path: string) =>
      new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}:1:\\d+ plugin`).test(report);
    expect(
      names.map(({ file }) => refusedName(file)),
      report,
    ).toEqual(names.map(({ refused }) => refused));
  });
});
