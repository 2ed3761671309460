import { ApiConfig } from '../config/api_config';
import { dotenv } from '../config/env';

/** The application id of the store listing. */
export const kAppStoreId = 'com.brellix.zuno';

/** The store's details page of this application. */
export const kStorePageUrl = `https://play.google.com/store/apps/details?id=${kAppStoreId}`;

/** The public web site: `PUBLIC_SITE_URL`, else the backend's origin; read afresh on every call. */
export function publicSiteUrl(): string {
  const raw = dotenv.env.PUBLIC_SITE_URL?.trim();
  if (raw === undefined || raw === '') return ApiConfig.origin;
  let out = raw;
  while (out.endsWith('/')) out = out.slice(0, -1);
  return out;
}

/** The maker's contact page on the public site. */
export function contactPageUrl(): string {
  return `${publicSiteUrl()}/contact`;
}

/** The service's accounts on the social networks, in the order the about page shows them. */
export const kSocialAccounts: readonly { network: string; url: string }[] = [
  { network: 'Facebook', url: 'https://www.facebook.com/zuno' },
  { network: 'Instagram', url: 'https://www.instagram.com/zuno' },
  { network: 'Twitter', url: 'https://twitter.com/zuno' },
  { network: 'YouTube', url: 'https://www.youtube.com/zuno' },
];
