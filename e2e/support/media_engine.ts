import type { Page } from 'playwright-core';

/**
 * The environment file as a build without the sandbox's media engine has it: the vendors' engines,
 * with whatever vendor keys the file holds (none, in the sandbox's own).
 */
export async function selectVendorEngines(page: Page): Promise<void> {
  await page.route('**/.env', async (route) => {
    const response = await route.fetch();
    const text = (await response.text()).replace(/^(MEDIA_ENGINE|AGORA_APP_ID)=.*$/gm, '');
    route.fulfill({ response, body: `${text}\nMEDIA_ENGINE=vendor\n` });
  });
}
