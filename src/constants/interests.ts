/**
 * The fixed catalogue of interests that users pick for their profile and their posts. Interests travel
 * to and from the backend as plain names; the catalogue's form of a name is the canonical one.
 */

export type InterestCategory =
  'Entertainment' | 'Sports' | 'Creative' | 'Lifestyle' | 'Knowledge' | 'Business' | 'General';

export class InterestItem {
  constructor(
    readonly name: string,
    readonly emoji: string,
    readonly category: InterestCategory,
  ) {}

  /** The emoji, a blank and the name. */
  get label(): string {
    return `${this.emoji} ${this.name}`;
  }
}

/** The 46 interests in the order pickers show them. */
export const kInterests: readonly InterestItem[] = Object.freeze([
  new InterestItem('Gaming', '\u{1F3AE}', 'Entertainment'),
  new InterestItem('Music', '\u{1F3B5}', 'Entertainment'),
  new InterestItem('Movies', '\u{1F3AC}', 'Entertainment'),
  new InterestItem('TV Shows', '\u{1F4FA}', 'Entertainment'),
  new InterestItem('Anime', '\u{1F365}', 'Entertainment'),
  new InterestItem('Comedy', '\u{1F3AA}', 'Entertainment'),
  new InterestItem('Dance', '\u{1F483}', 'Entertainment'),
  new InterestItem('Theater', '\u{1F3AD}', 'Entertainment'),
  new InterestItem('Podcasts', '\u{1F399}\u{FE0F}', 'Entertainment'),
  new InterestItem('Sports', '\u{26BD}', 'Sports'),
  new InterestItem('Football', '\u{1F3C8}', 'Sports'),
  new InterestItem('Basketball', '\u{1F3C0}', 'Sports'),
  new InterestItem('Soccer', '\u{26BD}', 'Sports'),
  new InterestItem('Fitness', '\u{1F3CB}\u{FE0F}', 'Sports'),
  new InterestItem('Yoga', '\u{1F9D8}', 'Sports'),
  new InterestItem('Running', '\u{1F3C3}', 'Sports'),
  new InterestItem('Combat Sports', '\u{1F94A}', 'Sports'),
  new InterestItem('Art', '\u{1F3A8}', 'Creative'),
  new InterestItem('Photography', '\u{1F4F8}', 'Creative'),
  new InterestItem('Fashion', '\u{1F457}', 'Creative'),
  new InterestItem('Design', '\u{270F}\u{FE0F}', 'Creative'),
  new InterestItem('DIY', '\u{1F6E0}\u{FE0F}', 'Creative'),
  new InterestItem('Makeup', '\u{1F484}', 'Creative'),
  new InterestItem('Crafts', '\u{1F9F5}', 'Creative'),
  new InterestItem('Food', '\u{1F354}', 'Lifestyle'),
  new InterestItem('Cooking', '\u{1F468}\u{200D}\u{1F373}', 'Lifestyle'),
  new InterestItem('Travel', '\u{2708}\u{FE0F}', 'Lifestyle'),
  new InterestItem('Nature', '\u{1F331}', 'Lifestyle'),
  new InterestItem('Pets', '\u{1F43E}', 'Lifestyle'),
  new InterestItem('Cars', '\u{1F697}', 'Lifestyle'),
  new InterestItem('Beauty', '\u{1F485}', 'Lifestyle'),
  new InterestItem('Home', '\u{1F3E0}', 'Lifestyle'),
  new InterestItem('Parenting', '\u{1F476}', 'Lifestyle'),
  new InterestItem('Tech', '\u{1F4BB}', 'Knowledge'),
  new InterestItem('Science', '\u{1F52C}', 'Knowledge'),
  new InterestItem('Education', '\u{1F393}', 'Knowledge'),
  new InterestItem('Reading', '\u{1F4DA}', 'Knowledge'),
  new InterestItem('Books', '\u{1F4D6}', 'Knowledge'),
  new InterestItem('History', '\u{1F3DB}\u{FE0F}', 'Knowledge'),
  new InterestItem('News', '\u{1F4F0}', 'Knowledge'),
  new InterestItem('Health', '\u{1FA7A}', 'Knowledge'),
  new InterestItem('Entrepreneurship', '\u{1F680}', 'Business'),
  new InterestItem('Finance', '\u{1F4B0}', 'Business'),
  new InterestItem('Marketing', '\u{1F4E3}', 'Business'),
  new InterestItem('Career', '\u{1F4BC}', 'Business'),
  new InterestItem('Misc', '\u{1F4CC}', 'General'),
]);

/**
 * Lower case; every character that is neither a Unicode letter nor number nor white space becomes a
 * blank; white-space runs become one blank; trimmed. "TV Shows", "tv-shows" and "  TV shows! " all
 * give "tv shows".
 */
function _slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

/** The catalogue keyed by slug; no two entries share a slug. */
export const kInterestBySlug: ReadonlyMap<string, InterestItem> = new Map(
  kInterests.map((item) => [_slugify(item.name), item] as const),
);

/**
 * The catalogue names of the values that match an entry, in the order of their first occurrence and
 * without repeats; values that match nothing are dropped silently.
 */
export function sanitizeInterestList(values: Iterable<string>): string[] {
  const out: string[] = [];
  const taken = new Set<string>();
  for (const value of values) {
    if (value.trim() === '') continue;
    const item = kInterestBySlug.get(_slugify(value));
    if (item === undefined || taken.has(item.name)) continue;
    taken.add(item.name);
    out.push(item.name);
  }
  return out;
}

/** The entry's label (emoji and name) when the text names one, else the text trimmed. */
export function displayInterest(text: string): string {
  const item = kInterestBySlug.get(_slugify(text));
  return item === undefined ? text.trim() : item.label;
}
