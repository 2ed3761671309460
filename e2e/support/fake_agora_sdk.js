// A scripted stand-in for the media SDK, served on the SDK chunk's URL in end-to-end tests. Joins go
// to the sandbox's test-only relay (/__sandbox/rtc), which assigns uids and records roles and
// published tracks as the cloud would. `window.__rtc` lets a test set the local speaking level
// (0-100), a remote uid's level as this page hears it, and reject the next joins.
const control = { rejectJoins: window.__rtcRejectJoins ?? 0, clients: [], joins: [] };
window.__rtc = control;

async function relay(path, body) {
  const response = await fetch(`/__sandbox/rtc/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = await response.json();
  if (!json.success) throw new Error(json.message);
  return json.data;
}

class FakeTrack {
  constructor(kind) {
    this.kind = kind;
    this.muted = false;
    this.closed = false;
  }
  async setMuted(muted) {
    this.muted = muted;
  }
  async setEnabled(enabled) {
    this.muted = !enabled;
  }
  async setEncoderConfiguration(config) {
    this.encoder = config;
  }
  async setDevice(id) {
    this.device = id;
  }
  getTrackLabel() {
    return this.device ?? 'front';
  }
  play() {}
  stop() {}
  close() {
    this.closed = true;
  }
}

class FakeClient {
  constructor(config) {
    this.config = config;
    this.handlers = {};
    this.role = 'audience';
    this.localTracks = [];
    this.remoteUsers = [];
    this.uid = null;
    this.channel = null;
    control.clients.push(this);
  }
  on(event, handler) {
    this.handlers[event] = handler;
  }
  removeAllListeners() {
    this.handlers = {};
  }
  emit(event, ...args) {
    this.handlers[event]?.(...args);
  }
  async setClientRole(role) {
    this.role = role;
    if (this.uid !== null) await this._update();
  }
  async join(appId, channel, token, uid) {
    control.joins.push({ appId, channel, token, uid });
    if (control.rejectJoins > 0) {
      control.rejectJoins -= 1;
      const error = new Error('AgoraRTCError UID_CONFLICT: the join was rejected');
      error.code = 'UID_CONFLICT';
      throw error;
    }
    const data = await relay('join', { appId, channel, token, uid, role: this.role });
    this.uid = data.uid;
    this.channel = channel;
    this.emit('connection-state-change', 'CONNECTED', 'CONNECTING');
    return data.uid;
  }
  async _update() {
    await relay('update', {
      channel: this.channel,
      uid: this.uid,
      role: this.role,
      tracks: this.localTracks.map((t) => t.kind),
    });
  }
  async publish(tracks) {
    for (const track of Array.isArray(tracks) ? tracks : [tracks]) this.localTracks.push(track);
    await this._update();
  }
  async unpublish(tracks) {
    const drop = tracks === undefined ? [...this.localTracks] : Array.isArray(tracks) ? tracks : [tracks];
    this.localTracks = this.localTracks.filter((t) => !drop.includes(t));
    await this._update();
  }
  async subscribe() {}
  enableAudioVolumeIndicator() {
    this.volumes = true;
  }
  async leave() {
    if (this.uid !== null) await relay('leave', { channel: this.channel, uid: this.uid });
    this.uid = null;
  }
}

/** The local speaking level: the client reports it under its own uid, as the SDK's indicator does. */
control.speak = (level) => {
  for (const client of control.clients)
    if (client.uid !== null && client.volumes) client.emit('volume-indicator', [{ uid: client.uid, level }]);
};

/** A remote user's speaking level as this page hears it (the SDK reports remote levels too). */
control.hear = (uid, level) => {
  for (const client of control.clients)
    if (client.uid !== null && client.volumes) client.emit('volume-indicator', [{ uid, level }]);
};

export default {
  createClient: (config) => new FakeClient(config),
  createMicrophoneAudioTrack: async () => new FakeTrack('audio'),
  createCameraVideoTrack: async () => new FakeTrack('video'),
  getCameras: async () => [
    { deviceId: 'front', label: 'front' },
    { deviceId: 'back', label: 'back' },
  ],
};
