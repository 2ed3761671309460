/*
 * Pins the contract of chat messages: which JSON is accepted or rejected, what is written back,
 * what a copy keeps, and the texts shown to the user. Nearly every case starts from one minimal
 * valid message and overrides a few keys, so a result can be traced to those keys. The process
 * time zone is moved away from UTC for the run, and cases that depend on the current time set a
 * fake clock that is removed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { MessageMedia, MessageModel, MessagePriority, MessageStatus, MessageType } from './message_model';

/**
 * The smallest message these tests treat as valid. The failing cases below show that "_id",
 * "chatId" and both dates cannot be dropped or mistyped.
 */
const base: JsonMap = {
  _id: 'm1',
  chatId: 'c1',
  senderId: 'u1234567890',
  createdAt: '2024-03-05T14:07:00.000Z',
  updatedAt: '2024-03-05T14:07:00.000Z',
};
/**
 * The extra keys are spread last, so they replace those of the base. An explicit null or undefined
 * therefore blanks a required key.
 */
const read = (extra: JsonMap) => MessageModel.fromJson({ ...base, ...extra });

// A zone away from UTC, so that showing a UTC time in local time would be visible.
const savedTz = process.env.TZ;
// São Paulo is three hours behind UTC on the dates used, so 14:07 UTC would show as 11:07 if it
// were converted.
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = savedTz;
});
// Some tests install a fake clock; restoring the real one here, even after a failed test, keeps it
// from leaking into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('MessageModel.fromJson', () => {
  it('reads the defaults of a bare message', () => {
    expect(read({})).toMatchObject({
      id: 'm1',
      chatId: 'c1',
      senderId: 'u1234567890',
      sender: null,
      type: MessageType.text,
      status: MessageStatus.sent,
      priority: MessagePriority.normal,
      content: null,
      reactions: [],
      mentions: [],
      readBy: [],
      deliveredTo: [],
      deletedFor: [],
      isEdited: false,
      isDeleted: false,
      localFilePath: null,
    });
  });

  // An unknown name, a different letter case or a non-string falls back to the default and does
  // not fail, so a newer backend value cannot break a whole message. 'URGENT' is therefore normal,
  // while 'urgent' is urgent.
  it.each([
    ['type', 'sticker', 'type', MessageType.text],
    ['type', 'svga', 'type', MessageType.svga],
    ['type', 5, 'type', MessageType.text],
    ['status', 'seen', 'status', MessageStatus.sent],
    ['status', 'read', 'status', MessageStatus.read],
    ['priority', 'URGENT', 'priority', MessagePriority.normal],
    ['priority', 'urgent', 'priority', MessagePriority.urgent],
  ] as const)('reads "%s" %j by exact name', (key, value, field, expected) => {
    expect(read({ [key]: value })[field]).toBe(expected);
  });

  // "senderId" can hold either an id or a whole user. From a user object both parts are expected:
  // the id alone in senderId and the parsed user in sender.
  it('takes a populated sender\'s "_id" and reads the sender as a user', () => {
    const message = read({ senderId: { _id: 'u9', displayName: 'Nia', username: '@nia' } });
    expect(message.senderId).toBe('u9');
    expect(message.sender?.displayName).toBe('Nia');
  });

  // Fills the nested objects and lists in one message, mixing plain and populated user ids and
  // fractional numbers to exercise the conversions.
  it('reads every companion', () => {
    const message = read({
      type: 'image',
      media: {
        url: 'https://m.test/a.jpg',
        fileName: 'a.jpg',
        fileSize: 2048.9,
        duration: 12.6,
        dimensions: { width: 640.7, height: 480 },
        svgaData: { frames: 3 },
      },
      location: { latitude: 6, longitude: 3.4, name: 'Home' },
      contact: { name: 'Ada', phoneNumber: '+234' },
      replyTo: {
        messageId: 'm0',
        senderId: { _id: 'u2', username: 'bo' },
        timestamp: '2024-03-05T13:00:00Z',
      },
      forwardedFrom: {
        messageId: 'm-1',
        senderId: 'u3',
        content: 'hi',
        type: 'video',
        timestamp: '2024-03-04T13:00:00Z',
      },
      reactions: [
        { _id: 'r1', userId: { _id: 'u4', username: 'x' }, emoji: '🔥', createdAt: '2024-03-05T14:08:00Z' },
      ],
      mentions: [{ userId: 'u5', startIndex: 0, length: 4 }],
      readBy: [{ userId: 'u6', readAt: '2024-03-05T14:09:00Z' }],
      deliveredTo: [{ userId: 'u6', deliveredAt: '2024-03-05T14:08:30Z' }],
      deletedFor: ['u7'],
      systemData: { kind: 'join' },
      threadId: 't1',
      isEdited: true,
      editedAt: '2024-03-05T14:10:00Z',
    });
    // The two numbers are treated differently: the size 2048.9 is cut to 2048, while the duration
    // 12.6 is rounded to 13. The MIME type was not given, so the generic binary type is expected.
    expect(message.media).toMatchObject({
      fileSize: 2048,
      duration: 13,
      mimeType: 'application/octet-stream',
    });
    // Dimensions are cut like the size: 640.7 gives 640, not 641.
    expect(message.media?.dimensions).toMatchObject({ width: 640, height: 480 });
    expect(message.location).toMatchObject({ latitude: 6, longitude: 3.4, name: 'Home', address: null });
    // A reply reference may lack content and type; they default to an empty text and the text
    // type. Its populated sender is reduced to the id.
    expect(message.replyTo).toMatchObject({
      messageId: 'm0',
      senderId: 'u2',
      content: '',
      type: MessageType.text,
    });
    // The sender has no display name, so the username is used.
    expect(message.replyTo?.senderName).toBe('bo');
    expect(message.forwardedFrom).toMatchObject({ senderId: 'u3', content: 'hi', type: MessageType.video });
    expect(message.reactions[0]).toMatchObject({ id: 'r1', userId: 'u4', emoji: '🔥' });
    expect(message.mentions[0]).toMatchObject({ userId: 'u5', startIndex: 0, length: 4 });
    expect(message.readBy[0].userId).toBe('u6');
    // The timestamp ends in Z, and the parsed date must remember that it is UTC.
    expect(message.deliveredTo[0].deliveredAt.isUtc).toBe(true);
  });

  // JSON.parse turns 3.0 into the number 3, so the two spellings cannot be told apart. The case
  // goes through real JSON text to show this; 3.5 is rejected in the table below.
  it('accepts a whole-number index written as 3.0', () => {
    expect(
      read(JSON.parse('{"mentions":[{"userId":"u","startIndex":3.0,"length":2}]}')).mentions[0].startIndex,
    ).toBe(3);
  });

  // One broken key per case on top of a valid base. Unlike an unknown type or status, these are
  // not defaulted: a single bad reaction, mention or receipt fails the whole message.
  it.each<[string, JsonMap]>([
    ['a populated sender without "_id"', { senderId: { username: 'x' } }],
    ['a numeric sender', { senderId: 5 }],
    ['no "updatedAt"', { updatedAt: null }],
    ['no "createdAt"', { createdAt: undefined }],
    ['a malformed date', { editedAt: 'later' }],
    ['no "_id"', { _id: null }],
    ['a numeric chat id', { chatId: 1 }],
    ['a mention index with a fraction', { mentions: [{ userId: 'u', startIndex: 3.5, length: 1 }] }],
    ['a mention without a length', { mentions: [{ userId: 'u', startIndex: 3 }] }],
    ['media without a file name', { media: { url: 'u' } }],
    ['a location without a latitude', { location: { longitude: 1 } }],
    ['a contact without a name', { contact: {} }],
    ['a reference without a timestamp', { replyTo: { messageId: 'm', senderId: 'u' } }],
    [
      'a reaction without an emoji',
      { reactions: [{ _id: 'r', userId: 'u', createdAt: '2024-01-01T00:00:00Z' }] },
    ],
    ['a reaction that is not a map', { reactions: ['🔥'] }],
    [
      'a receipt user object without "_id"',
      { readBy: [{ userId: { id: 'u' }, readAt: '2024-01-01T00:00:00Z' }] },
    ],
    ['a deletedFor entry that is not a string', { deletedFor: [1] }],
    ['a flag that is not a bool', { isDeleted: 'true' }],
    ['content that is not a string', { content: 7 }],
    ['systemData that is not a map', { systemData: [] }],
  ])('fails on %s', (_what, extra) => {
    // Requires the reader's own error class, so an accidental TypeError on a missing value would
    // not count as a proper rejection.
    expect(() => read(extra)).toThrow(JsonReadError);
  });
});

describe('MessageModel writer and copies', () => {
  // Shared by the tests of this group, so none of them may change it. It combines a populated
  // sender, sub-second digits and a date without a zone, the values most easily lost in a round
  // trip.
  const full = read({
    senderId: { _id: 'u9', displayName: 'Nia' },
    type: 'file',
    content: 'see file',
    media: { url: 'https://m.test/a.pdf', fileName: 'a.pdf', fileSize: 10, dimensions: { width: 1 } },
    reactions: [{ _id: 'r1', userId: 'u4', emoji: '👍', createdAt: '2024-03-05T14:08:00.123456Z' }],
    replyTo: { messageId: 'm0', senderId: 'u2', timestamp: '2024-03-05T13:00:00' },
    mentions: [{ userId: 'u5', startIndex: 1, length: 2 }],
    status: 'delivered',
    priority: 'high',
    expiresAt: '2024-03-06T00:00:00Z',
    systemData: { a: 1 },
  });

  // Order counts here, because toEqual on the key array compares position by position. Empty parts
  // such as location still appear, with null. Neither the populated sender nor localFilePath is
  // written.
  it('writes its keys in order and the sender as its id', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'chatId',
      'senderId',
      'type',
      'content',
      'media',
      'location',
      'contact',
      'status',
      'reactions',
      'replyTo',
      'forwardedFrom',
      'mentions',
      'threadId',
      'readBy',
      'deliveredTo',
      'isEdited',
      'editedAt',
      'isDeleted',
      'deletedAt',
      'deletedFor',
      'systemData',
      'priority',
      'expiresAt',
      'createdAt',
      'updatedAt',
    ]);
    expect(json).toMatchObject({
      senderId: 'u9',
      type: 'file',
      status: 'delivered',
      priority: 'high',
      location: null,
    });
    // toEqual ignores undefined properties but does not accept undefined in place of null, so the
    // unset media fields must be written as explicit nulls.
    expect(json.media).toEqual({
      url: 'https://m.test/a.pdf',
      thumbnailUrl: null,
      fileName: 'a.pdf',
      fileSize: 10,
      mimeType: 'application/octet-stream',
      duration: null,
      dimensions: { width: 1, height: null },
      lottieData: null,
      svgaData: null,
    });
  });

  // Only senderId is written, so the user object cannot come back. The expected message is
  // therefore the original with its sender blanked, and the other fields are compared in full.
  it('reads back into an equal message apart from the sender and the local file', () => {
    const back = MessageModel.fromJson(full.toJson());
    expect(back.sender).toBeNull();
    expect(back).toEqual(new MessageModel({ ...full, sender: null }));
    // The reply's timestamp had no zone suffix; reading it back must not turn it into UTC.
    expect(back.replyTo?.timestamp.isUtc).toBe(false);
    // All six fractional digits must survive. A plain JavaScript Date stops at milliseconds and
    // would lose the final 456.
    expect(back.reactions[0].createdAt.toIso8601String()).toBe('2024-03-05T14:08:00.123456Z');
  });

  it('copies only the given values, keeping the sender and the local file', () => {
    // Models an upload in progress: a local path is set and the status is still sending.
    const sending = new MessageModel({
      ...full,
      status: MessageStatus.sending,
      localFilePath: 'files/a.pdf',
    });
    const sent = sending.copyWith({ status: MessageStatus.sent });
    // Comparing the whole message shows that nothing but the status changed.
    expect(sent).toEqual(new MessageModel({ ...sending, status: MessageStatus.sent }));
    // Identity, not equality: the copy keeps the same sender object.
    expect(sent.sender).toBe(sending.sender);
    expect(sent.localFilePath).toBe('files/a.pdf');
    expect(sending.copyWith({ isDeleted: true, content: 'x' })).toMatchObject({
      isDeleted: true,
      content: 'x',
    });
  });
});

describe('MessageModel display helpers', () => {
  // Covers the one-line preview for each kind of message. Deletion outranks the type, so a deleted
  // image shows the deletion text and not the photo label. File, place and contact use their name
  // when there is one and a general label otherwise.
  it.each<[string, JsonMap, string]>([
    ['a deleted image', { type: 'image', isDeleted: true }, 'This message was deleted'],
    ['a text', { content: 'hello' }, 'hello'],
    ['a text without content', {}, ''],
    ['an image', { type: 'image' }, '📷 Photo'],
    ['a video', { type: 'video' }, '🎥 Video'],
    ['an audio', { type: 'audio' }, '🎵 Audio'],
    ['a lottie', { type: 'lottie' }, '✨ Animation'],
    ['an svga', { type: 'svga' }, '🎬 Animation'],
    ['a file with media', { type: 'file', media: { url: 'u', fileName: 'cv.pdf' } }, '📎 cv.pdf'],
    ['a file without media', { type: 'file' }, '📎 File'],
    ['a named place', { type: 'location', location: { latitude: 1, longitude: 2, name: 'Cafe' } }, '📍 Cafe'],
    ['an unnamed place', { type: 'location', location: { latitude: 1, longitude: 2 } }, '📍 Location'],
    ['a contact', { type: 'contact', contact: { name: 'Ada' } }, '👤 Ada'],
    ['no contact', { type: 'contact' }, '👤 Contact'],
    ['a system message with content', { type: 'system', content: 'Ada joined' }, 'Ada joined'],
    ['a system message without content', { type: 'system' }, 'System message'],
  ])('previews %s', (_what, extra, preview) => {
    expect(read(extra).displayContent).toBe(preview);
  });

  it.each<[string, unknown, string]>([
    ['a populated sender with a display name', { _id: 'u', displayName: 'Nia', username: '@@nia' }, 'Nia'],
    [
      'a populated sender with an empty display name',
      { _id: 'u', displayName: '', username: '@@nia ' },
      'nia',
    ],
    ['an id string', 'u1234567890', 'User u1234567'],
    ['a short id', 'u12', 'User u12'],
    ['an empty id', '', 'User'],
  ])('names %s', (_what, senderId, name) => {
    expect(read({ senderId }).senderName).toBe(name);
  });

  // The form depends on the age in days: the time alone on the same day, "Yesterday" after one,
  // the weekday up to six, and the date from seven. The second case has a clock earlier than the
  // message and still shows just the time. The later cases are at 15:00, past 14:07, so counting
  // whole elapsed days or calendar days gives the same answer.
  it.each([
    // created 2024-03-05 14:07 UTC, a Tuesday
    [Date.UTC(2024, 2, 5, 20, 0), '14:07'],
    [Date.UTC(2024, 2, 5, 10, 0), '14:07'],
    [Date.UTC(2024, 2, 6, 15, 0), 'Yesterday 14:07'],
    [Date.UTC(2024, 2, 8, 15, 0), 'Tuesday 14:07'],
    [Date.UTC(2024, 2, 11, 15, 0), 'Tuesday 14:07'],
    [Date.UTC(2024, 2, 12, 15, 0), 'Mar 5, 14:07'],
  ])('formats the time at %d as %s, in UTC as read', (now, text) => {
    // The fake clock must be installed before its time is set and before formattedTime reads it.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(read({}).formattedTime).toBe(text);
  });

  // Without a zone suffix, 14:07 is local time, which is 17:07 UTC in this zone; the text must
  // keep the local hour. The clock stands at 17:00 local on the same day, so no day prefix is
  // added.
  it('formats a local time by the local clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 2, 5, 20, 0));
    expect(read({ createdAt: '2024-03-05T14:07:00' }).formattedTime).toBe('14:07');
  });

  // Units step by 1024, and small values keep one decimal: 1536 / 1024 gives '1.5 KB', while 15360
  // / 1024 gives '15 KB'. GB is the largest unit, so five times 1024 to the fourth power shows as
  // '5120 GB'.
  it.each([
    [0, '0.0 B'],
    [5, '5.0 B'],
    [500, '500 B'],
    [1536, '1.5 KB'],
    [15_360, '15 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('formats %d bytes as %s', (fileSize, text) => {
    expect(new MessageMedia({ url: 'u', fileName: 'f', fileSize }).formattedFileSize).toBe(text);
  });

  // Minutes do not roll over into hours: 3725 seconds is 62 minutes and 5 seconds, shown as
  // '62:05'. An unknown duration gives an empty text, not '00:00'.
  it.each([
    [null, ''],
    [7, '00:07'],
    [3725, '62:05'],
  ])('formats a media duration of %s seconds as %j', (duration, text) => {
    expect(new MessageMedia({ url: 'u', fileName: 'f', duration }).formattedDuration).toBe(text);
  });
});
