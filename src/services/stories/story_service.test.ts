import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer, LoopbackRequest } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { StoryMediaType } from '../../models/story_model';
import { TokenAuthService } from '../session/token_auth_service';
import { StoryService } from './story_service';

const { server } = loopbackBackend();

async function formOf(request: LoopbackRequest): Promise<Array<[string, FormDataEntryValue]>> {
  const form = await new Response(new Uint8Array(request.bytes), {
    headers: { 'content-type': request.headers['content-type'] },
  }).formData();
  return [...form.entries()];
}

beforeEach(async () => {
  seedStoredSession({ accessToken: tokenExpiringIn(3600, { sub: 'u_amara' }) });
  await TokenAuthService.initialize();
  server.reset();
  fakes.fileSystem.files.set('tmp/compose_7.mp4', { data: new Uint8Array([1, 2, 3]), modifiedMs: 0 });
});

describe('creating a media story', () => {
  it('sends the multipart form with the session and the mentions as JSON text', async () => {
    server.route('POST', '/api/stories', () => ({
      status: 201,
      json: { success: true, message: 'ok', data: {} },
    }));
    const result = await StoryService.createMediaStory('Hi', 'tmp/compose_7.mp4', StoryMediaType.video, {
      mentions: ['@amara', '@bruno'],
    });
    expect(result).toMatchObject({ success: true, message: 'Story created successfully' });
    const [request] = server.requestsTo('POST', '/api/stories');
    expect(request.headers.authorization).toMatch(/^Bearer /);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await formOf(request);
    const media = form.find(([k]) => k === 'media')?.[1] as File;
    expect([media.name, media.type, media.size]).toEqual(['compose_7.mp4', 'video/mp4', 3]);
    expect(form.filter(([k]) => k !== 'media')).toEqual([
      ['mediaType', 'video'],
      ['caption', 'Hi'],
      ['mentions', '["@amara","@bruno"]'],
      ['privacy', 'public'],
      ['allowReplies', 'true'],
      ['allowReactions', 'true'],
      ['allowScreenshot', 'true'],
    ]);
  });

  it.each<[string, LoopbackAnswer, string]>([
    [
      'a refusal with a message',
      { status: 400, json: { success: false, message: 'Too many stories' } },
      'Too many stories',
    ],
    ['a refusal without one', { status: 500, json: { success: false } }, 'Failed to create media story'],
    [
      'a 200 that is not a creation',
      { status: 200, json: { success: true } },
      'Failed to create media story',
    ],
  ])('%s is a failure with its text', async (_label, answer, message) => {
    server.route('POST', '/api/stories', () => answer);
    const result = await StoryService.createMediaStory('', 'tmp/compose_7.mp4', StoryMediaType.video);
    expect(result).toMatchObject({ success: false, message });
    const form = await formOf(server.requestsTo('POST', '/api/stories')[0]);
    expect(form.some(([k]) => k === 'mentions')).toBe(false);
  });

  it('never throws: a missing session and a missing file come back as failures', async () => {
    const missing = await StoryService.createMediaStory('', 'tmp/gone.mp4', StoryMediaType.video);
    expect(missing.success).toBe(false);
    expect(missing.message).toMatch(/^Failed to create media story: /);
    await TokenAuthService.signOut();
    const signedOut = await StoryService.createMediaStory('', 'tmp/compose_7.mp4', StoryMediaType.video);
    expect(signedOut.message).toMatch(
      /^Failed to create media story: .*Authentication required to create stories$/,
    );
    expect(server.requestsTo('POST', '/api/stories')).toHaveLength(0);
  });
});
