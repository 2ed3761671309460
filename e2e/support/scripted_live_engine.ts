import type { Page } from 'playwright-core';

/**
 * The scripted media engine for live rooms, served on the engine chunk's URL. Like the calls' one it
 * joins at once and accepts the empty token, and it reaches the sandbox's relay under /__sandbox/zego/
 * (fetch for what a page sends, an event stream for what it hears), so two pages share a room. Streams
 * are canvas frames drawn by each page, labelled with the publisher's name. What the app asked of it
 * is in `window.__liveEngine`.
 */
const ENGINE_MODULE = `
const script = (window.__liveEngine = { logins: [], captures: [], published: [], messages: [] });
const COLORS = ['#6C5CE7', '#00B894', '#E17055', '#0984E3'];
function canvasStream(label, seed) {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  const g = canvas.getContext('2d');
  let frame = 0;
  const draw = () => {
    g.fillStyle = COLORS[seed % COLORS.length];
    g.fillRect(0, 0, 360, 640);
    g.fillStyle = '#FFFFFF';
    g.font = 'bold 34px sans-serif';
    g.fillText(label, 24, 300);
    g.font = '18px sans-serif';
    g.fillText('frame ' + frame++, 24, 340);
  };
  draw();
  setInterval(draw, 200);
  return canvas.captureStream(5);
}
const post = (roomId, path, body) =>
  fetch('/__sandbox/zego/' + encodeURIComponent(roomId) + '/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    keepalive: true,
  }).then((r) => r.json());
class ZegoExpressEngine {
  constructor(appId, server) {
    this.handlers = {};
    this.appId = appId;
    this.server = server;
  }
  on(event, callback) { this.handlers[event] = callback; return true; }
  emit(event, ...args) { const h = this.handlers[event]; if (h) h(...args); }
  async loginRoom(roomId, token, user) {
    this.roomId = roomId;
    this.user = { userID: user.userID, userName: user.userName };
    script.logins.push({ roomId, token, userID: user.userID });
    await new Promise((resolve) => {
      this.events = new EventSource('/__sandbox/zego/' + encodeURIComponent(roomId) + '/events?userID=' + encodeURIComponent(user.userID));
      this.events.onopen = resolve;
      this.events.onmessage = (message) => this.hear(JSON.parse(message.data));
    });
    const reply = await post(roomId, 'login', { ...this.user, token });
    for (const stream of reply.data.streams) this.emit('roomStreamUpdate', roomId, 'ADD', [stream], '');
    for (const other of reply.data.users) this.emit('roomUserUpdate', roomId, 'ADD', [other]);
    this.emit('roomOnlineUserCountUpdate', roomId, reply.data.count);
    return true;
  }
  hear(event) {
    const roomId = this.roomId;
    if (event.type === 'user') this.emit('roomUserUpdate', roomId, event.op, [event.user]);
    else if (event.type === 'stream') this.emit('roomStreamUpdate', roomId, event.op, [{ streamID: event.streamID, user: event.user }], '');
    else if (event.type === 'count') this.emit('roomOnlineUserCountUpdate', roomId, event.count);
    else if (event.type === 'message') this.emit('IMRecvBroadcastMessage', roomId, [{ fromUser: event.user, message: event.message, sendTime: event.sendTime, messageID: event.sendTime }]);
    else if (event.type === 'command') this.emit('IMRecvCustomCommand', roomId, event.user, event.message);
  }
  async createZegoStream(options) {
    script.captures.push(options);
    return { stream: canvasStream(this.user.userName, 0) };
  }
  startPublishingStream(streamId) {
    script.published.push(streamId);
    post(this.roomId, 'publish', { ...this.user, streamID: streamId }).then(() =>
      this.emit('publisherStateUpdate', { state: 'PUBLISHING', errorCode: 0, streamID: streamId }),
    );
    return true;
  }
  stopPublishingStream(streamId) { post(this.roomId, 'unpublish', { ...this.user, streamID: streamId }); return true; }
  destroyStream() {}
  async startPlayingStream(streamId) {
    this.emit('playerStateUpdate', { state: 'PLAYING', errorCode: 0, streamID: streamId });
    return canvasStream(streamId.split('_').slice(-2, -1)[0] || streamId, 1);
  }
  stopPlayingStream() {}
  async sendBroadcastMessage(roomId, message) {
    script.messages.push(message);
    return (await post(roomId, 'message', { ...this.user, message })).data;
  }
  async sendCustomCommand(roomId, command) { return (await post(roomId, 'command', { ...this.user, message: command })).data; }
  async logoutRoom(roomId) {
    if (this.events) this.events.close();
    await post(roomId, 'logout', this.user);
  }
  destroyEngine() {}
  mutePublishStreamAudio() { return true; }
  mutePublishStreamVideo() { return true; }
}
export default { ZegoExpressEngine };
`;

/**
 * The end-to-end environment's dummy live credentials, added to the app's environment file; the
 * vendor's engine is selected over the sandbox's, so that the stand-in above is the one that runs.
 */
const DUMMY_LIVE_ENV =
  'ZEGO_APP_ID=1\nZEGO_APP_SIGN=e2e-dummy-sign\nZEGO_SERVER_URL=wss://live.invalid/ws\nMEDIA_ENGINE=vendor\n';

export async function installScriptedLiveEngine(page: Page, origin: string): Promise<void> {
  await page.context().grantPermissions(['microphone', 'camera'], { origin });
  await page.route('**/assets/ZegoExpressWebRTC-*.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: ENGINE_MODULE }),
  );
  await page.route('**/.env', async (route) => {
    const response = await route.fetch();
    route.fulfill({ response, body: `${await response.text()}\n${DUMMY_LIVE_ENV}` });
  });
}
