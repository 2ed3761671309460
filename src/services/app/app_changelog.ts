/** Release notes per build number, shown in the update dialog. */
export class AppChangelog {
  /**
   * Keys may have gaps, as between 75 and 87; builds in a gap show the entry below it. The order
   * of entries does not matter, since `notesFrom` sorts the keys, but a new highest key also
   * becomes what unknown and very old builds see.
   */
  static readonly notes: ReadonlyMap<number, readonly string[]> = new Map([
    [
      73,
      [
        'New filmstrip view of your clips while you create a video',
        'Referral code can be updated in settings',
        'UI polish on settings and premium screens',
      ],
    ],
    [
      74,
      [
        'Improved live gifts and shareable live links',
        'VIP package copy updates',
        'Stability fixes for live sessions',
      ],
    ],
    [
      75,
      [
        'Smoother updates: clears old unused caches after upgrading',
        'Richer in-app update dialog with release notes',
        'More reliable regional pricing',
      ],
    ],
    [
      87,
      [
        'More reliable video uploads — processing moved off the phone',
        'Referral links open the invite page so new users can claim bonuses',
        'Stability and playback improvements',
      ],
    ],
    [
      88,
      [
        'Photo posts no longer fail when you pick more than 10 images',
        'Clearer messages when an upload cannot be completed',
        'More reliable video uploads and resumes',
      ],
    ],
  ]);

  /**
   * Reached only when the map given to `notesFrom` is empty, which the entries above rule out for
   * `notesFor`.
   */
  static readonly fallbackNotes: readonly string[] = [
    'Bug fixes and performance improvements',
    'More stable reels and live experiences',
    'Security and reliability updates',
  ];

  /**
   * The notes of that build, else of the newest build not above it; with no build, or one older than
   * every entry, the newest build's notes. Always a new list.
   */
  static notesFor(buildNumber: number | null | undefined): string[] {
    // Undefined becomes null here, so `notesFrom` has a single "no build" value to test.
    return AppChangelog.notesFrom(AppChangelog.notes, buildNumber ?? null);
  }

  /**
   * Takes the map as an argument so that the choice also works on other entries, an empty map
   * included. It tries the exact build, then the nearest one below, then the newest, and returns a
   * copy each time so callers cannot alter the shared lists.
   */
  static notesFrom(notes: ReadonlyMap<number, readonly string[]>, buildNumber: number | null): string[] {
    const exact = buildNumber === null ? undefined : notes.get(buildNumber);
    // An entry with an empty list would count as found too, since an empty array is truthy.
    if (exact) return [...exact];
    // The comparison must be numeric: the default sort compares text and would put 100 before 88.
    const builds = [...notes.keys()].sort((a, b) => a - b);
    if (builds.length === 0) return [...AppChangelog.fallbackNotes];
    if (buildNumber !== null) {
      const notAbove = builds.filter((build) => build <= buildNumber);
      // The filtered builds are still ascending, so the last is the nearest: for 80 they are 73,
      // 74 and 75, and 75 is used. The `?? []` only satisfies the type, as the key came from this
      // map.
      if (notAbove.length > 0) return [...(notes.get(notAbove[notAbove.length - 1]) ?? [])];
    }
    // Reached with no build number, or with one below every key: 70 leaves the filter empty and
    // gets the notes of 88.
    return [...(notes.get(builds[builds.length - 1]) ?? [])];
  }
}
