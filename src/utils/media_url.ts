import { ApiConfig } from '../config/api_config';

// Plain-HTTP addresses on these hosts are served over HTTPS too, so they are upgraded.
const UPGRADABLE_HTTP_PREFIXES = ['http://res.cloudinary.com/', 'http://api.cloudinary.com/'];

/** Turns a post media address from the backend into one the application can load. */
export function normalizeMediaUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  // The backend's usual form, a path from the root without blanks at its end, is joined at once; this
  // stays small enough to inline into the readers, which resolve several addresses for every post.
  const last = url.charCodeAt(url.length - 1);
  if (url.charCodeAt(0) === 47 && url.charCodeAt(1) !== 47 && last > 32 && last < 160) {
    return ApiConfig.origin + url;
  }
  return normalizeOtherMediaUrl(url);
}

function normalizeOtherMediaUrl(url: string): string | null {
  let text = url;
  let first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  // Every character that `trim` removes is at most 32 or at least 160 (and an empty text gives NaN):
  // addresses from the backend rarely carry blanks, and a feed page resolves several for every post.
  if (!(first > 32 && first < 160 && last > 32 && last < 160)) {
    text = text.trim();
    if (text === '') return null;
    first = text.charCodeAt(0);
  }
  if (first === 47 /* / */) return text.charCodeAt(1) === 47 ? `https:${text}` : ApiConfig.origin + text;
  if (text.startsWith('http://') || text.startsWith('https://')) {
    const lower = text.toLowerCase();
    if (UPGRADABLE_HTTP_PREFIXES.some((p) => lower.startsWith(p))) return `https${text.slice(4)}`;
    return text;
  }
  return `${ApiConfig.origin}/${text}`;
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
