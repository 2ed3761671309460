#!/usr/bin/env node
// Lets Android hand the application its links: after `npx cap add android`, run
// `node scripts/android_deep_links.mjs` to declare the "zuno" scheme and the application's own web
// hosts (the host of API_URL and those of SHARE_HOSTS in public/.env) on the main activity. Running it
// again replaces what an earlier run added. Uses Node's own modules only.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const BEGIN = '<!-- app links: begin (scripts/android_deep_links.mjs) -->';
const END = '<!-- app links: end -->';
// Host names only: anything else would be written into the manifest's XML as it stands.
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/** The own web hosts named by an environment file's text: API_URL's host, then SHARE_HOSTS. */
export function hostsFromEnv(text) {
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) values[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  const hosts = [];
  try {
    if (values.API_URL) hosts.push(new URL(values.API_URL).hostname.toLowerCase());
  } catch {
    // An API_URL that is no URL names no host.
  }
  for (const host of (values.SHARE_HOSTS ?? '').split(',')) hosts.push(host.trim().toLowerCase());
  return [...new Set(hosts.filter((host) => host !== ''))];
}

function filter(data, verify) {
  return [
    `        <intent-filter${verify ? ' android:autoVerify="true"' : ''}>`,
    '            <action android:name="android.intent.action.VIEW" />',
    '            <category android:name="android.intent.category.DEFAULT" />',
    '            <category android:name="android.intent.category.BROWSABLE" />',
    `            ${data}`,
    '        </intent-filter>',
  ];
}

/**
 * The manifest with the link filters on its main activity (the one with the launcher filter). Throws
 * for a host that is no plain host name and for a manifest without a main activity.
 */
export function addDeepLinkFilters(manifest, hosts) {
  for (const host of hosts) if (!HOST.test(host)) throw new Error(`Not a host name: ${JSON.stringify(host)}`);
  const start = manifest.indexOf(BEGIN);
  const end = manifest.indexOf(END);
  let cleaned = manifest;
  if (start >= 0 && end > start) {
    const lineStart = manifest.lastIndexOf('\n', start) + 1;
    const lineEnd = manifest.indexOf('\n', end);
    cleaned = manifest.slice(0, lineStart) + manifest.slice(lineEnd < 0 ? manifest.length : lineEnd + 1);
  }
  const launcher = cleaned.indexOf('android.intent.category.LAUNCHER');
  const close = launcher < 0 ? -1 : cleaned.indexOf('</activity>', launcher);
  if (close < 0) throw new Error('The manifest has no main activity');
  const lines = [
    `        ${BEGIN}`,
    ...filter('<data android:scheme="zuno" />', false),
    ...hosts.flatMap((host) => filter(`<data android:scheme="https" android:host="${host}" />`, true)),
    `        ${END}`,
  ];
  const lineStart = cleaned.lastIndexOf('\n', close) + 1;
  return `${cleaned.slice(0, lineStart)}${lines.join('\n')}\n${cleaned.slice(lineStart)}`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = new URL('..', import.meta.url).pathname;
  const manifestPath = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) {
    console.error('No Android project: run `npx cap add android` first.');
    process.exit(1);
  }
  const envPath = join(root, 'public', '.env');
  const hosts = hostsFromEnv(existsSync(envPath) ? readFileSync(envPath, 'utf8') : '');
  writeFileSync(manifestPath, addDeepLinkFilters(readFileSync(manifestPath, 'utf8'), hosts));
  console.log(`Links declared: zuno://, ${hosts.map((h) => `https://${h}`).join(', ') || 'no web hosts'}`);
}
