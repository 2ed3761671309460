/*
 * Runs sandboxEnvFile against real .env files in a temporary folder. A helper writes the input and
 * leaves its folder in a shared variable, from which the hook after each test deletes it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxEnvFile } from './env_file';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function distWith(env: string): string {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-env-'));
  writeFileSync(join(dir, '.env'), env);
  return dir;
}

describe('sandbox environment file', () => {
  it('replaces every form of an overridden key and keeps the rest in place', () => {
    // The three assignments match despite the export prefix, the spaces and the CRLF ending, so
    // just the comment line survives and the overrides follow it.
    const dist = distWith(
      '# comment\nexport API_URL=https://x.invalid\n MEDIA_CDN_URL = y\nAGORA_APP_ID=abc\r\n',
    );
    expect(sandboxEnvFile(dist, 'http://127.0.0.1:1', { AGORA_APP_ID: 'local' })).toBe(
      '# comment\nAPI_URL=http://127.0.0.1:1\nMEDIA_CDN_URL=http://127.0.0.1:1\nAGORA_APP_ID=local\n',
    );
  });

  it('quotes values that are not plain and refuses values that would start a new line', () => {
    const dist = distWith('');
    // The space and the inner quotes make the value not plain, so it is wrapped and each quote
    // escaped.
    expect(sandboxEnvFile(dist, 'http://h:1', { NAME: 'a "b"' })).toContain('NAME="a \\"b\\""\n');
    expect(() => sandboxEnvFile(dist, 'http://h:1', { EVIL: 'x\nAPI_URL=https://elsewhere' })).toThrow();
  });
});
