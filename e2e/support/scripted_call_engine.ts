import type { Page } from 'playwright-core';

/**
 * A scripted stand-in for the vendor's media engine, served on the engine chunk's URL: it joins at
 * once, records what the app asked of it in `window.__callEngine`, and lets the test play the other
 * party's stream arriving (`remoteJoin`) and leaving (`remoteLeave`), as the vendor's cloud would.
 */
const ENGINE_MODULE = `
const script = (window.__callEngine = { engines: [], logins: [], published: [], loggedOut: 0 });
class ZegoExpressEngine {
  constructor(appId, server) {
    this.handlers = {};
    script.engines.push({ appId, server });
    script.current = this;
  }
  on(event, callback) { this.handlers[event] = callback; return true; }
  async loginRoom(roomId, token, user) {
    this.roomId = roomId;
    script.logins.push({ roomId, token, userID: user.userID, userName: user.userName });
    return true;
  }
  async createZegoStream() { return { playVideo() {}, getTracks() { return []; } }; }
  startPublishingStream(streamId) { script.published.push(streamId); return true; }
  stopPublishingStream() { return true; }
  destroyStream() {}
  logoutRoom() { script.loggedOut += 1; }
  destroyEngine() {}
  async startPlayingStream() { return new MediaStream(); }
  stopPlayingStream() {}
  mutePublishStreamAudio() { return true; }
  mutePublishStreamVideo() { return true; }
}
script.remoteJoin = () => script.current.handlers.roomStreamUpdate(script.current.roomId, 'ADD', [{ streamID: 'remote' }], '');
script.remoteLeave = () => script.current.handlers.roomStreamUpdate(script.current.roomId, 'DELETE', [{ streamID: 'remote' }], '');
export default { ZegoExpressEngine };
`;

/**
 * The end-to-end environment's dummy call credentials, added to the app's environment file; the
 * vendor's engine is selected over the sandbox's, so that the stand-in above is the one that runs.
 */
const DUMMY_CALL_ENV =
  'ZEGO_APP_ID=1\nZEGO_APP_SIGN=e2e-dummy-sign\nZEGO_SERVER_URL=wss://calls.invalid/ws\nMEDIA_ENGINE=vendor\n';

export async function installScriptedCallEngine(page: Page, origin: string): Promise<void> {
  await page.context().grantPermissions(['microphone', 'camera'], { origin });
  await page.route('**/assets/ZegoExpressWebRTC-*.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: ENGINE_MODULE }),
  );
  await page.route('**/.env', async (route) => {
    const response = await route.fetch();
    route.fulfill({ response, body: `${await response.text()}\n${DUMMY_CALL_ENV}` });
  });
}
