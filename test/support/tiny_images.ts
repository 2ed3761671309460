/** One-pixel images whose bytes really are of their kind, for routes that check uploads by content. */
export const TINY_IMAGES = {
  jpg: '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  png: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  webp: 'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==',
} as const;

export function tinyImageBytes(kind: keyof typeof TINY_IMAGES): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(Buffer.from(TINY_IMAGES[kind], 'base64'));
}
