/** What a composer lends the hashtag prompt. */
export interface HashtagPromptSteps {
  /** The composer's interests now. */
  interests: readonly string[];
  /** Shows the prompt: true "Post anyway", false "Add hashtags", undefined dismissed. */
  ask(): Promise<boolean | undefined>;
  /** Opens the interest picker over the composer, which takes a returned list itself. */
  openInterests(): Promise<void>;
  /** The composer is still shown. */
  isShown(): boolean;
}

/**
 * Whether a composer goes on to post. With interests chosen it goes on without asking; otherwise the
 * prompt decides, and "Add hashtags" opens the picker and posts nothing (the user posts again).
 */
export async function runHashtagPrompt(steps: HashtagPromptSteps): Promise<boolean> {
  if (steps.interests.length > 0) return true;
  const answer = await steps.ask();
  if (answer === undefined || !steps.isShown()) return false;
  if (answer) return true;
  await steps.openInterests();
  return false;
}
