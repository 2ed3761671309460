/*
 * Checks that one viewer id is made, stored and reused, by reloading the service module to imitate
 * a restart over the same fake preference store. The clock is pinned and the random bytes can be
 * scripted, which makes the id predictable to the character.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { FakeSecureRandom } from '../../../test/support/fakes/fake_secure_random';

/** Loads the service as a new process would: nothing cached, the same preference store. */
async function freshProcess(random = new FakeSecureRandom()) {
  // Clears the module cache so the static id and running look-up start empty. The two platform
  // modules are loaded anew as well, so their fakes must be set again before the service is used.
  vi.resetModules();
  (await import('../../platform/preferences')).preferences.set(fakes.preferences);
  (await import('../../platform/secure_random')).secureRandom.set(random);
  return (await import('./viewer_identity_service')).ViewerIdentityService;
}

describe('ViewerIdentityService', () => {
  beforeEach(() => {
    vi.spyOn(Date, 'now').mockReturnValue(1_760_000_000_000);
  });

  it('makes an id once, stores it, and returns it again in this and later runs', async () => {
    const random = new FakeSecureRandom();
    // The small values show the padding: 1 becomes '01' and 15 becomes '0f', while 171 becomes
    // 'ab'.
    random.nextValues = [0, 1, 15, 16, 255, 171, 0, 0, 0, 0, 0, 0, 0, 0, 0, 9];
    const first = await freshProcess(random);
    const id = await first.getViewerId();
    expect(id).toBe(`${(1_760_000_000_000 * 1000).toString(36)}00010f10ffab00000000000000000009`);
    expect(id).toMatch(/^[0-9a-z]{10,11}[0-9a-f]{32}$/);
    expect(random.requests).toEqual([16]);
    expect(fakes.preferences.values.get('viewer_identity_id')).toBe(id);
    expect(await first.getViewerId()).toBe(id);

    // The new process has no cached id, so an equal result must come from the store.
    const restarted = await freshProcess();
    expect(await restarted.getViewerId()).toBe(id);
  });

  it('keeps a stored id as stored and replaces one of blanks', async () => {
    // Trimming only decides whether a stored id is blank; the value itself comes back with its
    // spaces.
    fakes.preferences.values.set('viewer_identity_id', ' kept ');
    expect(await (await freshProcess()).getViewerId()).toBe(' kept ');

    fakes.preferences.values.set('viewer_identity_id', '   ');
    const replaced = await (await freshProcess()).getViewerId();
    // 10 base-36 digits of time plus 32 hex digits for 16 bytes.
    expect(replaced).toHaveLength(42);
    expect(fakes.preferences.values.get('viewer_identity_id')).toBe(replaced);
  });

  it('gives views reported at the same moment on a fresh installation one id', async () => {
    const random = new FakeSecureRandom();
    const service = await freshProcess(random);
    // All three calls start before the first look-up ends and share its promise, hence a single
    // request for bytes.
    const ids = await Promise.all([service.getViewerId(), service.getViewerId(), service.getViewerId()]);
    expect(new Set(ids).size).toBe(1);
    expect(random.requests).toEqual([16]);
    expect(fakes.preferences.values.get('viewer_identity_id')).toBe(ids[0]);
  });

  it('lets a store failure reach the caller, and tries the store again on the next call', async () => {
    fakes.preferences.failing = true;
    const service = await freshProcess();
    await expect(service.getViewerId()).rejects.toThrow('PreferenceStore failure');
    // The failed look-up cached no id and cleared the shared promise, so this call starts over
    // instead of repeating the old rejection.
    fakes.preferences.failing = false;
    expect(await service.getViewerId()).toHaveLength(42);
  });
});
