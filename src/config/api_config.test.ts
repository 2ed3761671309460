/*
 * Checks the addresses derived from the environment file: first the backend's origin and host,
 * then the media addresses built on them and on the CDN setting. Cases load their own text into
 * the shared `dotenv` store, which replaces every key loaded before, and the getters must follow
 * the newest text. One test empties the store, so the media tests fill it again before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { normalizeMediaUrl, normalizeMediaUrlList } from '../utils/media_url';
import { MediaUrlUtils } from '../utils/media_url_utils';
import { ApiConfig } from './api_config';
import { dotenv, NotInitializedError } from './env';

describe('ApiConfig', () => {
  it.each([
    [
      'trims blanks and every trailing slash',
      'API_URL=  https://api.example.com/// ',
      'https://api.example.com',
    ],
    ['blank value falls back to the default', 'API_URL=   ', ApiConfig.defaultOrigin],
    ['missing key falls back to the default', 'OTHER=1', ApiConfig.defaultOrigin],
    ['keeps a port', 'API_URL=http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('origin: %s', (_name, env, origin) => {
    dotenv.loadFromString(env);
    expect(ApiConfig.origin).toBe(origin);
    expect(ApiConfig.apiPrefix).toBe(`${origin}/api`);
    expect(ApiConfig.privacyPolicyUrl).toBe(`${origin}/privacy`);
    expect(ApiConfig.termsOfServiceUrl).toBe(`${origin}/terms`);
  });

  // Only text with a scheme followed by "//" has a host. In "localhost:8080" the part before the
  // colon reads as a scheme and "8080" does not start with "//", so the host is empty. A port that
  // is not made of digits makes the parse throw, and the default origin's host is returned
  // instead.
  it.each([
    ['https://API.Example.com:8443', 'api.example.com'],
    ['api.example.com', ''],
    ['localhost:8080', ''],
    ['http://host:notaport', new URL(ApiConfig.defaultOrigin).hostname],
  ])('host of %s is %j', (origin, host) => {
    dotenv.loadFromString(`API_URL=${origin}`);
    expect(ApiConfig.host).toBe(host);
  });

  it('fails before the environment file is loaded, except host', () => {
    // With the store empty, reading `dotenv.env` throws, and so does whatever needs the origin.
    // `host` reads the origin inside its own try block, so it falls back to the default's host.
    dotenv.reset();
    expect(() => ApiConfig.origin).toThrow(NotInitializedError);
    expect(() => ApiConfig.apiPrefix).toThrow(NotInitializedError);
    expect(() => ApiConfig.termsOfServiceUrl).toThrow(NotInitializedError);
    expect(() => normalizeMediaUrl('uploads/a.jpg')).toThrow(NotInitializedError);
    expect(() => MediaUrlUtils.cdnBase).toThrow(NotInitializedError);
    expect(ApiConfig.host).toBe(new URL(ApiConfig.defaultOrigin).hostname);
    // Rules that never join the origin still work.
    expect(normalizeMediaUrl('//cdn.x/a.png')).toBe('https://cdn.x/a.png');
  });
});

describe('media addresses', () => {
  beforeEach(() => {
    dotenv.loadFromString('API_URL=https://api.example.com/\nMEDIA_CDN_URL=https://cdn.example.net///');
  });

  it.each<[string, string | null | undefined, string | null]>([
    ['no value', null, null],
    ['undefined', undefined, null],
    ['blanks only', '   ', null],
    ['relative path without slash', 'uploads/a.jpg', 'https://api.example.com/uploads/a.jpg'],
    ['relative path with slash', '/uploads/a.jpg', 'https://api.example.com/uploads/a.jpg'],
    ['scheme-relative', '//media.example.com/a.jpg', 'https://media.example.com/a.jpg'],
    ['absolute https kept, trimmed', '  https://x.example/a.jpg ', 'https://x.example/a.jpg'],
    ['absolute http elsewhere kept', 'http://x.example/a.jpg', 'http://x.example/a.jpg'],
    [
      'capital scheme is a path',
      'HTTPS://x.example/a.jpg',
      'https://api.example.com/HTTPS://x.example/a.jpg',
    ],
    [
      'plain-http delivery host upgraded',
      'http://res.cloudinary.com/d/x.jpg',
      'https://res.cloudinary.com/d/x.jpg',
    ],
    [
      'capital host upgraded, case kept',
      'http://RES.Cloudinary.COM/d/X.jpg',
      'https://RES.Cloudinary.COM/d/X.jpg',
    ],
    ['plain-http api host upgraded', 'http://api.cloudinary.com/v1/x', 'https://api.cloudinary.com/v1/x'],
  ])('normalizeMediaUrl: %s', (_name, input, expected) => {
    expect(normalizeMediaUrl(input)).toBe(expected);
  });

  // Each of these characters is white space to JavaScript's `trim()`, so the expected address can
  // be computed from the trimmed input. A value of nothing else counts as no address and gives
  // null.
  it.each(['\t', '\n', '\u00a0', '\u1680', '\u2000', '\u2028', '\u202f', '\u205f', '\u3000', '\ufeff'])(
    'normalizeMediaUrl trims %j at either end as a blank',
    (blank) => {
      for (const input of [`${blank}/a.png`, `/a.png${blank}`, `${blank}https://x.example/a.png${blank}`]) {
        expect(normalizeMediaUrl(input)).toBe(normalizeMediaUrl(input.trim()));
      }
      expect(normalizeMediaUrl(blank)).toBeNull();
    },
  );

  // `trim()` leaves these alone, even U+0085 and the zero-width U+200B, which look blank. They
  // must therefore stay in the path at both ends.
  it.each(['\u0085', '\u00a1', '\u200b', '~'])('normalizeMediaUrl keeps %j, which is no blank', (c) => {
    expect(normalizeMediaUrl(`${c}a.png${c}`)).toBe(`https://api.example.com/${c}a.png${c}`);
  });

  // A list with nothing usable gives null, not an empty array. Other elements are turned into text
  // first, so the number 7 becomes the relative path "7" under the origin.
  it.each<[string, unknown[] | null, string[] | null]>([
    ['no list', null, null],
    ['only blanks and absent elements', ['  ', null, '', undefined], null],
    [
      'keeps order, drops blanks, stringifies',
      ['b.png', ' ', '//c/d.png', 7],
      ['https://api.example.com/b.png', 'https://c/d.png', 'https://api.example.com/7'],
    ],
  ])('normalizeMediaUrlList: %s', (_name, input, expected) => {
    expect(normalizeMediaUrlList(input)).toEqual(expected);
  });

  // For a bucket address only the path moves to the CDN, so the query and fragment are dropped; in
  // the path-style form the bucket's name is part of that path and stays. An address on another
  // host keeps its query and is only trimmed, and text without a host comes back with its blanks.
  it.each([
    [
      'virtual-hosted bucket with a query',
      'https://bkt.s3.eu-west-1.amazonaws.com/gifts/a.svga?X=1#f',
      'https://cdn.example.net/gifts/a.svga',
    ],
    [
      'path-style bucket keeps the bucket name',
      'https://s3.amazonaws.com/bkt/gifts/a.svga',
      'https://cdn.example.net/bkt/gifts/a.svga',
    ],
    [
      'CloudFront address trimmed only',
      '  https://abc.cloudfront.net/a.png?x=1 ',
      'https://abc.cloudfront.net/a.png?x=1',
    ],
    ['bucket root unchanged', 'https://bkt.s3.amazonaws.com/', 'https://bkt.s3.amazonaws.com/'],
    ['other host trimmed only', ' https://example.com/a.png', 'https://example.com/a.png'],
    ['no host: input unchanged', ' not a url ', ' not a url '],
    ['blank: input unchanged', '   ', '   '],
    [
      'look-alike host is not a bucket',
      'https://bkt.s3.amazonaws.com.evil.example/a',
      'https://bkt.s3.amazonaws.com.evil.example/a',
    ],
  ])('toPublicCdnUrl: %s', (_name, input, expected) => {
    expect(MediaUrlUtils.toPublicCdnUrl(input)).toBe(expected);
  });

  it('CDN origin loses every trailing slash and falls back when blank', () => {
    expect(MediaUrlUtils.cdnBase).toBe('https://cdn.example.net');
    // This load also drops the CDN address set before the test. The pattern checks only the form
    // of the fallback: https and a host, with no slash after it.
    dotenv.loadFromString('MEDIA_CDN_URL= ');
    expect(MediaUrlUtils.cdnBase).toMatch(/^https:\/\/[^/]+$/);
  });
});
