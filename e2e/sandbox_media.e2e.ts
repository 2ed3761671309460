import { expect, it } from 'vitest';
import { fixturePosts, fixtureUsers } from '../sandbox/fixtures';
import { describeE2E, useE2E } from './support/harness';

describeE2E('seeded media', () => {
  const e2e = useE2E();

  it('decodes every image and plays the clips and ladders with a known duration in Chromium', async () => {
    const page = await e2e.openPage({ path: '/__sandbox/blank' });
    const images = [
      ...new Set([
        ...fixtureUsers.flatMap((u) => (u.photoURL ? [u.photoURL] : [])),
        ...fixturePosts.flatMap((p) => [
          ...(p.imageUrls ?? []),
          ...(p.videoThumbnail ? [p.videoThumbnail] : []),
        ]),
      ]),
    ];
    const clips = [...new Set(fixturePosts.flatMap((p) => (p.videoUrl ? [p.videoUrl] : [])))];

    const sizes = await page.evaluate(async (sources) => {
      const loaded = sources.map(
        (src) =>
          new Promise<[string, number]>((resolve) => {
            const img = document.createElement('img');
            img.onload = () => resolve([src, img.naturalWidth]);
            img.onerror = () => resolve([src, 0]);
            img.src = src;
            img.style.margin = '4px';
            document.body.append(img);
          }),
      );
      return Promise.all(loaded);
    }, images);
    for (const [src, width] of sizes) expect(width, src).toBeGreaterThan(0);

    const durations = await page.evaluate(async (sources) => {
      const read = sources.map(
        (src) =>
          new Promise<[string, number]>((resolve) => {
            const video = document.createElement('video');
            video.muted = true;
            video.onloadedmetadata = () => resolve([src, video.duration]);
            video.onerror = () => resolve([src, Number.NaN]);
            video.src = src;
            document.body.append(video);
          }),
      );
      return Promise.all(read);
    }, clips);
    // Every seeded clip and ladder runs a few seconds (the ladders play natively in this Chromium).
    for (const [src, duration] of durations) {
      expect(duration, src).toBeGreaterThan(1);
      expect(duration, src).toBeLessThan(6);
    }
    await e2e.screenshot(page, 'sandbox_media');
  });
});
