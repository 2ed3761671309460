/*
 * Runs the hashtag prompt rule with stubbed steps and checks both its answer and the steps it
 * took, in order.
 */
import { describe, expect, it } from 'vitest';
import { runHashtagPrompt } from './hashtag_prompt_rule';

describe('runHashtagPrompt', () => {
  it.each([
    ['interests chosen: goes on without asking', ['Music'], undefined, true, [], true],
    ['"Post anyway": goes on', [], true, true, ['ask'], true],
    ['"Add hashtags": opens the picker and posts nothing', [], false, true, ['ask', 'pick'], false],
    ['dismissed: nothing', [], undefined, true, ['ask'], false],
    ['no longer shown: nothing', [], true, false, ['ask'], false],
  ] as const)('%s', async (_name, interests, answer, shown, steps, goOn) => {
    // Recording the order catches a prompt shown although interests were chosen. In the last row
    // the answer is true, yet a composer no longer shown still yields false.
    const seen: string[] = [];
    const result = await runHashtagPrompt({
      interests,
      ask: async () => {
        seen.push('ask');
        return answer;
      },
      openInterests: async () => void seen.push('pick'),
      isShown: () => shown,
    });
    expect([result, seen]).toEqual([goOn, steps]);
  });
});
