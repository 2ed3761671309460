/*
 * Exercises the gate with migrations the tests settle by hand, checking that it stays shut while
 * one is pending and opens on success and failure alike. The gate's state belongs to its module
 * and carries over between cases, so each case must leave it settled for the next.
 */
import { describe, expect, it } from 'vitest';
import { UpgradeGate } from './upgrade_gate';

describe('UpgradeGate', () => {
  it.each([
    ['done', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('migration broke'))],
  ])('opens once the migration has settled, %s', async (_, outcome) => {
    let settle!: () => void;
    // The outcome is chained behind a promise settled by hand, so even the rejection cannot arise
    // before `settle()` is called.
    const migration = new Promise<void>((resolve) => {
      settle = resolve;
    }).then(outcome);
    UpgradeGate.hold(migration);
    let passed = false;
    const waiting = UpgradeGate.whenSettled().then(() => {
      passed = true;
    });
    // A zero-delay timer fires after the queued promise callbacks have run, so a gate that opened
    // too early would show here.
    await new Promise((r) => setTimeout(r, 0));
    expect([UpgradeGate.settled, passed]).toEqual([false, false]);
    settle();
    await waiting;
    expect([UpgradeGate.settled, passed]).toEqual([true, true]);
  });

  it('is open while nothing holds it, and a later hold replaces an earlier one', async () => {
    await UpgradeGate.whenSettled();
    let first!: () => void;
    // Both holds are made before either settles, so waiters get the second gate and go on while
    // the first is still pending.
    UpgradeGate.hold(new Promise<void>((resolve) => (first = resolve)));
    UpgradeGate.hold(Promise.resolve());
    await UpgradeGate.whenSettled();
    first();
    await new Promise((r) => setTimeout(r, 0));
    expect(UpgradeGate.settled).toBe(true);
  });
});
