/// <reference lib="webworker" />
// Digests chunks of an upload away from the UI thread. One message in ({ id, bytes }), one out
// ({ id, hex } or { id, error }).

function hex(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

self.onmessage = async (event: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
  const { id, bytes } = event.data;
  try {
    const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
    self.postMessage({ id, hex: hex(digest) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
