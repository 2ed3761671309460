/*
 * Checks the chat model in two ways: against a stored page of three chats, and against small maps
 * that each change a few keys of a minimal valid chat. The page covers reading, the chat list's
 * texts and the round trip through JSON; the small maps cover defaults, failures, names, previews
 * and ages. The clock is frozen, so ages and fallback times come out the same on every run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freezeClock } from '../../test/support/fixed_clock';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { ChatMember, ChatModel, ChatStatus, ChatType, LastMessage, MemberRole } from './chat_model';
import chatPage from './fixtures/chat_page.json';

/**
 * Tuesday, 5 March 2024, 14:07 UTC, as months count from zero. The weekday and date texts expected
 * below follow from this moment.
 */
const NOW = Date.UTC(2024, 2, 5, 14, 7);
freezeClock(NOW);
/**
 * The signed-in user's id as it appears among the members of the stored page.
 */
const ME = 'me0000000001';
/**
 * The four keys without which a chat cannot be read. Cases add to them or override them.
 */
const base: JsonMap = {
  _id: 'c1',
  createdBy: 'u1',
  createdAt: '2024-03-01T08:00:00.000Z',
  updatedAt: '2024-03-01T08:00:00.000Z',
};
/**
 * extra is spread last, so it wins: { _id: undefined } takes the id away from the base instead of
 * leaving it in place.
 */
const read = (extra: JsonMap) => ChatModel.fromJson({ ...base, ...extra });
const member = (json: JsonMap) => ChatMember.fromJson(json);

describe('a chat page from the backend', () => {
  // Read inside each test, so that the fake clock is already set.
  let chats: ChatModel[] = [];
  beforeEach(() => {
    chats = (chatPage.data.chats as JsonMap[]).map((c) => ChatModel.fromJson(c));
  });

  it('reads every chat with its members, last message and settings', () => {
    expect(chats).toHaveLength(3);
    // The order of the chats in the page matters, since the cases pick them by position.
    const [direct, group, third] = chats;
    expect(direct).toMatchObject({
      type: ChatType.direct,
      status: ChatStatus.active,
      messageCount: 148,
      unreadCount: 2,
    });
    // members[1] has a populated user, so its fields can be checked; the optional chaining covers
    // members known just by id.
    expect(direct.members[1].user?.isNormalVip).toBe(true);
    expect(direct.members[0].notifications.sound).toBe(false);
    expect(direct.settings.maxMembers).toBe(2);
    expect(direct.lastMessage).toMatchObject({ senderId: 'ada000000002', content: 'See you at 6?' });
    expect(group.members.map((m) => [m.userId, m.role])).toEqual([
      [ME, MemberRole.admin],
      ['bo0000000003', MemberRole.moderator],
      ['cy0000000004', MemberRole.member],
    ]);
    expect(group.settings.maxMembers).toBe(256);
    expect(third.lastMessage).toBeNull();
  });

  it("answers the chat list's questions for the signed-in user", () => {
    const [direct, group, third] = chats;
    // The direct chat is named after the other member's handle, the group by its own name, and the
    // third chat by a name that belongs to its other member.
    expect(chats.map((c) => c.getDisplayName(ME))).toEqual(['ada', 'Weekend Crew', 'Dee K']);
    expect(chats.map((c) => c.getChatAvatar(ME))).toEqual([
      'https://cdn.test/avatars/ada.jpg',
      'https://cdn.test/groups/crew.png',
      null,
    ]);
    // The group gives null because the question of the other member is answered for direct chats
    // alone.
    expect(chats.map((c) => c.getOtherMemberUserId(ME))).toEqual(['ada000000002', null, 'dee000000005']);
    // The group lists three members, but one of them is not active and is not counted.
    expect(group.activeMemberCount).toBe(2);
    expect([direct, group, third].map((c) => c.getLastMessagePreview())).toEqual([
      'See you at 6?',
      '📷 Photo',
      'No messages yet',
    ]);
    expect(chats.map((c) => c.getFormattedLastMessageTime())).toEqual(['5m', 'Yesterday', '']);
  });

  it('writes each chat so that it reads back equal, apart from populated users', () => {
    for (const chat of chats) {
      const back = ChatModel.fromJson(chat.toJson());
      // The JSON forms are compared, not the chats themselves: writing reduces a member's user to
      // its id, so chats with populated users would not be equal. The last message holds just a
      // sender id and can be compared directly.
      expect(back.toJson()).toEqual(chat.toJson());
      expect(back.members.every((m) => m.user === null)).toBe(true);
      expect(back.lastMessage).toEqual(chat.lastMessage);
    }
  });
});

describe('ChatModel.fromJson', () => {
  it('reads defaults and falls back on unknown names', () => {
    // 'channel' is an unknown name and 7 is not a name at all; both fall back. A null settings
    // counts as missing, so all its defaults apply.
    const chat = read({ type: 'channel', status: 7, settings: null });
    expect(chat).toMatchObject({
      type: ChatType.direct,
      status: ChatStatus.active,
      members: [],
      participants: [],
      name: null,
    });
    expect(chat.settings).toMatchObject({
      whoCanAddMembers: 'admin',
      whoCanEditInfo: 'admin',
      whoCanSendMessages: 'all',
      maxMembers: 256,
    });
    expect(chat.settings.autoDeleteMessages).toMatchObject({ enabled: false, duration: 24 });
  });

  // Failures inside nested maps must fail the whole chat, which is why members and settings appear
  // here. The fractional cases mark the stricter whole-number rule for maxMembers and the
  // auto-delete duration.
  it.each<[string, JsonMap]>([
    ['no "_id"', { _id: null }],
    ['an "id" instead of "_id"', { _id: undefined, id: 'c1' }],
    ['no "createdBy"', { createdBy: undefined }],
    ['no "createdAt"', { createdAt: undefined }],
    ['a malformed "updatedAt"', { updatedAt: 'now' }],
    ['a member that is not a map', { members: ['u1'] }],
    ['a participant that is not a string', { participants: [1] }],
    ['a fractional "maxMembers"', { settings: { maxMembers: 2.5 } }],
    ['a fractional auto-delete duration', { settings: { autoDeleteMessages: { duration: 1.5 } } }],
    ['a textual message count', { messageCount: '3' }],
    ['a numeric name', { name: 3 }],
    ['a last message that is not a map', { lastMessage: 'hi' }],
    ['a member user object with a numeric id', { members: [{ userId: { _id: 5 } }] }],
    ['a member whose "joinedAt" is a number', { members: [{ joinedAt: 5 }] }],
    ['a member with a textual flag', { members: [{ isActive: 'yes' }] }],
  ])('fails on %s', (_what, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });
});

describe('ChatMember and LastMessage', () => {
  // With both '_id' and 'id' present, '_id' wins. A bare number gives an empty id, while a numeric
  // '_id' inside a user object fails the read, as the table above shows.
  it.each<[string, JsonMap, string]>([
    ['an id string', { userId: 'u1' }, 'u1'],
    ['a populated user with "_id"', { userId: { _id: 'u2', id: 'x' } }, 'u2'],
    ['a populated user with "id"', { userId: { id: 'u3' } }, 'u3'],
    ['a populated user without ids', { userId: { username: 'n' } }, ''],
    ['a number', { userId: 7 }, ''],
    ['nothing', {}, ''],
  ])('takes the user id from %s', (_what, json, id) => {
    expect(member(json).userId).toBe(id);
  });

  it('reads missing or unparsable times as now and keeps good ones as read', () => {
    // Covers a missing time and one that does not parse; both must give the frozen time. A time of
    // another type, such as a number, fails instead.
    for (const json of [{}, { joinedAt: 'yesterday' }]) {
      expect(member(json).joinedAt.millisecondsSinceEpoch).toBe(NOW);
    }
    // The trailing Z must survive reading, since times are later shown in the zone they were read
    // in.
    expect(member({ lastSeenAt: '2024-03-05T10:00:00Z' }).lastSeenAt.isUtc).toBe(true);
    expect(LastMessage.fromJson({ timestamp: 'bad' }).timestamp.millisecondsSinceEpoch).toBe(NOW);
    expect(LastMessage.fromJson({ senderId: { id: 's' } })).toMatchObject({
      senderId: 's',
      type: 'text',
      content: '',
      messageId: '',
    });
  });

  // Follows the order in which a name is chosen: a real handle, then the display name, then the
  // bare handle, then a label made from the id. 'abcdefghijk' is cut to eight characters, and
  // 'abc' is used whole.
  it.each<[string, JsonMap, string]>([
    ['a handle with at signs', { userId: { _id: 'u', username: '@@anna', displayName: 'Anna Z' } }, 'anna'],
    [
      'the placeholder handle and a display name',
      { userId: { _id: 'u', username: 'user', displayName: 'Anna B' } },
      'Anna B',
    ],
    [
      'the placeholder handle and no display name',
      { userId: { _id: 'u', username: 'user', displayName: '' } },
      'user',
    ],
    ['an empty handle', { userId: { _id: 'u', profile: { username: '' }, displayName: 'Zed' } }, 'Zed'],
    ['no populated user', { userId: 'abcdefghijk' }, 'User abcdefgh'],
    ['a short id', { userId: 'abc' }, 'User abc'],
    ['no id at all', {}, 'User'],
  ])('names a member with %s', (_what, json, name) => {
    expect(member(json).bestChatName).toBe(name);
  });
});

describe('ChatModel naming, previews and times', () => {
  const direct = (members: JsonMap[]) => read({ type: 'direct', members });

  it('names a direct chat after the first member when the other is inactive', () => {
    // With the other member inactive, no one passes the search and members[0] is taken, here the
    // signed-in user. Name and id must come from that same member.
    const chat = direct([
      { userId: { _id: 'me', username: 'myself' } },
      { userId: { _id: 'them', username: 'them' }, isActive: false },
    ]);
    expect(chat.getDisplayName('me')).toBe('myself');
    expect(chat.getOtherMemberUserId('me')).toBe('me');
  });

  it('names chats without a name or members', () => {
    expect(read({ type: 'group' }).getDisplayName('me')).toBe('Group Chat');
    // Without members there is no one to fall back on, so the name is a fixed word and the avatar
    // and id are null.
    expect(direct([]).getDisplayName('me')).toBe('User');
    expect(direct([]).getChatAvatar('me')).toBeNull();
    expect(direct([]).getOtherMemberUserId('me')).toBeNull();
    expect(direct([{ userId: 'them' }]).getChatAvatar('me')).toBeNull();
  });

  // Content is shown for 'text' alone: 'joined' in a system message and 'cv.pdf' in a file message
  // are not. 'toString' checks that a name every plain object inherits is not taken for a known
  // type.
  it.each([
    ['text', 'hi', 'hi'],
    ['text', '', 'Message'],
    ['system', 'joined', 'Message'],
    ['file', 'cv.pdf', '📎 File'],
    ['location', 'x', '📍 Location'],
    ['contact', 'x', '👤 Contact'],
    ['video', '', '🎥 Video'],
    ['audio', '', '🎵 Audio'],
    ['lottie', '', '✨ Animation'],
    ['svga', '', '🎬 Animation'],
    ['toString', '', 'Message'],
  ])('previews a last message of type %s', (type, content, preview) => {
    expect(read({ lastMessage: { type, content } }).getLastMessagePreview()).toBe(preview);
  });

  // Each age sits in another branch. A message 600 seconds in the future still reads 'now', 30
  // hours make one full day and so 'Yesterday', and 8 days are past the weekday range.
  it.each([
    [30, 'now'],
    [-600, 'now'],
    [59 * 60, '59m'],
    [5 * 3600, '5h'],
    [30 * 3600, 'Yesterday'],
    [3 * 86400, 'Saturday'],
    [8 * 86400, 'Feb 26'],
  ])('shows a last message %d seconds old as %s', (age, text) => {
    // toISOString writes UTC, so the expected weekday and date do not depend on the machine's time
    // zone.
    const timestamp = new Date(NOW - age * 1000).toISOString();
    expect(read({ lastMessage: { timestamp } }).getFormattedLastMessageTime()).toBe(text);
  });

  it('copies with a new unread count, keeping the rest', () => {
    const chat = read({ lastMessage: { content: 'x' }, unreadCount: 4, members: [{ userId: 'u' }] });
    const copy = chat.copyWith({ unreadCount: 0 });
    // The spread gives every field of the original, so a field lost in copying would break the
    // equality.
    expect(copy).toEqual(new ChatModel({ ...chat, unreadCount: 0 }));
    expect(copy.lastMessage).toBe(chat.lastMessage);
  });

  it('writes its keys in order', () => {
    expect(Object.keys(read({}).toJson())).toEqual([
      '_id',
      'type',
      'name',
      'description',
      'avatar',
      'members',
      'createdBy',
      'status',
      'lastMessage',
      'messageCount',
      'settings',
      'participants',
      'createdAt',
      'updatedAt',
      'unreadCount',
    ]);
  });
});
