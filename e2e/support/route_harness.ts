import type { Page } from 'playwright-core';
import type { RouteHarnessApi } from '../pages/route_harness/main';
import { serveTestPage } from './page_build';

type HarnessWindow = { routeHarness?: RouteHarnessApi };

/**
 * Serves the real application with a route opener (e2e/pages/route_harness) to the suite it is called
 * in, for pages no button leads to: call it before `useE2E`.
 */
export function serveRouteHarness(): void {
  serveTestPage('route_harness');
}

/** Opens the page `name` over the main screen, once the app's root navigator is up. */
export async function openByRouteName(page: Page, name: string): Promise<void> {
  await page.getByTestId('main-navigation-scaffold').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as HarnessWindow).routeHarness?.ready() === true);
  await page.evaluate((route) => (window as unknown as HarnessWindow).routeHarness?.open(route), name);
}
