/*
 * Checks that the sandbox's media can really be used, once inside the browser and once over plain
 * HTTP. The first test collects image and clip addresses from the fixtures, loads them in a blank
 * page and compares the reported widths and durations. The second gathers addresses from the whole
 * seed, the gift manifest, the built-in animation names and a scan of the app's source, then
 * fetches them from the sandbox.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import manifest from '../public/assets/gift_assets.json';
import * as fixtures from '../sandbox/fixtures';
import { fixtureGifts, fixturePosts, fixtureUsers } from '../sandbox/fixtures';
import { BUILT_IN_SVGA_NAMES } from '../src/models/gift_model';
import { describeE2E, useE2E } from './support/harness';

/** An address of the sandbox's media or of the app's bundled files. */
const ASSET = /^(\/media\/|assets\/)/;
/** A bundled file the app's code names outright (an address built from a name has its own list). */
const NAMED_ASSET = /assets\/[A-Za-z0-9 _./-]+\.(svga|json|png|svg|jpe?g|webp|gif|mp3|wav|m4a)\b/g;

/** Every asset address in the seed data, wherever in a record it sits. */
function seedAddresses(value: unknown, found = new Set<string>()): Set<string> {
  // The set is passed down the recursion and filled in place, so the nested calls' return values
  // can be ignored. A string counts only when it starts with an asset prefix, not when it mentions
  // one midway. Records must not refer back to themselves, or the walk would not end.
  if (typeof value === 'string') {
    if (ASSET.test(value)) found.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) seedAddresses(item, found);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) seedAddresses(item, found);
  }
  return found;
}

/** Every bundled file the app's own code names. */
function appAddresses(): Set<string> {
  // Names are turned into addresses here because the source scan can't see them: the pattern has
  // no place for the "${" of a template. A name "rocket" would become assets/svga/rocket.svga.
  const found = new Set<string>([
    ...manifest.files,
    ...BUILT_IN_SVGA_NAMES.map((name) => `assets/svga/${name}.svga`),
  ]);
  const walk = (dir: string) => {
    // Unit tests are skipped, so an address made up for a test does not have to exist.
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
        for (const [address] of readFileSync(path, 'utf8').matchAll(NAMED_ASSET)) found.add(address);
    }
  };
  // The path starts from this module's own folder, so the result does not depend on the working
  // directory.
  walk(join(import.meta.dirname, '..', 'src'));
  return found;
}

describeE2E('seeded media', () => {
  const e2e = useE2E();

  it('decodes every image and plays the clips and ladders with a known duration in Chromium', async () => {
    const page = await e2e.openPage({ path: '/__sandbox/blank' });
    // Missing photos, image lists and thumbnails contribute an empty list, and the set loads a
    // shared picture only once.
    const images = [
      ...new Set([
        ...fixtureUsers.flatMap((u) => (u.photoURL ? [u.photoURL] : [])),
        ...fixtureGifts.map((g) => g.iconUrl),
        ...fixturePosts.flatMap((p) => [
          ...(p.imageUrls ?? []),
          ...(p.videoThumbnail ? [p.videoThumbnail] : []),
        ]),
      ]),
    ];
    const clips = [...new Set(fixturePosts.flatMap((p) => (p.videoUrl ? [p.videoUrl] : [])))];

    // The callback runs inside the page and can't see variables out here, so the addresses travel
    // as an argument. A broken image resolves with width 0 instead of rejecting, which lets the
    // check below name the address that failed.
    const sizes = await page.evaluate(async (sources) => {
      const loaded = sources.map(
        (src) =>
          new Promise<[string, number]>((resolve) => {
            const img = document.createElement('img');
            img.onload = () => resolve([src, img.naturalWidth]);
            img.onerror = () => resolve([src, 0]);
            // The handlers are attached before the source is set, so neither outcome can be
            // missed.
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
            // NaN fails both comparisons below, so a clip that can't be read never passes for a
            // short one. An endless duration fails the upper bound.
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

  it('answers every asset address the seed and the app name with its file', async () => {
    // The fixtures are passed as a whole module, so the walk covers its exported data without a
    // list to maintain. Sorting keeps a failure's output in a steady order.
    const addresses = [...new Set([...seedAddresses(fixtures), ...appAddresses()])].sort();
    // The walk finds what a user meets: the gift sheet's icons, a chat gift, a bundled Lottie gift.
    expect(addresses).toEqual(
      expect.arrayContaining([
        '/media/gifts/g_rocket.png',
        'assets/svga/rocket.svga',
        'assets/lotties/glowing_star.json',
        'assets/images/logo.png',
      ]),
    );
    const answers = await Promise.all(
      addresses.map(async (address) => {
        // The trailing slash on the base makes both address forms resolve from the root:
        // "/media/x.png" and "assets/x.png" end up under /media and /assets.
        const response = await fetch(new URL(address, `${e2e.sandbox.url}/`));
        // The body is read in full because an empty answer with a success status must also count
        // as not loaded.
        const bytes = (await response.arrayBuffer()).byteLength;
        return { address, status: response.status, loaded: response.ok && bytes > 0 };
      }),
    );
    expect(answers.filter((a) => !a.loaded)).toEqual([]);
  });
});
