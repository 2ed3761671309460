import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_LINE = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=/;

/**
 * The environment file the sandbox hands the app: the built app's own .env (so keys such as the live
 * kit's stay), with the backend addresses pointing at the sandbox and the given keys replacing theirs.
 */
export function sandboxEnvFile(
  distDir: string,
  baseUrl: string,
  extra: Readonly<Record<string, string>> = {},
): string {
  const overrides: Record<string, string> = { API_URL: baseUrl, MEDIA_CDN_URL: baseUrl, ...extra };
  let base = '';
  try {
    base = readFileSync(join(distDir, '.env'), 'utf8');
  } catch {
    // No built app, or one without an environment file: the overrides alone are the file.
  }
  const kept = base
    .split(/\r?\n/)
    .filter((line) => {
      const key = KEY_LINE.exec(line)?.[1];
      return key === undefined || !(key in overrides);
    })
    .join('\n')
    .trimEnd();
  const lines = Object.entries(overrides).map(([key, value]) => `${key}=${quote(value)}`);
  return `${kept === '' ? '' : `${kept}\n`}${lines.join('\n')}\n`;
}

/** Values go out on one line; anything that could break the line or a quote is not accepted. */
function quote(value: string): string {
  if (/[\r\n]/.test(value)) throw new Error('Environment values must be single-line');
  return /^[A-Za-z0-9_./:@+-]*$/.test(value) ? value : `"${value.replace(/["\\]/g, '\\$&')}"`;
}
