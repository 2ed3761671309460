import type { UserModel } from '../models/user_model';

interface CompletionItem {
  label: string;
  points: number;
  counts: (user: UserModel, defaultName: string) => boolean;
}

const filled = (text: string | null | undefined): boolean =>
  text !== null && text !== undefined && text !== '';

const ITEMS: readonly CompletionItem[] = [
  { label: 'Display name', points: 10, counts: (u, d) => u.displayName !== '' && u.displayName !== d },
  { label: 'Username', points: 10, counts: (u, d) => u.username !== '' && u.username !== d },
  { label: 'Profile photo', points: 15, counts: (u) => filled(u.photoURL) },
  { label: 'Bio', points: 15, counts: (u) => filled(u.bio) },
  { label: 'Cover photo', points: 10, counts: (u) => filled(u.coverPhotoURL) },
  { label: 'Location', points: 5, counts: (u) => filled(u.location) },
  { label: 'Occupation', points: 5, counts: (u) => filled(u.occupation) },
  { label: 'Interests', points: 10, counts: (u) => (u.interests?.length ?? 0) > 0 },
  { label: 'Gender', points: 5, counts: (u) => filled(u.gender) },
  { label: 'Date of birth', points: 5, counts: (u) => u.dateOfBirth !== null },
  { label: 'Language', points: 5, counts: (u) => filled(u.language) },
];

const TOTAL_POINTS = ITEMS.reduce((sum, item) => sum + item.points, 0);

/** The name an account gets before its owner picks one: "user" and the first eight characters of the id. */
function defaultNameOf(user: UserModel): string {
  return `user${user.id.slice(0, 8)}`;
}

/** How much of a profile is filled in, and what is still missing. */
export class ProfileCompletionCalculator {
  /** 0 to 100; 100 only when every item counts. */
  static calculate(user: UserModel): number {
    const defaultName = defaultNameOf(user);
    const points = ITEMS.reduce((sum, item) => sum + (item.counts(user, defaultName) ? item.points : 0), 0);
    // Math.round rounds halves up; the score is never negative, so that is away from zero too.
    return Math.round((points / TOTAL_POINTS) * 100);
  }

  /** The labels of the missing items, in a fixed order. */
  static getMissingFields(user: UserModel): string[] {
    const defaultName = defaultNameOf(user);
    return ITEMS.filter((item) => !item.counts(user, defaultName)).map((item) => item.label);
  }
}
