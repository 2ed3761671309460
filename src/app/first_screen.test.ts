/*
 * Runs the start-up check for two sets of stored flags and asserts which screen's code is fetched
 * and what the first router receives. Each case fills the fake preferences, passes chunks of its
 * own, and takes the early check last, because taking it empties the slot.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/support/fakes';
import { ScreenChunk } from '../navigation/screen_chunk';
import { prepareFirstScreen, takeEarlyOnboardingCheck } from './first_screen';

describe('prepareFirstScreen', () => {
  it.each([
    ['a returning user', { first_launch: false, onboarding_completed: true }, false, 'loaded', 'idle'],
    ['a first launch', {}, true, 'idle', 'loaded'],
  ])(
    'fetches the first screen of %s only, and hands its check to the first router',
    async (_, stored, onboarding, mainStatus, onboardingStatus) => {
      for (const [key, value] of Object.entries(stored)) fakes.preferences.values.set(key, value);
      const chunks = [new ScreenChunk('main', async () => ({})), new ScreenChunk('reels', async () => ({}))];
      const onboardingChunks = [new ScreenChunk('onboarding', async () => ({}))];
      expect(await prepareFirstScreen(chunks, onboardingChunks)).toBe(onboarding);
      // The loads are started but not awaited by the returned promise, so the statuses are polled.
      await vi.waitFor(() =>
        expect([...chunks, ...onboardingChunks].map((c) => c.status)).toEqual([
          mainStatus,
          mainStatus,
          onboardingStatus,
        ]),
      );
      const early = takeEarlyOnboardingCheck();
      // Already filled in: the handler storing it was attached before the test's own await.
      expect(early?.answer).toBe(onboarding);
      expect(await early?.check).toBe(onboarding);
      // Once: a later router reads the flags itself.
      expect(takeEarlyOnboardingCheck()).toBeNull();
    },
  );
});
