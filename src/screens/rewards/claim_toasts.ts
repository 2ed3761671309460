import { CLAIM_FALLBACK, type ClaimResult } from '../../services/rewards/claim_request';
import { isJsonMap } from '../../utils/json_read';

/** A granted amount; a missing reward or a count that is not a number counts as 0. */
function countOf(granted: unknown, key: string): number {
  const value = isJsonMap(granted) ? granted[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** "Claimed 50 coins! + 5 diamonds!", or ending in the blank after "coins!" without diamonds. */
export function dailyClaimToast(reward: unknown): string {
  const diamonds = countOf(reward, 'diamonds');
  return `Claimed ${countOf(reward, 'coins')} coins! ${diamonds > 0 ? `+ ${diamonds} diamonds!` : ''}`;
}

/** "Claimed: 50 coins 20 XP": only the amounts above 0, trimmed. */
export function taskClaimToast(rewards: unknown): string {
  const coins = countOf(rewards, 'coins');
  const diamonds = countOf(rewards, 'diamonds');
  const xp = countOf(rewards, 'xp');
  let text = 'Claimed: ';
  if (coins > 0) text += `${coins} coins `;
  if (diamonds > 0) text += `${diamonds} diamonds `;
  if (xp > 0) text += `${xp} XP`;
  return text.trim();
}

/** The message of a failed claim, or the fallback when it carries none. */
export function claimFailureText(result: ClaimResult): string {
  const message = result.message;
  return message === undefined || message === null ? CLAIM_FALLBACK : String(message);
}
