/// <reference lib="webworker" />
// Digests chunks of an upload away from the UI thread. One message in ({ id, bytes } or { id, blob }),
// one out ({ id, hex } or { id, error }). A Blob is read here, so its bytes never pass through the page.

function hex(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

self.onmessage = async (event: MessageEvent<{ id: number; bytes?: Uint8Array; blob?: Blob }>) => {
  const { id, bytes, blob } = event.data;
  try {
    const data = blob ? await blob.arrayBuffer() : (bytes as Uint8Array<ArrayBuffer>);
    const digest = await crypto.subtle.digest('SHA-256', data);
    self.postMessage({ id, hex: hex(digest) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
