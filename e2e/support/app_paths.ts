import type { Locator, Page } from 'playwright-core';

/** The signed-in user's settings, reached as a user does: the profile tab's settings button. */
export async function openSettings(page: Page): Promise<void> {
  await mainTab(page, 'Profile').click({ timeout: 15_000 });
  const profile = page.getByTestId('profile-tab-screen');
  await profile.getByTestId('profile-header').waitFor({ timeout: 15_000 });
  await profile.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('heading', { name: 'Wallet & Premium' }).waitFor({ timeout: 15_000 });
}

/** A row of the settings page, by the start of its text (the title; a value may follow it). */
export function settingsRow(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}

/** The premium hub, from the settings' wallet section. */
export async function openPremiumHub(page: Page): Promise<Locator> {
  await openSettings(page);
  await settingsRow(page, 'Premium').click();
  const hub = page.getByTestId('premium-hub-screen');
  await hub.getByRole('heading', { name: 'Premium', exact: true }).waitFor();
  return hub;
}

/** Another user's profile, opened from the author's name on one of their posts in the home feed. */
export async function openProfileFromFeed(page: Page, userId: string, username: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Home', exact: true }).click({ timeout: 15_000 });
  await page
    .getByTestId('post-username')
    .filter({ hasText: new RegExp(`^${username.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
    .first()
    .click({ timeout: 15_000 });
  const profile = page.locator(`[data-testid="profile-tab-screen"][data-user-id="${userId}"]`);
  await profile.getByTestId('profile-header').waitFor({ timeout: 15_000 });
  return profile;
}

/** An item of the main screen's bottom bar: the reels' author avatars are also buttons named "Profile". */
export function mainTab(page: Page, name: string): Locator {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });
}
