/*
 * Checks which release notes a build number selects, that the result can be changed without harm,
 * and when the general notes are used. Expected lists are looked up in the class's own map, so
 * rewording an entry does not break the selection cases.
 */
import { describe, expect, it } from 'vitest';
import { AppChangelog } from './app_changelog';

describe('AppChangelog.notesFor', () => {
  // Build 80 has no entry and falls back to 75, the nearest below; 70 is older than all entries
  // and gets the newest, 88, as do null and undefined.
  it.each([
    [88, 88],
    [87, 87],
    [73, 73],
    [80, 75],
    [100, 88],
    [70, 88],
    [null, 88],
    [undefined, 88],
  ])('build %s shows the notes of build %d', (build, source) => {
    expect(AppChangelog.notesFor(build)).toEqual(AppChangelog.notes.get(source));
  });

  it('gives a copy that callers may change freely', () => {
    const notes = AppChangelog.notesFor(88);
    notes.push('extra');
    expect(AppChangelog.notesFor(88)).toHaveLength(3);
  });

  it('falls back to the general notes only when there are no entries', () => {
    expect(AppChangelog.notesFrom(new Map(), 88)).toEqual([
      'Bug fixes and performance improvements',
      'More stable reels and live experiences',
      'Security and reliability updates',
    ]);
    expect(AppChangelog.notesFrom(new Map(), null)).toEqual(AppChangelog.fallbackNotes);
  });
});
