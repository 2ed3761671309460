/*
 * Checks the gift animations as they sit on disk. The file lists are gathered while the module
 * loads, so each file becomes a test of its own with its path in the title. SVGA files are
 * inflated and decoded through the shared schema, Lottie files are parsed as JSON, and the
 * manifest is compared with the generator's lists.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import manifest from '../../public/assets/gift_assets.json';
import { BUILT_IN_SVGA, BUNDLED_LOTTIE } from './generate_gift_animations_lists';
import { decodeMovie } from './svga_schema';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PNG = [0x89, 0x50, 0x4e, 0x47];

function filesIn(dir: string, extension: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(extension))
    .map((name) => join(dir, name));
}

const svgaFiles = [
  ...filesIn(join(repoRoot, 'public', 'assets', 'svga'), '.svga'),
  ...filesIn(join(repoRoot, 'sandbox', 'media', 'gifts'), '.svga'),
];
/**
 * The bundled ones are taken by name because this folder also holds catalogue.json, which has no
 * layers or frame range and would fail the checks.
 */
const lottieFiles = [
  ...BUNDLED_LOTTIE.map((name) => join(repoRoot, 'public', 'assets', 'lotties', `${name}.json`)),
  ...filesIn(join(repoRoot, 'sandbox', 'media', 'gifts'), '.json'),
];

describe('committed gift animations', () => {
  it.each(svgaFiles.map((file) => [file.slice(repoRoot.length + 1), file]))(
    '%s is an SVGA 2 movie with frames',
    (_name, file) => {
      const movie = decodeMovie(inflateSync(readFileSync(file)));
      expect(movie.version).toBe('2.0');
      expect(movie.params.frames).toBeGreaterThan(0);
      expect(movie.params.fps).toBeGreaterThan(0);
      expect(movie.sprites.length).toBeGreaterThan(0);
      for (const sprite of movie.sprites) {
        // A sprite carries one entry per movie frame, so a 30-frame movie needs 30 entries in each
        // sprite.
        expect(sprite.frames).toHaveLength(movie.params.frames);
        // An imageKey without an image throws here, which fails the test too.
        expect([...movie.images[sprite.imageKey].subarray(0, 4)]).toEqual(PNG);
      }
    },
  );

  it.each(lottieFiles.map((file) => [file.slice(repoRoot.length + 1), file]))(
    '%s is a Lottie animation of shapes',
    (_name, file) => {
      const data = JSON.parse(readFileSync(file, 'utf8'));
      expect(data.op - data.ip).toBeGreaterThan(0);
      expect(data.fr).toBeGreaterThan(0);
      expect(data.layers.length).toBeGreaterThan(0);
      // Data only: no expressions for a renderer to evaluate.
      expect(JSON.stringify(data)).not.toMatch(/"x"\s*:\s*"/);
    },
  );

  it('the manifest lists every bundled gift file and nothing else', () => {
    // toEqual compares order as well: SVGA paths first, then Lottie, each in list order.
    expect(manifest.files).toEqual([
      ...BUILT_IN_SVGA.map((name) => `assets/svga/${name}.svga`),
      ...BUNDLED_LOTTIE.map((name) => `assets/lotties/${name}.json`),
    ]);
    expect(filesIn(join(repoRoot, 'public', 'assets', 'svga'), '.svga')).toHaveLength(22);
  });
});
