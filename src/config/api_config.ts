import { dotenv } from './env';

const DEFAULT_ORIGIN = 'https://api.corvanezuno.com';

function trimTrailingSlashes(text: string): string {
  let out = text;
  while (out.endsWith('/')) out = out.slice(0, -1);
  return out;
}

let originSetting: string | undefined;
let origin = DEFAULT_ORIGIN;

/** The backend's address and the addresses derived from it; read afresh on every call. */
export class ApiConfig {
  static readonly defaultOrigin = DEFAULT_ORIGIN;

  static get origin(): string {
    // Read afresh on every call; the text derived from the setting is kept while the setting stays
    // the same, since readers ask for it for every media address they resolve.
    const raw = dotenv.env.API_URL;
    if (raw !== originSetting) {
      originSetting = raw;
      const trimmed = raw?.trim();
      origin = trimmed === undefined || trimmed === '' ? DEFAULT_ORIGIN : trimTrailingSlashes(trimmed);
    }
    return origin;
  }

  static get apiPrefix(): string {
    return `${ApiConfig.origin}/api`;
  }

  static get host(): string {
    try {
      return hostOf(ApiConfig.origin);
    } catch {
      return hostOf(DEFAULT_ORIGIN);
    }
  }

  /**
   * Where shared links (posts, invitations, lives) point: the backend's scheme, host and port. A
   * link without the port opens nothing on a backend that listens on one of its own.
   */
  static get shareOrigin(): string {
    try {
      const { origin: shared } = new URL(ApiConfig.origin);
      if (shared.startsWith('https://') || shared.startsWith('http://')) return shared;
    } catch {
      // Not an address: the built-in backend stands in, as for `host`.
    }
    return DEFAULT_ORIGIN;
  }

  static get privacyPolicyUrl(): string {
    return `${ApiConfig.origin}/privacy`;
  }

  static get termsOfServiceUrl(): string {
    return `${ApiConfig.origin}/terms`;
  }
}

/**
 * The host of a URI in the generic-URI sense: text without "scheme:" parses as a path and so has an
 * empty host, rather than the built-in default's.
 */
function hostOf(text: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (!m) return '';
  const rest = text.slice(m[0].length);
  if (!rest.startsWith('//')) return '';
  const authority = rest.slice(2).split(/[/?#]/, 1)[0] ?? '';
  const hostPort = authority.includes('@') ? authority.slice(authority.lastIndexOf('@') + 1) : authority;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    return end > 0 ? hostPort.slice(1, end).toLowerCase() : '';
  }
  const colon = hostPort.indexOf(':');
  if (colon >= 0 && !/^\d*$/.test(hostPort.slice(colon + 1))) throw new Error(`Invalid port in ${text}`);
  return (colon >= 0 ? hostPort.slice(0, colon) : hostPort).toLowerCase();
}
