import type { Page } from 'playwright-core';

/**
 * The named routes a walk showed when it measured, read from the page on top: what the walk really
 * measured, not what it meant to. A page pushed without a name counts for none.
 */
export class MeasuredRoutes {
  readonly #names = new Set<string>();

  /** Notes the named route of the page on top. */
  async note(page: Page): Promise<void> {
    const name = await page.evaluate(() => {
      const routes = document.querySelectorAll('[data-route]');
      return routes[routes.length - 1]?.getAttribute('data-route') ?? '';
    });
    if (name !== '') this.#names.add(name);
  }

  /** The routes noted, in order of name. */
  get names(): string[] {
    return [...this.#names].sort();
  }
}
