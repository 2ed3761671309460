/*
 * Exercises the story classes against a frozen clock, since absent dates default to the current
 * time. Plain JSON maps go into fromJson, and the cases check the defaults, the conversions and
 * the wrong types that must throw JsonReadError. Others run toJson and read its output back to
 * show what survives a round trip. The text style has its own group, because it writes weights and
 * alignments as indexes.
 */
import { describe, expect, it } from 'vitest';
import { freezeClock } from '../../test/support/fixed_clock';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import {
  StoryMediaType,
  StoryModel,
  StoryPrivacyType,
  StoryReaction,
  StoryReactionType,
  StoryTextStyle,
  StoryViewer,
} from './story_model';

/**
 * Date.UTC counts months from 0, so 2 is March and NOW is 2024-03-05T12:00 UTC.
 */
const NOW = Date.UTC(2024, 2, 5, 12, 0);
// Without a fixed clock the default dates would depend on the moment of the run and could not be
// compared with NOW.
freezeClock(NOW);

describe('StoryModel.fromJson', () => {
  it('reads an empty object with every default', () => {
    const story = StoryModel.fromJson({});
    expect(story).toMatchObject({
      id: '',
      userId: '',
      username: '',
      userAvatar: null,
      mediaType: StoryMediaType.text,
      privacy: StoryPrivacyType.public,
      mentions: [],
      hashtags: [],
      customViewers: [],
      viewers: [],
      reactions: [],
      textStyle: null,
      duration: null,
      isActive: true,
      allowReplies: true,
      allowReactions: true,
      allowScreenshot: true,
      metadata: {},
      livePromoActive: false,
    });
    expect(story.createdAt.millisecondsSinceEpoch).toBe(NOW);
    // A defaulted date is in local time, whereas the viewer date parsed further down from a text
    // ending in Z is written back with its Z.
    expect(story.createdAt.isUtc).toBe(false);
    expect(story.expiresAt.millisecondsSinceEpoch).toBe(NOW + 86_400_000);
  });

  // Names absent from the type's `values`, here 'gif' and 'private', give the default instead of
  // failing, while 'audio' and 'closeFriends' are found.
  it.each([
    ['mediaType', 'gif', 'mediaType', StoryMediaType.text],
    ['mediaType', 'audio', 'mediaType', StoryMediaType.audio],
    ['privacy', 'private', 'privacy', StoryPrivacyType.public],
    ['privacy', 'closeFriends', 'privacy', StoryPrivacyType.closeFriends],
  ] as const)('reads "%s" %j', (key, value, field, expected) => {
    expect(StoryModel.fromJson({ [key]: value })[field]).toBe(expected);
  });

  it('takes the id from "_id" only and addresses as they are', () => {
    // The key `id` is ignored, and relative addresses stay unchanged, unlike the store item's
    // preview, which is rewritten to the CDN.
    const story = StoryModel.fromJson({ id: 'x', mediaUrl: 'relative/a.mp4', userAvatar: '/a.png' });
    expect(story.id).toBe('');
    expect(story.mediaUrl).toBe('relative/a.mp4');
    expect(story.userAvatar).toBe('/a.png');
  });

  // The fraction of a millisecond is cut before the Duration is built: 15000.7 becomes 15000,
  // which is 15 seconds and is written back as 15000.
  it('reads duration in milliseconds and writes it back', () => {
    const story = StoryModel.fromJson({ duration: 15000.7 });
    expect(story.duration?.inSeconds).toBe(15);
    expect(story.toJson().duration).toBe(15000);
  });

  it('reads viewers, reactions, metadata and the live promotion', () => {
    const story = StoryModel.fromJson({
      _id: 's1',
      viewers: [{ userId: 'v', viewedAt: '2024-03-05T10:00:00Z' }],
      reactions: [{ _id: 'r', id: 'no', type: 'heart' }, { type: 'fire' }],
      metadata: { a: 1 },
      promotedLiveStreamId: 9,
      livePromoActive: 'true',
    });
    // The expected viewer borrows the parsed `viewedAt`, so this line checks the other fields and
    // their defaults; the next one checks the date itself.
    expect(story.viewers[0]).toEqual(new StoryViewer({ userId: 'v', viewedAt: story.viewers[0].viewedAt }));
    expect(story.viewers[0].viewedAt.toIso8601String()).toBe('2024-03-05T10:00:00.000Z');
    // 'heart' is no known reaction and turns into like, and the stray `id` is passed over for
    // `_id`. The second reaction has neither key, which leaves its id empty.
    expect(story.reactions.map((r) => [r.id, r.type])).toEqual([
      ['r', StoryReactionType.like],
      ['', StoryReactionType.fire],
    ]);
    expect(story.metadata).toEqual({ a: 1 });
    // The stream id is read by its text form: the number 9 passes as '9', where a numeric `_id`
    // fails.
    expect(story.promotedLiveStreamId).toBe('9');
    // Only a real boolean true counts for this flag. The text 'true' gives false without failing,
    // whereas 'yes' under `isActive` throws.
    expect(story.livePromoActive).toBe(false);
  });

  // Nested readers are covered through their parent: one bad viewer, reaction or style fails the
  // whole story, not just that entry.
  it.each<[string, JsonMap]>([
    ['a populated author under "userId"', { userId: { _id: 'u' } }],
    ['a numeric id', { _id: 1 }],
    ['a numeric media type', { mediaType: 1 }],
    ['a numeric privacy', { privacy: 0 }],
    ['a caption that is not a string', { caption: [] }],
    ['a text style that is not a map', { textStyle: 'bold' }],
    ['a mention that is not a string', { mentions: ['a', 1] }],
    ['hashtags that are not a list', { hashtags: '#a' }],
    ['a viewer that is not a map', { viewers: ['v'] }],
    ['a reaction type that is not a string', { reactions: [{ type: 1 }] }],
    ['a textual duration', { duration: '15' }],
    // Found by fuzzing: milliseconds this large overflow a duration; 1e309 parses as Infinity.
    ['a duration past the range of durations', { duration: 1e306 }],
    ['an infinite font size', { textStyle: { fontSize: JSON.parse('1e309') } }],
    ['a flag that is not a bool', { isActive: 'yes' }],
    ['metadata that is not a map', { metadata: [] }],
    ['a malformed date', { createdAt: 'tomorrow' }],
    ['a malformed viewer date', { viewers: [{ viewedAt: 'x' }] }],
  ])('fails on %s', (_what, json) => {
    expect(() => StoryModel.fromJson(json)).toThrow(JsonReadError);
  });

  // An id with an inactive promotion has ended, and the same id with an active one has not. The
  // empty story promoted nothing and reports false, while `livePromoEnded` is enough without any
  // id.
  it.each([
    [{}, false],
    [{ promotedLiveStreamId: 'l', livePromoActive: false }, true],
    [{ promotedLiveStreamId: 'l', livePromoActive: true }, false],
    [{ livePromoEnded: true }, true],
  ])('isLivePromoEnded of %j is %s', (json, ended) => {
    expect(StoryModel.fromJson(json).isLivePromoEnded).toBe(ended);
  });
});

describe('StoryTextStyle', () => {
  it('reads an empty style with its defaults', () => {
    expect(StoryTextStyle.fromJson({})).toEqual(
      new StoryTextStyle({
        backgroundColor: 0xff000000,
        textColor: 0xffffffff,
        fontFamily: 'Roboto',
        fontSize: 24,
        fontWeight: 500,
        textAlign: 'center',
      }),
    );
  });

  // Index 0 is weight 100 and index 8 is 900; 12 is pulled down to 8, and -3 is raised to 0.
  it.each([
    [0, 100],
    [4, 500],
    [8, 900],
    [12, 900],
    [-3, 100],
  ])('clamps the weight index %d to %d', (index, weight) => {
    expect(StoryTextStyle.fromJson({ fontWeight: index }).fontWeight).toBe(weight);
  });

  it.each([
    [0, 'left'],
    [1, 'center'],
    [2, 'right'],
    [3, 'justify'],
    [7, 'justify'],
    [-1, 'left'],
  ])('clamps the alignment index %d to %s', (index, align) => {
    expect(StoryTextStyle.fromJson({ textAlign: index }).textAlign).toBe(align);
  });

  // The values start and end have no index of their own: they are written as 0 and would be read
  // back as left.
  it.each([
    ['center', 1],
    ['left', 0],
    ['right', 2],
    ['justify', 3],
    ['start', 0],
    ['end', 0],
  ] as const)('writes the alignment %s as %d', (textAlign, index) => {
    expect(new StoryTextStyle({ textAlign }).toJson().textAlign).toBe(index);
  });

  it('round-trips a style of the four alignments', () => {
    const style = new StoryTextStyle({
      backgroundColor: 0xff123456,
      fontWeight: 700,
      textAlign: 'right',
      backgroundImage: 'i',
    });
    expect(style.toJson()).toEqual({
      backgroundColor: 0xff123456,
      textColor: 0xffffffff,
      fontFamily: 'Roboto',
      fontSize: 24,
      fontWeight: 6,
      textAlign: 2,
      backgroundGradient: null,
      backgroundImage: 'i',
    });
    expect(StoryTextStyle.fromJson(style.toJson())).toEqual(style);
  });

  // A fractional weight index must be rejected rather than clamped, because 4.5 could not select
  // an entry of the weight list.
  it.each<[string, JsonMap]>([
    ['a textual colour', { backgroundColor: '#000000' }],
    ['a fractional weight index', { fontWeight: 4.5 }],
    ['a textual alignment', { textAlign: 'center' }],
    ['a textual size', { fontSize: '24' }],
  ])('fails on %s', (_what, json) => {
    expect(() => StoryTextStyle.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('StoryModel.toJson', () => {
  it('writes its keys in order, without the live promotion', () => {
    const story = StoryModel.fromJson({
      _id: 's',
      createdAt: '2024-03-05T10:00:00Z',
      expiresAt: '2024-03-06T10:00:00Z',
      textStyle: { textAlign: 1 },
      reactions: [{ _id: 'r', userId: 'u', type: 'wow', createdAt: '2024-03-05T11:00:00Z' }],
      promotedLiveStreamId: 'l',
    });
    const json = story.toJson();
    // Comparing the key list checks the order too, and fails as soon as a promotion key is added.
    expect(Object.keys(json)).toEqual([
      '_id',
      'userId',
      'username',
      'userAvatar',
      'mediaType',
      'mediaUrl',
      'thumbnailUrl',
      'textContent',
      'textStyle',
      'duration',
      'caption',
      'mentions',
      'hashtags',
      'privacy',
      'customViewers',
      'viewers',
      'reactions',
      'createdAt',
      'expiresAt',
      'isActive',
      'allowReplies',
      'allowReactions',
      'allowScreenshot',
      'metadata',
    ]);
    expect(json).toMatchObject({
      mediaType: 'text',
      privacy: 'public',
      createdAt: '2024-03-05T10:00:00.000Z',
    });
    expect((json.textStyle as JsonMap).textAlign).toBe(1);
    expect(json.reactions).toEqual([
      {
        _id: 'r',
        userId: 'u',
        username: '',
        userAvatar: null,
        type: 'wow',
        createdAt: '2024-03-05T11:00:00.000Z',
      },
    ]);
    // Reading the output back loses the promoted stream, since its id was not written, while the
    // reaction keeps its id, type and date.
    const back = StoryModel.fromJson(json);
    expect(back.promotedLiveStreamId).toBeNull();
    expect(back.reactions[0]).toEqual(story.reactions[0]);
    expect(new StoryReaction({}).type).toBe(StoryReactionType.like);
  });
});
