/** The public web address of profiles: "<domain>/@<username>". */
export const kProfileWebDomain = 'zuno.corvane.app';

/** The services whose handles a profile links to, with the address shown before a handle. */
export const kSocialLinkPrefixes = {
  instagram: 'instagram.com/',
  tiktok: 'tiktok.com/@',
  twitter: 'x.com/',
  youtube: 'youtube.com/',
} as const;

export type SocialLinkKey = keyof typeof kSocialLinkPrefixes;

/** The keys a saved set of links always holds, in the order the page shows them. */
export const kSocialLinkKeys: readonly SocialLinkKey[] = ['instagram', 'tiktok', 'twitter', 'youtube'];

/** The example address of the website field. */
export const kWebsiteHint = 'https://yourwebsite.com';

/** Where a social handle's public profile lives: the base followed by the handle as one path segment. */
export const kSocialProfileBases: Readonly<Record<SocialLinkKey, string>> = {
  instagram: 'https://www.instagram.com/',
  tiktok: 'https://www.tiktok.com/@',
  twitter: 'https://x.com/',
  youtube: 'https://www.youtube.com/',
};
