/*
 * Checks the links, texts and timeline post that promote a live. Links and texts are compared as
 * exact strings, so a changed line break or escape fails a case. The external share ends at a
 * faked system sheet, while the timeline share goes on to the loopback server and is judged by the
 * body received and the event heard on the bus.
 */
import { describe, expect, it, vi } from 'vitest';
import { mediaFakes } from '../../../test/support/fakes/fake_media_files';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { ApiConfig } from '../../config/api_config';
import { plainHttpClient } from '../../platform/plain_http_client';
import { FetchPlainHttpClient } from '../../platform/web/fetch_plain_http_client';
import { LiveShareLinks } from '../../utils/live_share_links';
import { PostCreatedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { type LiveSharePromo, LiveShareService } from './live_share_service';

const { server } = loopbackBackend();

describe('LiveShareLinks.generate', () => {
  // The id and the title are escaped by different rules: in the path a space becomes %20, in the
  // query it becomes "+". An empty title drops the `title` parameter altogether, and "é" turns
  // into its two UTF-8 bytes, %C3%A9.
  it.each<[string, string, string, string]>([
    ['no title', 'L1', '', 'https://zuno.test/live/L1?utm_source=share&utm_medium=app'],
    [
      'a title with spaces',
      'L1',
      'Friday night jam',
      'https://zuno.test/live/L1?title=Friday+night+jam&utm_source=share&utm_medium=app',
    ],
    [
      'escapes in id and title',
      'a/b c',
      'R&B 100%',
      'https://zuno.test/live/a%2Fb%20c?title=R%26B+100%25&utm_source=share&utm_medium=app',
    ],
    [
      'a non-ASCII title',
      'L',
      'Café',
      'https://zuno.test/live/L?title=Caf%C3%A9&utm_source=share&utm_medium=app',
    ],
  ])('%s', (_name, id, title, link) => {
    // shareOrigin is read as a property, so the spy replaces its getter; the expected links can
    // then name a fixed host.
    vi.spyOn(ApiConfig, 'shareOrigin', 'get').mockReturnValue('https://zuno.test');
    expect(LiveShareLinks.generate(id, title)).toBe(link);
  });
});

describe('LiveShareService texts', () => {
  // The link is made when the case runs: the test backend sets the API origin only then.
  const link = (title: string) => `<L:${title}>`;
  // Swaps the placeholder for the real link. The pattern replaces one match, enough for texts that
  // hold a single link, and it also accepts the empty title in "<L:>". A title containing ">"
  // would be cut short. The id has to stay the same as the one in `promo`.
  const withLink = (text: string) =>
    text.replace(/<L:([^>]*)>/, (_m, title: string) => LiveShareLinks.generate('L1', title));
  const promo = (liveType: string, title: string, inviteCode?: string): LiveSharePromo => ({
    liveStreamId: 'L1',
    title,
    liveType,
    inviteCode,
  });

  // The expected texts are external, story and timeline, in that order. The code line stands just
  // before the link and appears only for "audio" and "party", so C9 is dropped for a live. The
  // story text leaves out both title and code in each row. An empty code counts as none.
  it.each<[string, LiveSharePromo, string, string, string]>([
    [
      'a live never shows a code',
      promo('live', 'Jam', 'C9'),
      `Join my live: Jam\n${link('Jam')}`,
      `Join my live!\n${link('Jam')}`,
      `I'm live now: Jam! Join me:\n${link('Jam')}`,
    ],
    [
      'a live without title',
      promo('live', ''),
      `Join my live\n${link('')}`,
      `Join my live!\n${link('')}`,
      `I'm live now! Join me:\n${link('')}`,
    ],
    [
      'an audio party with a code',
      promo('audio', 'Chill', 'AB12'),
      `Join my audio party: Chill\nInvite code: AB12\n${link('Chill')}`,
      `Join my audio party!\n${link('Chill')}`,
      `I'm live now: Chill! Join me:\nInvite code: AB12\n${link('Chill')}`,
    ],
    [
      'a party without a code',
      promo('party', '', ''),
      `Join my party\n${link('')}`,
      `Join my party!\n${link('')}`,
      `I'm live now! Join me:\n${link('')}`,
    ],
    [
      'a party with a code, no title',
      promo('party', '', 'Z'),
      `Join my party\nInvite code: Z\n${link('')}`,
      `Join my party!\n${link('')}`,
      `I'm live now! Join me:\nInvite code: Z\n${link('')}`,
    ],
  ])('%s', (_name, p, external, story, timeline) => {
    expect(LiveShareService.shareUrl(p)).toBe(withLink(link(p.title)));
    expect(LiveShareService.externalShareText(p)).toBe(withLink(external));
    expect(LiveShareService.storyText(p)).toBe(withLink(story));
    expect(LiveShareService.timelineText(p)).toBe(withLink(timeline));
  });

  it.each(['shared', 'copied'] as const)(
    'the link share hands the system sheet the external text alone and answers how it ended (%s)',
    async (outcome) => {
      mediaFakes.share.outcome = outcome;
      const p = promo('audio', 'Chill', 'AB12');
      expect(await LiveShareService.shareExternalLink(p)).toBe(outcome);
      // Comparing the whole list also shows that the sheet was opened exactly once.
      expect(mediaFakes.share.texts).toEqual([LiveShareService.externalShareText(p)]);
    },
  );
});

describe('LiveShareService.shareToTimeline', () => {
  const p: LiveSharePromo = { liveStreamId: 'L7', title: 'Jam', liveType: 'live' };

  it('posts the teal text post and announces it', async () => {
    plainHttpClient.set(new FetchPlainHttpClient());
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    server.route('GET', '/health', { json: { success: true, data: { status: 'ok' } } });
    server.route('POST', '/api/posts', {
      status: 201,
      json: {
        success: true,
        message: 'Post created',
        data: { post: { _id: 'n1', userId: 'u1', type: 'text', createdAt: '2026-12-26T00:00:00Z' } },
      },
    });
    const heard: PostCreatedEvent[] = [];
    // The listener has to be in place before the share, because the event is fired while that call
    // runs.
    const sub = EventBus.instance.on(PostCreatedEvent).listen((e) => heard.push(e));
    await LiveShareService.shareToTimeline(p);
    sub.cancel();
    const body = server.requestsTo('POST', '/api/posts')[0].json() as Record<string, unknown>;
    // This is a partial match: other fields of the post, such as its colours and font, may be
    // present without failing it.
    expect(body).toMatchObject({
      content: LiveShareService.timelineText(p),
      isPublic: true,
      type: 'text',
      promotedLiveStreamId: 'L7',
    });
    // The id n1 comes from the server's reply, so the event describes the stored post and not the
    // request. It also carries the post itself, which lets a listener use it directly.
    expect(heard.map((e) => [e.postId, e.postType, e.announce, e.post?.id])).toEqual([
      ['n1', 'text', false, 'n1'],
    ]);
  });

  it('a refused post propagates and announces nothing', async () => {
    plainHttpClient.set(new FetchPlainHttpClient());
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    server.route('GET', '/health', { json: { success: true, data: { status: 'ok' } } });
    server.route('POST', '/api/posts', {
      status: 400,
      json: { success: false, message: 'Content not allowed' },
    });
    const heard: PostCreatedEvent[] = [];
    const sub = EventBus.instance.on(PostCreatedEvent).listen((e) => heard.push(e));
    // The event is fired only after the awaited post succeeds, so the rejection skips it and
    // reaches the caller with the server's message.
    await expect(LiveShareService.shareToTimeline(p)).rejects.toThrow('Content not allowed');
    sub.cancel();
    expect(heard).toEqual([]);
  });
});
