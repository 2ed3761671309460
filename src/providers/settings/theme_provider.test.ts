/*
 * Drives the theme notifier against a fake preference store and compares what the provider holds
 * with what the store was asked. The cases on state start from a fresh container, prepare the
 * fake's values, its failing switch or its getString, then call load or setTheme. Together they
 * pin the order in which writing, reading and changing the state take place.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { ProviderContainer } from '../../state';
import { THEME_PREFERENCE_KEY, ThemeState, themeModeFromName, themeProvider } from './theme_provider';

function setup() {
  const container = new ProviderContainer();
  return { container, notifier: container.read(themeProvider.notifier) };
}

describe('ThemeNotifier', () => {
  it('starts dark and not loaded', () => {
    // toBe compares identity: build() hands out the shared initial object, so the same check
    // further down proves that no new state was assigned.
    expect(setup().container.read(themeProvider)).toBe(ThemeState.initial);
    expect(ThemeState.initial).toMatchObject({ mode: 'dark', loaded: false });
  });

  it.each([
    [null, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Light', 'system'],
    ['auto', 'system'],
    ['', 'system'],
  ])('a stored %j loads as %s', async (stored, mode) => {
    // null means that the key is left unset. The value must be in place before load(), which reads
    // once.
    if (stored !== null) fakes.preferences.values.set(THEME_PREFERENCE_KEY, stored);
    const { container, notifier } = setup();
    await notifier.load();
    expect(container.read(themeProvider)).toMatchObject({ mode, loaded: true });
  });

  it('setTheme writes first, then changes the state; a later load reads nothing', async () => {
    const { container, notifier } = setup();
    await notifier.setTheme('dark');
    expect(fakes.preferences.values.get(THEME_PREFERENCE_KEY)).toBe('dark');
    expect(container.read(themeProvider)).toMatchObject({ mode: 'dark', loaded: true });
    // With the log emptied here, an entry found afterwards could come only from load(), which
    // returns early because setTheme set loaded.
    fakes.preferences.calls.length = 0;
    await notifier.load();
    expect(fakes.preferences.calls).toEqual([]);
    expect(container.read(themeProvider)).toMatchObject({ mode: 'dark', loaded: true });
  });

  it('a failing write leaves the state unchanged', async () => {
    const { container, notifier } = setup();
    fakes.preferences.failing = true;
    await expect(notifier.setTheme('light')).rejects.toThrow();
    expect(container.read(themeProvider)).toBe(ThemeState.initial);
  });

  it('a failing read rejects and leaves the state unloaded (dark)', async () => {
    const { container, notifier } = setup();
    fakes.preferences.failing = true;
    await expect(notifier.load()).rejects.toThrow();
    expect(container.read(themeProvider)).toBe(ThemeState.initial);
  });

  it('a choice made while the stored one is being read is not overwritten by it', async () => {
    let answerRead!: (stored: string) => void;
    fakes.preferences.getString = () => new Promise<string | null>((resolve) => (answerRead = resolve));
    const { container, notifier } = setup();
    const loading = notifier.load();
    // The read is still pending while setTheme sets loaded, so the late "light" meets load()'s
    // second check and is dropped.
    await notifier.setTheme('dark');
    answerRead('light');
    await loading;
    expect(container.read(themeProvider).mode).toBe('dark');
  });

  it('maps names exactly', () => {
    expect(['light', 'dark', 'LIGHT', ' dark'].map(themeModeFromName)).toEqual([
      'light',
      'dark',
      'system',
      'system',
    ]);
  });
});
