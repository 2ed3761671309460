import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/support/fakes';
import { prepareFirstScreen, takeEarlyOnboardingCheck } from './first_screen';
import { ScreenChunk } from './screen_chunk';

describe('prepareFirstScreen', () => {
  it.each([
    ['a returning user', { first_launch: false, onboarding_completed: true }, false, 'loaded'],
    ['a first launch', {}, true, 'idle'],
  ])(
    'fetches the main screen for %s only, and hands its check to the first router',
    async (_, stored, onboarding, status) => {
      for (const [key, value] of Object.entries(stored)) fakes.preferences.values.set(key, value);
      const chunks = [new ScreenChunk('main', async () => ({})), new ScreenChunk('reels', async () => ({}))];
      expect(await prepareFirstScreen(chunks)).toBe(onboarding);
      await vi.waitFor(() => expect(chunks.map((c) => c.status)).toEqual([status, status]));
      expect(await takeEarlyOnboardingCheck()).toBe(onboarding);
      // Once: a later router reads the flags itself.
      expect(takeEarlyOnboardingCheck()).toBeNull();
    },
  );
});
