/*
 * Checks the pure functions that decide how a message is drawn: which renderer it gets, its text
 * size, its video thumbnail and its guardian border, plus the lookup that turns a message's text
 * into a bundled animation path. Two small factories fill in the required fields, so a table row
 * names only what matters to its case. The final test reads the asset folder from disk and
 * compares it with the catalogue file.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import catalogue from '../../../public/assets/lotties/catalogue.json';
import { MessageMedia, MessageModel, MessageStatus, MessageType } from '../../models/message_model';
import { UserModel } from '../../models/user_model';
import { DateTime } from '../../utils/date_time';
import { bundledLottieAssetPath } from '../../utils/lottie_asset_path';
import { guardianBorderOf, isEmojiOnly, rendererOf, textSizeOf, videoThumbnailOf } from './message_renderer';

/**
 * `init` comes last, so a row can replace the defaults or add a field such as `thumbnailUrl`.
 */
const media = (init: Partial<ConstructorParameters<typeof MessageMedia>[0]> = {}) =>
  new MessageMedia({ url: 'https://cdn.test/m', fileName: 'm', ...init });

/**
 * Defaults to a sent text from `u_bruno` with no content set; fields in `init` win. Both
 * timestamps share one instant, so the message does not look updated after its creation.
 */
function message(init: Partial<ConstructorParameters<typeof MessageModel>[0]> = {}): MessageModel {
  const now = DateTime.now();
  return new MessageModel({
    id: 'm1',
    chatId: 'c1',
    senderId: 'u_bruno',
    type: MessageType.text,
    status: MessageStatus.sent,
    createdAt: now,
    updatedAt: now,
    ...init,
  });
}

describe('_isEmojiOnly', () => {
  // The test is by character, not by looks: U+2026, an ellipsis, counts as emoji, and the heart
  // U+2764 counts alone but not when the variation selector U+FE0F follows it. Blanks between
  // emoji are allowed, but blanks alone or an empty string are not enough.
  it.each([
    ['👍'.repeat(10), true],
    ['👍 ok', false],
    ['   ', false],
    ['', false],
    ['\u00a9', true],
    ['\u2026', true],
    ['\u2764\ufe0f', false],
    ['\u2764', true],
    ['😀 😀', true],
    ['a', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected);
    // The size has to follow the same verdict: 32 for emoji only, 14.5 for everything else.
    expect(textSizeOf(text)).toBe(expected ? 32 : 14.5);
  });
});

describe('rendererOf', () => {
  // The rows fix an order of precedence. Deletion comes before type, media and content; a text
  // message can still become a gift or an animation through its content; an image or video with
  // neither media nor a local path falls back to text.
  it.each([
    [
      'location, contact and system take the text path',
      message({ type: MessageType.location, content: 'here' }),
      'text',
    ],
    ['contact', message({ type: MessageType.contact, content: 'Bo' }), 'text'],
    ['system', message({ type: MessageType.system, content: 'joined' }), 'text'],
    [
      'a text with an http .svga link is a gift',
      message({ content: 'https://cdn.test/g/rose.svga' }),
      'svga',
    ],
    ['a .svga without http stays text', message({ content: 'rose.svga' }), 'text'],
    [
      'a text naming assets/lotties/ is an animation',
      message({ content: 'assets/lotties/confetti-ball.json' }),
      'lottie',
    ],
    [
      'a text starting lotties/ is an animation',
      message({ content: 'lotties/confetti-ball.json' }),
      'lottie',
    ],
    ['an image with media', message({ type: MessageType.image, media: media() }), 'image'],
    [
      'an image with only a local path',
      message({ type: MessageType.image, localFilePath: 'tmp/a.jpg' }),
      'image',
    ],
    ['an image without media or local path', message({ type: MessageType.image, content: 'x' }), 'text'],
    ['a video without media or local path', message({ type: MessageType.video }), 'text'],
    ['audio', message({ type: MessageType.audio, media: media() }), 'audio'],
    ['file', message({ type: MessageType.file }), 'file'],
    ['lottie', message({ type: MessageType.lottie }), 'lottie'],
    ['svga', message({ type: MessageType.svga }), 'svga'],
    ['a deleted text', message({ isDeleted: true, content: 'hi' }), 'deleted'],
    [
      'a deleted image keeps no picture',
      message({ type: MessageType.image, media: media(), isDeleted: true }),
      'deleted',
    ],
    [
      'a deleted voice note',
      message({ type: MessageType.audio, media: media(), isDeleted: true }),
      'deleted',
    ],
    [
      'a deleted gift',
      message({ type: MessageType.svga, content: 'assets/svga/king.svga', isDeleted: true }),
      'deleted',
    ],
    ['a deleted image without media', message({ type: MessageType.image, isDeleted: true }), 'deleted'],
  ])('%s', (_name, m, expected) => {
    expect(rendererOf(m)).toBe(expected);
  });

  // The extension is judged at the end of the URL, so "t.MOV.jpg" is accepted while "t.mp4" and
  // "master.m3u8" give null. A local path rules out the thumbnail even when its URL is an image.
  it.each([
    ['https://cdn.test/t.jpg', null, 'https://cdn.test/t.jpg'],
    ['https://cdn.test/t.mp4', null, null],
    ['https://cdn.test/t.MOV.jpg', null, 'https://cdn.test/t.MOV.jpg'],
    ['https://cdn.test/v/master.m3u8', null, null],
    ['https://cdn.test/t.jpg', 'tmp/v.mp4', null],
  ])('video thumbnail %s with local path %s → %s', (thumbnailUrl, localFilePath, expected) => {
    expect(
      videoThumbnailOf(message({ type: MessageType.video, media: media({ thumbnailUrl }), localFilePath })),
    ).toBe(expected);
  });

  it('gives the guardian border on null-ness only, never to own bubbles', () => {
    // The expiry lies far in the past on purpose: the borders expected below show that only
    // `guardianType` being null or not decides, not the date.
    const sender = (guardianType: string | null) =>
      new UserModel({
        id: 'u_bruno',
        username: 'bruno',
        displayName: 'Bruno',
        guardianType,
        guardianExpiresAt: DateTime.parse('2001-01-01T00:00:00Z'),
      } as ConstructorParameters<typeof UserModel>[0]);
    expect(guardianBorderOf(message({ sender: sender('gold') }), false)).toEqual({
      border: '#FFAA00',
      fill: '#2A2219',
    });
    expect(guardianBorderOf(message({ sender: sender('king') }), false)?.border).toBe('#FFD700');
    expect(guardianBorderOf(message({ sender: sender('silver') }), false)?.border).toBe('#C0C0C0');
    // The same gold sender as above; only the own-bubble flag differs, and it alone removes the
    // border.
    expect(guardianBorderOf(message({ sender: sender('gold') }), true)).toBeNull();
    expect(guardianBorderOf(message({ sender: sender(null) }), false)).toBeNull();
  });
});

describe('bundledLottieAssetPath', () => {
  // Only two spellings resolve: the full path, returned as it is, and the one starting with
  // "lotties/", which gets "assets/" put in front. Parent steps, percent escapes, backslashes,
  // schemes, a leading slash, subfolders and names that are not bundled all give null.
  it.each([
    ['assets/lotties/confetti-ball.json', 'assets/lotties/confetti-ball.json'],
    ['lotties/confetti-ball.json', 'assets/lotties/confetti-ball.json'],
    ['assets/lotties/../../index.html', null],
    ['assets/lotties/..%2F..%2Fapi%2Fusers', null],
    ['assets/lotties/%2e%2e/x.json', null],
    ['assets\\lotties\\confetti-ball.json', null],
    ['file:assets/lotties/confetti-ball.json', null],
    ['javascript:alert(1)//assets/lotties/confetti-ball.json', null],
    ['/assets/lotties/confetti-ball.json', null],
    ['assets/lotties/sub/confetti-ball.json', null],
    ['assets/lotties/missing.json', null],
    ['xassets/lotties/confetti-ball.json', null],
  ])('%s → %s', (source, expected) => {
    expect(bundledLottieAssetPath(source)).toBe(expected);
  });
});

it('the Lottie catalogue lists exactly the animations shipped beside it', () => {
  // The path is resolved from this file's own URL, so the working directory does not matter. The
  // catalogue lies in the folder it describes and has to be left out of the list.
  const shipped = readdirSync(new URL('../../../public/assets/lotties/', import.meta.url)).filter(
    (name) => name.endsWith('.json') && name !== 'catalogue.json',
  );
  // Both sides are sorted because directory order is not guaranteed. The catalogue array is copied
  // first, since sort works in place and would change the imported module's data. Equality covers
  // both directions: an unlisted file fails as well as a listed one that is absent.
  expect([...catalogue.files].sort()).toEqual(shipped.sort());
});
