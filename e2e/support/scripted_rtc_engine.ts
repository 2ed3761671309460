import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const SDK_MODULE = readFileSync(new URL('./fake_agora_sdk.js', import.meta.url), 'utf8');

/**
 * The end-to-end environment's dummy party-room app id, added to the app's environment file; the
 * vendor's engine is selected over the sandbox's, so that the stand-in above is the one that runs.
 */
const DUMMY_RTC_ENV = 'AGORA_APP_ID=e2e-dummy-app\nMEDIA_ENGINE=vendor\n';

/**
 * Serves the scripted media SDK on the SDK chunk's URL; with `appId` false the environment file keeps
 * no app id (the rooms' failure path).
 */
export async function installScriptedRtcEngine(
  page: Page,
  origin: string,
  options: { appId?: boolean } = {},
) {
  await page.context().grantPermissions(['microphone', 'camera'], { origin });
  await page.route('**/assets/AgoraRTC_N-production-*.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: SDK_MODULE }),
  );
  await page.route('**/.env', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    const body =
      options.appId === false
        ? `${text.replace(/^AGORA_APP_ID=.*$/m, '')}\nMEDIA_ENGINE=vendor\n`
        : `${text}\n${DUMMY_RTC_ENV}`;
    route.fulfill({ response, body });
  });
}
