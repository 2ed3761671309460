/*
 * Turns a user's stored preferences into the shape the profile shows, and checks a sent change
 * against fixed lists of allowed values. Merging works on a copy and hands it back in the outcome,
 * so the caller has to store the result itself. The first bad value ends the merge with a refusal.
 */
import type { SandboxPreferences, SandboxUser } from './fixtures';

const LANGUAGES = ['en', 'es', 'fr', 'de', 'it', 'pt', 'ru', 'zh', 'ja', 'ko', 'ar', 'hi'];
const CURRENCIES = ['USD', 'EUR', 'GBP', 'GHS', 'NGN', 'ZAR', 'KES', 'JPY', 'CNY', 'INR'];
const WHO_CAN = ['everyone', 'followers', 'friends', 'nobody'];
const FLAGS = ['profileVisible', 'showEmail', 'showPhone', 'invisibleMode'];
const CHOICES = ['messageWhoCan', 'callWhoCan'];

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The preferences as the own profile carries them: what was stored, nothing invented. */
export function preferencesJson(user: SandboxUser): Record<string, unknown> {
  const stored = user.preferences ?? {};
  // Spreading `false` adds nothing, so a preference that was never stored has no key at all
  // instead of an undefined one.
  return {
    ...(stored.language !== undefined && { language: stored.language }),
    ...(stored.currency !== undefined && { currency: stored.currency }),
    ...(stored.privacy !== undefined && { privacy: { ...stored.privacy } }),
  };
}

export type PreferencesOutcome =
  { ok: true; preferences: SandboxPreferences } | { ok: false; status: 400 | 403; message: string };

/** Merges only the keys sent; unknown values are refused, and invisible mode is a Diamond VIP's only. */
export function mergePreferences(user: SandboxUser, sent: unknown): PreferencesOutcome {
  const refuse = (message: string): PreferencesOutcome => ({ ok: false, status: 400, message });
  if (!isMap(sent)) return refuse('preferences must be an object');
  // The deep copy keeps a half-finished merge away from the user: with a valid language and an
  // unknown currency, the language set here is dropped with the refusal.
  const next: SandboxPreferences = structuredClone(user.preferences ?? {});
  // Only undefined counts as not sent; null goes on to the check and is refused.
  if (sent.language !== undefined) {
    if (typeof sent.language !== 'string' || !LANGUAGES.includes(sent.language))
      return refuse('Unknown language');
    next.language = sent.language;
  }
  if (sent.currency !== undefined) {
    if (typeof sent.currency !== 'string' || !CURRENCIES.includes(sent.currency))
      return refuse('Unknown currency');
    next.currency = sent.currency;
  }
  if (sent.privacy !== undefined) {
    if (!isMap(sent.privacy)) return refuse('privacy must be an object');
    // Starting from the stored settings keeps those the request leaves out: sending only
    // `showEmail` does not touch `callWhoCan`.
    const privacy = { ...(next.privacy ?? {}) };
    for (const [key, value] of Object.entries(sent.privacy)) {
      if (FLAGS.includes(key)) {
        if (typeof value !== 'boolean') return refuse(`${key} must be a bool`);
        // Naming the key is enough for the 403, so a user who is not Diamond VIP is refused even
        // when sending false.
        if (key === 'invisibleMode' && !user.gamification.isDiamondVip) {
          return { ok: false, status: 403, message: 'Invisible mode is for Diamond VIP members' };
        }
      } else if (CHOICES.includes(key)) {
        if (typeof value !== 'string' || !WHO_CAN.includes(value)) return refuse(`Unknown ${key} value`);
      } else return refuse(`Unknown privacy setting ${key}`);
      privacy[key] = value as boolean | string;
    }
    next.privacy = privacy;
  }
  return { ok: true, preferences: next };
}
