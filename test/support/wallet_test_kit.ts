// Shared by the wallet and gift tests: envelopes, records in the backend's JSON, and the balance events.
import { onTestFinished } from 'vitest';
import { WalletBalanceChangedEvent } from '../../src/services/app/app_events';
import { EventBus } from '../../src/services/app/event_bus';
import type { LoopbackAnswer } from './loopback_server';

/**
 * `status` sets only the HTTP status: `ok(x, 201)` still carries `success: true` and the message
 * 'OK'.
 */
export const ok = (data: unknown, status = 200): LoopbackAnswer => ({
  status,
  json: { success: true, message: 'OK', data },
});

/**
 * Sends `json` as it stands, with no envelope added, so a body that needs a `success` field must
 * bring it.
 */
export const answer = (status: number, json: unknown): LoopbackAnswer => ({ status, json });

/** Every balance event fired until the test ends. */
export function recordBalanceEvents(): WalletBalanceChangedEvent[] {
  const seen: WalletBalanceChangedEvent[] = [];
  const subscription = EventBus.instance.on(WalletBalanceChangedEvent).listen((e) => seen.push(e));
  // The bus is a shared instance, so the listener must go with its test; `onTestFinished` needs a
  // running test, so call this inside one.
  onTestFinished(() => subscription.cancel());
  return seen;
}

/**
 * `extra` is spread last and wins; overriding `amount` alone leaves `balanceAfter` at 950.
 */
export function transactionJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: id,
    userId: 'u_amara',
    type: 'gift_sent',
    currency: 'coins',
    amount: -50,
    balanceAfter: 950,
    status: 'completed',
    createdAt: '2025-01-01T00:00:00.000Z',
    ...extra,
  };
}

/**
 * Ids follow `coins`: 100 gives `pkg_100` and `coins_100`.
 */
export function packageJson(coins: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: `pkg_${coins}`,
    productId: `coins_${coins}`,
    coins,
    priceUSD: 0.99,
    displayName: `${coins} Coins`,
    ...extra,
  };
}
