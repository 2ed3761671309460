/*
 * These tests fill fake stores, run the upgrade step and check three results: what is left in the
 * stores, the build numbers published as static fields, and the printed lines. The running build
 * is 73 unless a test changes the package details, so the stored number alone decides which branch
 * is taken. Clearing caches, recording the build and moving the token fail separately, and much of
 * the suite makes one of them fail to see that the others still finish. Stores must be seeded, and
 * faults installed, before `runIfNeeded` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { AppUpgradeMigration } from './app_upgrade_migration';

let printed: string[];

beforeEach(() => {
  printed = [];
  setDebugPrint((m) => printed.push(m ?? ''));
  // The results are static and outlive a run. `followedUpdate` in particular is set to true by an
  // upgrade and not set back by a later run.
  AppUpgradeMigration.resetForTests();
});

afterEach(() => setDebugPrint(defaultDebugPrint));

/** A device holding caches of every kind the upgrade clears, plus things it must keep. */
async function seedCaches(): Promise<void> {
  const prefs = fakes.preferences.values;
  prefs.set('home_feed_cache_v1', '[]');
  prefs.set('reels_feed_cache_hls_v2', '[]');
  prefs.set('app_theme', 'dark');
  const fs = fakes.fileSystem;
  fs.put('documents/api_cache/a.json');
  // This file sits beside the old cache folder, to show that only that folder is deleted from
  // documents.
  fs.put('documents/notes.txt');
  fs.put('tmp/upload.part');
  // The nested file makes the entry a folder, which has to be deleted recursively.
  fs.put('tmp/staged/clip.mp4');
  fs.put('cache/images/1.jpg');
  const box = await fakes.boxStore.openBox('api_cache');
  await box.put('GET /api/posts', { body: '{}' });
}

/**
 * Copies the static fields into a plain object, so one comparison covers all four.
 */
function published() {
  const { currentBuild, previousBuild, lastSeenBuild, followedUpdate } = AppUpgradeMigration;
  return { currentBuild, previousBuild, lastSeenBuild, followedUpdate };
}

function cachesLeft(): { prefs: string[]; files: string[]; boxes: string[] } {
  return {
    prefs: [...fakes.preferences.values.keys()].filter((k) => k.includes('feed_cache')),
    files: [...fakes.fileSystem.files.keys()].sort(),
    boxes: [...fakes.boxStore.boxes.keys()],
  };
}

describe('build comparison', () => {
  it('the first start of a newer build clears every volatile cache and records the build', async () => {
    await seedCaches();
    fakes.preferences.values.set('last_seen_build_number', 72);
    await AppUpgradeMigration.runIfNeeded();

    expect(cachesLeft()).toEqual({ prefs: [], files: ['documents/notes.txt'], boxes: [] });
    expect(fakes.preferences.values.get('app_theme')).toBe('dark');
    expect(fakes.preferences.values.get('last_seen_build_number')).toBe(73);
    expect(published()).toEqual({
      currentBuild: 73,
      previousBuild: 72,
      lastSeenBuild: 73,
      followedUpdate: true,
    });
    // An exact match also proves that no part of the clearing logged a failure.
    expect(printed).toEqual([
      '[AppUpgradeMigration] build 72 → 73 — clearing volatile caches',
      '[AppUpgradeMigration] done — last_seen_build_number=73',
    ]);
  });

  // The stored number never goes down. With 80 stored, even a later build 74 would clear nothing,
  // since 80 is not below 74.
  it.each([
    { stored: 73, name: 'the same build' },
    { stored: 80, name: 'a downgrade' },
  ])('$name clears nothing and keeps the stored number', async ({ stored }) => {
    await seedCaches();
    fakes.preferences.values.set('last_seen_build_number', stored);
    const before = cachesLeft();
    await AppUpgradeMigration.runIfNeeded();

    expect(cachesLeft()).toEqual(before);
    expect(fakes.preferences.values.get('last_seen_build_number')).toBe(stored);
    expect(published()).toEqual({
      currentBuild: 73,
      previousBuild: stored,
      lastSeenBuild: stored,
      followedUpdate: false,
    });
    // The token step runs without an upgrade too, and having nothing to move counts as success.
    expect(fakes.preferences.values.get('token_secure_storage_migrated_v1')).toBe(true);
    expect(printed).toEqual([]);
  });

  // With no number stored the previous build is taken as 0, and 0 is below 73.
  it('a fresh installation counts as an upgrade from build 0', async () => {
    await AppUpgradeMigration.runIfNeeded();
    expect(published()).toEqual({
      currentBuild: 73,
      previousBuild: 0,
      lastSeenBuild: 73,
      followedUpdate: true,
    });
    expect(fakes.preferences.values.get('last_seen_build_number')).toBe(73);
  });

  // "0" is a valid number but below 1. The other texts fail the digits-only pattern, where even a
  // leading space counts, and are read as 0. The run returns before both the clearing and the
  // token step, so the legacy token stays where it is.
  it.each(['0', '73.1', '', 'abc', ' 73'])('build number "%s" runs no step at all', async (buildNumber) => {
    fakes.package.details.buildNumber = buildNumber;
    fakes.preferences.values.set('old_auth_token', 'legacy-token');
    await seedCaches();
    const before = cachesLeft();
    await AppUpgradeMigration.runIfNeeded();

    expect(AppUpgradeMigration.currentBuild).toBe(0);
    expect(cachesLeft()).toEqual(before);
    expect(fakes.preferences.values.has('last_seen_build_number')).toBe(false);
    expect(fakes.preferences.values.has('token_secure_storage_migrated_v1')).toBe(false);
    expect(fakes.secureStore.values.size).toBe(0);
  });

  it('a failing store is logged with its stack and never thrown; the build is not recorded', async () => {
    fakes.preferences.values.set('last_seen_build_number', 72);
    // The first preference read now throws, so the run goes straight to its outer catch, before
    // any cache is touched or build recorded.
    fakes.preferences.failing = true;
    await expect(AppUpgradeMigration.runIfNeeded()).resolves.toBeUndefined();
    expect(printed).toHaveLength(1);
    // The `s` flag lets the dot cross line breaks, so a stack frame may follow anywhere after the
    // message.
    expect(printed[0]).toMatch(/^\[AppUpgradeMigration\] failed: Error: PreferenceStore failure\n.*at /s);
    fakes.preferences.failing = false;
    expect(fakes.preferences.values.get('last_seen_build_number')).toBe(72);
  });
});

describe('clearing the volatile caches', () => {
  it('skips an entry that cannot be deleted and still deletes the others', async () => {
    await seedCaches();
    const fs = fakes.fileSystem;
    // The real method is taken before the spy replaces it; calling `fs.delete` inside the mock
    // would call the mock again.
    const realDelete = fs.delete.bind(fs);
    vi.spyOn(fs, 'delete').mockImplementation(async (path, options) => {
      if (path === 'tmp/upload.part') throw new Error('locked');
      return realDelete(path, options);
    });
    await AppUpgradeMigration.runIfNeeded();

    expect(cachesLeft().files).toEqual(['documents/notes.txt', 'tmp/upload.part']);
    // A single stubborn entry is skipped silently, while a folder that cannot be listed is logged.
    expect(printed.some((l) => l.includes('locked'))).toBe(false);
    expect(fakes.preferences.values.get('last_seen_build_number')).toBe(73);
  });

  it('a folder that cannot be listed is logged by name and the other parts still run', async () => {
    await seedCaches();
    const fs = fakes.fileSystem;
    const realList = fs.list.bind(fs);
    // Without a listing nothing in this folder is deleted, so both of its files remain. The cache
    // folder is emptied by a separate call and still goes.
    vi.spyOn(fs, 'list').mockImplementation(async (dir, options) => {
      if (dir === 'tmp') throw new Error('no access');
      return realList(dir, options);
    });
    vi.spyOn(fakes.boxStore, 'deleteBox').mockRejectedValue(new Error('blocked'));
    await AppUpgradeMigration.runIfNeeded();

    expect(printed).toContain('[AppUpgradeMigration] temp dir: Error: no access');
    expect(printed).toContain('[AppUpgradeMigration] response cache "api_cache": Error: blocked');
    expect(cachesLeft().files).toEqual(['documents/notes.txt', 'tmp/staged/clip.mp4', 'tmp/upload.part']);
    // The clearing steps catch their own failures, so the build is recorded and these caches are
    // not tried again at the next start of the same build.
    expect(fakes.preferences.values.get('last_seen_build_number')).toBe(73);
  });
});

describe('the response cache', () => {
  it('clears the box even when the older folder cannot be deleted', async () => {
    await seedCaches();
    const fs = fakes.fileSystem;
    const realDelete = fs.delete.bind(fs);
    vi.spyOn(fs, 'delete').mockImplementation(async (path, options) => {
      // Only the old folder in documents has a path with this ending, so other deletions go
      // through.
      if (path.endsWith('api_cache')) throw new Error('locked');
      return realDelete(path, options);
    });
    await AppUpgradeMigration.runIfNeeded();
    expect(printed).toContain('[AppUpgradeMigration] response cache "api_cache": Error: locked');
    expect(cachesLeft().boxes).not.toContain('api_cache');
  });
});

describe('the one-time token move', () => {
  it('moves a legacy plain token into the secure store and removes the plain copy', async () => {
    fakes.preferences.values.set('old_auth_token', 'legacy-token');
    await AppUpgradeMigration.runIfNeeded();
    expect(fakes.secureStore.values.get('auth_token')).toBe('legacy-token');
    expect(fakes.preferences.values.has('old_auth_token')).toBe(false);
    expect(fakes.preferences.values.get('token_secure_storage_migrated_v1')).toBe(true);
    // The token itself must not appear in the log.
    expect(printed.join('\n')).not.toContain('legacy-token');
  });

  it('sets the flag when there is nothing to move, and does not look again once set', async () => {
    // Equal build numbers select the branch without clearing, which shows that the token step
    // works there as well.
    fakes.preferences.values.set('last_seen_build_number', 73);
    await AppUpgradeMigration.runIfNeeded();
    expect(fakes.preferences.values.get('token_secure_storage_migrated_v1')).toBe(true);

    fakes.preferences.values.set('old_auth_token', 'appeared-later');
    // Emptied in place, so the check below sees only the calls of the second run.
    fakes.preferences.calls.length = 0;
    await AppUpgradeMigration.runIfNeeded();
    expect(fakes.preferences.calls).not.toContain('getString:old_auth_token');
  });

  it('a refused secure write leaves the flag unset and the token in place, and the next start retries', async () => {
    fakes.preferences.values.set('old_auth_token', 'legacy-token');
    // The move reports this failure as a result; the token step turns it into an exception, logs
    // it and returns normally, so the run goes on to record the build.
    fakes.secureStore.failWrites = true;
    await AppUpgradeMigration.runIfNeeded();

    expect(fakes.preferences.values.has('token_secure_storage_migrated_v1')).toBe(false);
    expect(fakes.preferences.values.get('old_auth_token')).toBe('legacy-token');
    expect(printed).toContain('[AppUpgradeMigration] token migrate: Error: SecureStore write failure');
    // The upgrade itself is still recorded: only the move is retried.
    expect(fakes.preferences.values.get('last_seen_build_number')).toBe(73);

    fakes.secureStore.failWrites = false;
    // The stored build is now 73, so this run takes the branch without an upgrade and retries the
    // move from there.
    await AppUpgradeMigration.runIfNeeded();
    expect(fakes.secureStore.values.get('auth_token')).toBe('legacy-token');
    expect(fakes.preferences.values.has('old_auth_token')).toBe(false);
    expect(fakes.preferences.values.get('token_secure_storage_migrated_v1')).toBe(true);
  });

  it('a plain copy that cannot be removed keeps the flag unset, so it is removed at a later start', async () => {
    fakes.preferences.values.set('old_auth_token', 'legacy-token');
    const prefs = fakes.preferences;
    const realRemove = prefs.remove.bind(prefs);
    // Only removing the token fails; the old feed keys are removed through the same method and
    // must still go.
    const remove = vi.spyOn(prefs, 'remove').mockImplementation(async (key) => {
      if (key === 'old_auth_token') throw new Error('read-only');
      return realRemove(key);
    });
    await AppUpgradeMigration.runIfNeeded();
    // A token in the secure store is not enough: the flag waits until the plain copy is gone,
    // otherwise no later start would remove it.
    expect(prefs.values.has('token_secure_storage_migrated_v1')).toBe(false);

    remove.mockRestore();
    await AppUpgradeMigration.runIfNeeded();
    expect(prefs.values.has('old_auth_token')).toBe(false);
    expect(prefs.values.get('token_secure_storage_migrated_v1')).toBe(true);
  });
});
