// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveMessageModel } from '../../models/live_message_model';
import { UserModel } from '../../models/user_model';
import { DateTime, Duration } from '../../utils/date_time';
import { LiveCommentRow } from './live_comment_row';
import {
  liveAvatarLetter,
  liveCommentBorder,
  liveCommentName,
  liveCommentNameColor,
  liveCommentRowKind,
  PARTY_TEAL,
} from './live_comment_row_style';
import { PartyEmojiPickerBar } from './party_emoji_picker_bar';

/**
 * One instant shared by the records below; dates set to later, five days on, stay in the future
 * for the whole run.
 */
const now = DateTime.now();
const later = now.add(new Duration({ days: 5 }));
const user = (extra: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) =>
  new UserModel({ id: 'u_a', username: '@@ada', displayName: '', ...extra });
/**
 * Sets no author, so a test that needs a user object passes one; otherwise the name has to come
 * from the record itself.
 */
const line = (extra: Partial<ConstructorParameters<typeof LiveMessageModel>[0]> = {}) =>
  new LiveMessageModel({ id: 'm', authorId: 'u_a', message: 'hi', createdAt: now, updatedAt: now, ...extra });

// Several tests query the same test ids, and a row left over from an earlier test would make
// getByTestId find two.
afterEach(cleanup);

describe('row kinds, names and letters', () => {
  it.each([
    ['PLATFORM', 'platform'],
    ['GIFT', 'gift'],
    ['JOIN', 'presence'],
    ['LEAVE', 'presence'],
    ['SYSTEM', 'system'],
    ['COMMENT', 'comment'],
    ['SOMETHING', 'comment'],
  ])('%s is drawn as %s', (messageType, kind) => {
    // JOIN and LEAVE share one kind, and a type nobody knows, like SOMETHING, is drawn as a plain
    // comment.
    expect(liveCommentRowKind(line({ messageType }))).toBe(kind);
  });

  it.each([
    { name: 'handle without at signs', l: line({ author: user() }), shown: 'ada', letter: 'A' },
    {
      name: 'display name first',
      l: line({ author: user({ displayName: 'Zoë' }) }),
      shown: 'Zoë',
      letter: 'Z',
    },
    { name: 'the record name without author', l: line({ authorName: 'bob' }), shown: 'bob', letter: 'B' },
    { name: 'the author id last', l: line({ authorId: 'x9' }), shown: 'x9', letter: 'X' },
    { name: 'nothing at all', l: line({ authorId: '  ' }), shown: '  ', letter: '?' },
  ])('$name', ({ l, shown, letter }) => {
    expect([liveCommentName(l), liveAvatarLetter(liveCommentName(l))]).toEqual([shown, letter]);
  });
});

describe('name colours and borders', () => {
  // Sets the chosen tier flag together with an expiry still to come, so the tier is a running one.
  const vip = (tier: 'isNormalVip' | 'isSuperVip' | 'isDiamondVip') =>
    user({ [tier]: true, vipExpiresAt: later });
  // The host is a parameter because it affects the name colour alone: guarding 'u_other' leaves
  // the name teal in the room of 'u_host'.
  const guardian = (host: string) =>
    user({ guardianType: 'king', guardianExpiresAt: later, guardingUserId: host });
  it.each([
    { name: 'no author', author: null, teal: true, border: null },
    { name: 'plain user', author: user(), teal: true, border: null },
    { name: 'MVP alone', author: user({ isMVP: true, mvpExpiresAt: later }), teal: false, border: null },
    {
      name: 'diamond VIP',
      author: vip('isDiamondVip'),
      teal: false,
      border: { color: 0xffffd700, opacity: 0.85 },
    },
    {
      name: 'super VIP',
      author: vip('isSuperVip'),
      teal: false,
      border: { color: 0xffc0c0c0, opacity: 0.75 },
    },
    {
      name: 'normal VIP',
      author: vip('isNormalVip'),
      teal: false,
      border: { color: 0xffcd7f32, opacity: 0.7 },
    },
    {
      name: 'guardian of this host',
      author: guardian('u_host'),
      teal: false,
      border: { color: 0xffff4500, opacity: 0.65 },
    },
    {
      name: 'guardian of another host',
      author: guardian('u_other'),
      teal: true,
      border: { color: 0xffff4500, opacity: 0.65 },
    },
  ])('$name', ({ author, teal, border }) => {
    // Tests for teal or not teal, so the special name colours themselves are not pinned here.
    expect(liveCommentNameColor(author, 'u_host') === PARTY_TEAL).toBe(teal);
    // Takes no host, which is why both guardian cases expect the same border; colour and opacity
    // are compared exactly.
    expect(liveCommentBorder(author)).toEqual(border);
  });
});

describe('LiveCommentRow', () => {
  it('masks a mysterious platform sender behind the megaphone and keeps the badge row', () => {
    render(
      <LiveCommentRow
        chatMessage={line({
          messageType: 'PLATFORM',
          author: user({ displayName: 'Secretive' }),
          isMysteriousMan: true,
        })}
        hostUserId="u_host"
      />,
    );
    expect(screen.getByTestId('live-comment-megaphone')).toBeTruthy();
    // queryByText returns null where getByText would throw. The pattern also catches the name
    // inside a longer text, such as one followed by a colon.
    expect(screen.queryByText(/Secretive/)).toBeNull();
  });

  it('reads a gift line with an empty message as the name and "sent a gift"', () => {
    render(
      <LiveCommentRow
        chatMessage={line({ messageType: 'GIFT', message: '', authorName: 'Fan' })}
        hostUserId="h"
      />,
    );
    // The name, a space and the gift text are separate pieces inside one span; getByText compares
    // them joined, so the space between them is checked too.
    expect(screen.getByText('Fan sent a gift')).toBeTruthy();
  });

  it('shows the avatar letter when there is no picture', () => {
    // Without an author there is no picture address, so the letter is drawn directly: 'guest'
    // gives 'G'.
    render(<LiveCommentRow chatMessage={line({ authorName: 'guest' })} hostUserId="h" />);
    expect(screen.getByTestId('live-comment-avatar').textContent).toBe('G');
  });
});

describe('PartyEmojiPickerBar', () => {
  it('offers the eight emoji in order and sends the heart with its emoji selector', () => {
    const picked: string[] = [];
    render(<PartyEmojiPickerBar onEmojiSelected={(emoji) => picked.push(emoji)} />);
    const buttons = screen.getAllByRole('button');
    // The order matters beyond looks: the click below picks the heart by its index.
    expect(buttons.map((b) => b.textContent)).toEqual(['👋', '❤️', '😂', '🔥', '👏', '🎉', '😍', '🙌']);
    fireEvent.click(buttons[1]);
    // Spreading splits the string by code points. The heart is U+2764 followed by U+FE0F, the
    // selector that asks for the coloured form; without it the heart may be drawn as a plain text
    // sign.
    expect([...picked[0]].map((c) => c.codePointAt(0))).toEqual([0x2764, 0xfe0f]);
  });
});
