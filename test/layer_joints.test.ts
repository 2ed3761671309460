import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const biome = join(root, 'node_modules', '.bin', 'biome');

/** Lints a one-import module as if it were the file at `path`; resolves with what Biome reported. */
function lintImport(path: string, specifier: string): Promise<{ refused: boolean; output: string }> {
  const source = `import { probe } from '${specifier}';\n\nexport const used = probe;\n`;
  return new Promise((resolve) => {
    const child = execFile(
      biome,
      ['lint', '--colors=off', `--stdin-file-path=${path}`],
      { cwd: root },
      (error, stdout, stderr) => {
        const output = `${stdout}${stderr}`;
        resolve({ refused: error !== null && output.includes('noRestrictedImports'), output });
      },
    );
    child.stdin?.end(source);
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
    joint: 'a state holder',
    file: 'src/providers/posts/probe.ts',
    refused: ['../../screens/posts/reels_tab_screen', '../../widgets/posts/post_menu_widget'],
    allowed: '../../services/app/event_bus',
  },
];

describe('the layer joints', () => {
  it.each(joints)('$joint refuses what lies above it', async ({ file, refused, allowed }) => {
    const results = await Promise.all([...refused, allowed].map((specifier) => lintImport(file, specifier)));
    const verdicts = results.map((result) => result.refused);
    expect(verdicts, results.map((result) => result.output).join('\n')).toEqual([
      ...refused.map(() => true),
      false,
    ]);
  });
});
