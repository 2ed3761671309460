/*
 * Checks adding a leading "@" for display and removing one for sending: a second "@" survives in
 * the payload, and an empty username still gives "@".
 */
import { describe, expect, it } from 'vitest';
import { TaggedComposeUser } from './tagged_compose_user';

describe('TaggedComposeUser', () => {
  it.each([
    ['amara', '@amara', 'amara'],
    ['@amara', '@amara', 'amara'],
    ['@@amara', '@@amara', '@amara'],
    ['', '@', ''],
  ])('username %j: mention %j, payload username %j', (username, mention, payloadName) => {
    const user = new TaggedComposeUser('u1', username);
    expect(user.mention).toBe(mention);
    expect(user.mentionPayload).toEqual({ userId: 'u1', username: payloadName });
  });
});
