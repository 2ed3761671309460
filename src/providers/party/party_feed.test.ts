/*
 * Drives a PartyFeed through its public methods and reads the results from its snapshot, the
 * recorded notices and the slide count. The scope and hooks are built by hand, while the party
 * session comes from the real application container. Delayed work is collected in a list and runs
 * only when a test calls it, so no test waits for a timer. The setup before each test resets these
 * shared variables, which the feed helper's callbacks write to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveMessageModel } from '../../models/live_message_model';
import { LiveStreamModel } from '../../models/live_stream_model';
import { GiftReceiptEvent } from '../../models/socket_events';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { appContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import { livePartySessionProvider } from './live_party_session_provider';
import { PartyFeed, type PartyFeedHooks } from './party_feed';
import { audioPartyRoom } from './party_room_kind';
import type { PartyRoomScope } from './party_room_scope';

const LIVE = 'party_feed';
let notices: string[];
let timers: Array<() => void>;
let slides: number;
let hold: { close(): void };

beforeEach(() => {
  notices = [];
  timers = [];
  slides = 0;
  // The session provider disposes itself once nothing watches it; this listener keeps one session
  // alive for the whole test.
  hold = appContainer.listen(livePartySessionProvider(LIVE), () => {});
});
afterEach(() => {
  // Each test uses the same live id, so the session must be let go here or its tallies would carry
  // over into the next test.
  hold.close();
  vi.restoreAllMocks();
});

function feed(extra: Partial<PartyFeedHooks> = {}): PartyFeed {
  const now = DateTime.now();
  // The starting tallies, 2 viewers, 1 gift and 10 diamonds, are the base of the totals expected
  // below.
  const liveStream = new LiveStreamModel({
    id: LIVE,
    authorId: 'u_host',
    viewersCount: 2,
    giftsTotal: 1,
    streamingDiamonds: 10,
    createdAt: now,
    updatedAt: now,
  });
  const note = (kind: string) => (message: string) => void notices.push(`${kind}: ${message}`);
  const scope: PartyRoomScope = {
    kind: audioPartyRoom,
    isHost: false,
    liveStream,
    // A non-empty id, a shown room and no disposal let calls pass the feed's early returns; being
    // a guest is what lets the host presence notices through.
    liveId: () => LIVE,
    shown: () => true,
    disposed: () => false,
    notice: { error: note('error'), info: note('info'), success: note('success') },
    log: () => {},
    session: () => appContainer.read(livePartySessionProvider(LIVE).notifier),
    changed: () => {},
    // Drops the delay and keeps only the callback, in the order the feed asked for it.
    later: (run) => void timers.push(run),
  };
  return new PartyFeed(scope, {
    scrollToEnd: () => {},
    slidePlatformMessage: () => void slides++,
    platformMessageSent: () => {},
    validatePlatformMessage: () => true,
    // The moment is left out of this key, so two receipts of one gift from one sender count as the
    // same.
    giftKey: (r) => `${r.giftId}_${r.senderId}`,
    giftLine: (r, liveId) =>
      LiveMessageModel.fromJson({ _id: '', liveStreamId: liveId, message: `gift ${r.giftId}` }),
    ...extra,
  });
}

/**
 * Each receipt is worth 5 coins times 2, so 10 diamonds, and its timestamp of 1000 ms ends the
 * overlay key, as in 'rose_1000'.
 */
function receipt(giftId: string, extra: Partial<ConstructorParameters<typeof GiftReceiptEvent>[0]> = {}) {
  return new GiftReceiptEvent({
    giftId,
    giftName: giftId,
    coins: 5,
    quantity: 2,
    senderId: 'u_fan',
    senderName: 'Fan',
    senderIsMvp: false,
    receiverId: 'u_host',
    receiverName: 'Host',
    context: 'live',
    contextId: LIVE,
    timestamp: DateTime.fromMillisecondsSinceEpoch(1_000),
    ...extra,
  });
}

describe('gifts', () => {
  it('plays each receipt once and in turn, with its line and the tallies of the host', () => {
    const f = feed();
    f.receiveGift(receipt('rose'));
    f.receiveGift(receipt('rose'));
    f.receiveGift(receipt('star', { receiverId: 'u_cohost' }));
    // The repeated rose is ignored. Gifts go 1 + 2 + 2 = 5, and diamonds 10 + 10 = 20, because the
    // star went to a co-host. The rose plays at once, which leaves only the star queued.
    expect(f.snapshot).toMatchObject({
      currentGiftKey: 'rose_1000',
      isShowingGift: true,
      queuedGifts: 1,
      giftsTotal: 5,
      streamingDiamonds: 20,
    });
    expect(f.snapshot.messages.map((m) => m.message)).toEqual(['gift rose', 'gift star']);
    f.showNextGift();
    expect(f.snapshot.currentGift?.giftId).toBe('star');
    // The queue is empty by now, so this call ends the showing instead of starting a gift.
    f.showNextGift();
    expect([f.snapshot.currentGift, f.snapshot.isShowingGift]).toEqual([null, false]);
  });
});

describe('reactions and entrances', () => {
  it('keeps the last eight reactions and lets each go after its time', () => {
    const f = feed();
    // Ten reactions against a limit of eight push out the two oldest, e0 and e1.
    for (let i = 0; i < 10; i++) f.addReaction({ emoji: `e${i}`, name: 'A', at: i });
    expect(f.snapshot.reactions.map((r) => r.emoji)).toEqual([
      'e2',
      'e3',
      'e4',
      'e5',
      'e6',
      'e7',
      'e8',
      'e9',
    ]);
    // Ten callbacks wait for eight reactions: each of the first eight removes the oldest, and the
    // last two find an empty list and return.
    for (const run of timers) run();
    expect(f.snapshot.reactions).toEqual([]);
  });

  it('a new entrance replaces the one showing; the end clears it', () => {
    const f = feed();
    f.memberEntrance({ source: 'store', displayName: 'Ada', entranceVideoUrl: 'https://x/a.mp4' });
    f.memberEntrance({ source: 'store', userName: 'Bo', entranceVideoUrl: 'https://x/b.mp4' });
    // A store entrance without a video URL is ignored, so Bo stays.
    f.memberEntrance({ source: 'store', userName: 'Cy', entranceVideoUrl: '' });
    expect(f.snapshot.entrance).toEqual({ name: 'Bo', videoUrl: 'https://x/b.mp4', kind: null });
    f.entranceFinished();
    expect(f.snapshot.entrance).toBeNull();
  });
});

describe('platform messages', () => {
  it('shows a message once, with its slide and line; the slide end clears the banner', () => {
    const f = feed();
    const message = { userId: 'u_a', message: 'Hi', createdAt: '2026-01-01T10:00:00.000Z' };
    f.platformMessage(message);
    // A copy is a different object, so the repeat has to be recognised by its key.
    f.platformMessage({ ...message });
    expect([slides, f.snapshot.messages.length, f.snapshot.currentPlatformMessage?.message]).toEqual([
      1,
      1,
      'Hi',
    ]);
    f.platformSlideEnded();
    expect(f.snapshot.currentPlatformMessage).toBeNull();
  });

  it.each([
    ['no speaker left: the caller offers more', 0, false, 0],
    ['a speaker left: sent, the input closes and the count follows the answer', 2, true, 1],
  ])('%s', async (_name, speakers, sent, remaining) => {
    const send = vi
      .spyOn(LiveStreamingService, 'sendPlatformSpeakerMessage')
      .mockResolvedValue({ remaining: 1 });
    const f = feed();
    f.setPlatformSpeakers(speakers);
    // With speakers left this opens the input, so the false expected at the end shows that sending
    // closed it. With none, the toggle refuses and the input never opens.
    expect(f.togglePlatformSpeakerInput()).toBe(speakers > 0);
    expect(await f.sendPlatformMessage('hello')).toBe(sent);
    expect([
      send.mock.calls.length,
      f.snapshot.platformSpeakersRemaining,
      f.snapshot.showPlatformSpeakerInput,
    ]).toEqual([sent ? 1 : 0, remaining, false]);
  });
});

describe('host presence and counts', () => {
  it('tells a guest once the host is away and once it is back; a beat without success changes no count', () => {
    const f = feed();
    // Nobody has been told that the host is away yet, so this gives no notice; nor does the second
    // of the two calls after hostUnavailable.
    f.hostReconnected();
    // An empty message selects the feed's own text.
    f.hostUnavailable('');
    f.hostReconnected();
    f.hostReconnected();
    f.applyViewerBeat({ success: false, viewersCount: 40 });
    // The fraction is cut off rather than rounded, so 7.9 becomes 7.
    f.applyViewerBeat({ success: true, viewersCount: 7.9 });
    expect(notices).toEqual([
      'info: Host is temporarily unavailable. Live may end soon if they don’t return.',
      'success: Host is back',
    ]);
    expect([f.snapshot.hostUnavailable, f.snapshot.viewersCount]).toEqual([false, 7]);
  });
});
