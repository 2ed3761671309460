import { ApiConfig } from '../config/api_config';

// Plain-HTTP addresses on these hosts are served over HTTPS too, so they are upgraded.
const UPGRADABLE_HTTP_PREFIXES = ['http://res.cloudinary.com/', 'http://api.cloudinary.com/'];

/**
 * Whether `text` may begin or end with a character that `trim` removes: addresses from the backend
 * rarely carry blanks, and a feed page resolves several addresses for every post.
 */
function mayNeedTrim(text: string): boolean {
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  // Every character that `trim` removes is at most 32 or at least 160 (NaN for an empty text).
  return !(first > 32 && first < 160 && last > 32 && last < 160);
}

/** Turns a post media address from the backend into one the application can load. */
export function normalizeMediaUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  const trimmed = mayNeedTrim(url) ? url.trim() : url;
  if (trimmed === '') return null;
  if (trimmed.charCodeAt(0) === 47 /* / */) {
    return trimmed.charCodeAt(1) === 47 ? `https:${trimmed}` : ApiConfig.origin + trimmed;
  }
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) {
    const lower = trimmed.toLowerCase();
    if (UPGRADABLE_HTTP_PREFIXES.some((p) => lower.startsWith(p))) return `https${trimmed.slice(4)}`;
    return trimmed;
  }
  return `${ApiConfig.origin}/${trimmed}`;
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
