/*
 * Checks that the stored start-up flags decide whether the main screen's chunk is fetched early,
 * reading the result from the chunk's status.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/support/fakes';
import { ScreenChunk } from './screen_chunk';
import { fetchMainScreenEarly } from './screen_chunks';

describe('fetchMainScreenEarly', () => {
  it.each([
    ['a returning user', { first_launch: false, onboarding_completed: true }, 'loaded'],
    ['a first launch', {}, 'idle'],
  ])('fetches the main screen for %s only', async (_, stored, status) => {
    for (const [key, value] of Object.entries(stored)) fakes.preferences.values.set(key, value);
    // An empty module is enough, and the real main screen is never imported.
    const main = new ScreenChunk('main', async () => ({}));
    await fetchMainScreenEarly(main);
    expect(main.status).toBe(status);
  });
});
