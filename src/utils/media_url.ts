import { ApiConfig } from '../config/api_config';

// Plain-HTTP addresses on these hosts are served over HTTPS too, so they are upgraded.
const UPGRADABLE_HTTP_PREFIXES = ['http://res.cloudinary.com/', 'http://api.cloudinary.com/'];

/** Turns a post media address from the backend into one the application can load. */
export function normalizeMediaUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  const trimmed = url.trim();
  if (trimmed === '') return null;
  if (trimmed.startsWith('//')) return `https:${trimmed}`;
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) {
    const lower = trimmed.toLowerCase();
    if (UPGRADABLE_HTTP_PREFIXES.some((p) => lower.startsWith(p))) return `https${trimmed.slice(4)}`;
    return trimmed;
  }
  const path = trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
  return `${ApiConfig.origin}${path}`;
}

/** Normalises each element; keeps order; gives null rather than an empty list. */
export function normalizeMediaUrlList(urls: readonly unknown[] | null | undefined): string[] | null {
  if (urls === null || urls === undefined) return null;
  const out: string[] = [];
  for (const element of urls) {
    const text = element === null || element === undefined ? null : String(element);
    const normalized = normalizeMediaUrl(text);
    if (normalized !== null && normalized !== '') out.push(normalized);
  }
  return out.length === 0 ? null : out;
}
