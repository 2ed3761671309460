/*
 * Checks the start of the session restore from the outside: the order of its steps, its wait for
 * the upgrade gate, and the way a failure reaches the caller. The token service's `initialize` is
 * a spy in each test, so what is observed is when it is called, not what it restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatOutbox } from '../services/chat/chat_outbox';
import { AccountTraces } from '../services/session/account_traces';
import { TokenAuthService } from '../services/session/token_auth_service';
import { startSessionRestore } from './session_restore';
import { UpgradeGate } from './upgrade_gate';

// The last two tests spy on `initialize` alone and leave both installs real, so the outbox and the
// traces are reset for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  ChatOutbox.resetForTests();
  AccountTraces.resetForTests();
});

describe('startSessionRestore', () => {
  it('installs the rules a change of session needs before the restore runs, whoever starts it', async () => {
    const order: string[] = [];
    vi.spyOn(ChatOutbox, 'installOwnerRule').mockImplementation(() => void order.push('owner rule'));
    vi.spyOn(AccountTraces, 'install').mockImplementation(() => void order.push('account traces'));
    vi.spyOn(TokenAuthService, 'initialize').mockImplementation(async () => void order.push('restore'));
    // Two starts make two full runs: joining a restore under way is the job of `initialize`, which
    // is mocked here. The triples cannot interleave, because `restoreSession` makes its three
    // calls without awaiting between them.
    await Promise.all([startSessionRestore(), startSessionRestore()]);
    expect(order).toEqual([
      'owner rule',
      'account traces',
      'restore',
      'owner rule',
      'account traces',
      'restore',
    ]);
  });

  it('waits for the upgrade migration, which moves a legacy token where the restore reads it', async () => {
    const initialize = vi.spyOn(TokenAuthService, 'initialize').mockResolvedValue();
    let migrated!: () => void;
    UpgradeGate.hold(new Promise<void>((resolve) => (migrated = resolve)));
    const restore = startSessionRestore();
    // A pause gives the import of the session's code a chance to finish, so that the gate is what
    // still holds the restore back.
    await new Promise((r) => setTimeout(r, 20));
    expect(initialize).not.toHaveBeenCalled();
    migrated();
    await restore;
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('passes on a restore that fails', async () => {
    vi.spyOn(TokenAuthService, 'initialize').mockRejectedValue(new Error('restore broke'));
    await expect(startSessionRestore()).rejects.toThrow('restore broke');
  });
});
