/*
 * Moves bucket object addresses onto the delivery network's base, keeping only the path; other
 * addresses come back without a rewrite.
 */
import { dotenv } from '../config/env';

const DEFAULT_CDN_ORIGIN = 'https://d3corvanezuno.cloudfront.net';
const CLOUDFRONT_DOMAIN = 'cloudfront.net';
const AWS_DOMAIN = 'amazonaws.com';

/** Rewrites storage-bucket object addresses to the content-delivery network. */
export class MediaUrlUtils {
  static get cdnBase(): string {
    const raw = dotenv.env.MEDIA_CDN_URL?.trim();
    if (raw === undefined || raw === '') return DEFAULT_CDN_ORIGIN;
    // Trailing slashes go because the key is joined with its own slash.
    return raw.replace(/\/+$/, '');
  }

  static toPublicCdnUrl(url: string): string {
    const trimmed = url.trim();
    if (trimmed === '') return url;
    let parsed: URL;
    try {
      parsed = new URL(trimmed);
    } catch {
      // Text without a scheme, such as "a/b.png", throws here and is returned untouched.
      return url;
    }
    const host = parsed.hostname.toLowerCase();
    if (host === '') return url;
    if (host.includes(CLOUDFRONT_DOMAIN)) return trimmed;
    // Matches bucket-first hosts such as "b.s3.eu-west-1.amazonaws.com" as well as the bare
    // storage host.
    const isBucketHost =
      (host.includes('.s3.') && host.endsWith(`.${AWS_DOMAIN}`)) || host === `s3.${AWS_DOMAIN}`;
    if (!isBucketHost) return trimmed;
    const key = parsed.pathname.startsWith('/') ? parsed.pathname.slice(1) : parsed.pathname;
    if (key === '') return trimmed;
    return `${MediaUrlUtils.cdnBase}/${key}`;
  }
}
