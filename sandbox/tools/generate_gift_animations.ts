/**
 * Writes the gift animations: our own SVGA 2.x movies (pictures drawn in headless Chromium, frames
 * computed here, protobuf deflated with zlib) for the 22 built-in gifts and the sandbox's remote
 * gifts, Lottie JSON for the Lottie gifts, and the manifest of bundled gift assets the app checks
 * received addresses against. Run once after changing it, and commit the output:
 *   npx tsx sandbox/tools/generate_gift_animations.ts
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { BUILT_IN_SVGA, BUNDLED_LOTTIE } from './generate_gift_animations_lists';
import { encodeMovie, type SvgaFrame } from './svga_schema';

/**
 * Built from this module's own location, two folders below the root, so the script can be run from
 * any working directory.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const svgaDir = join(repoRoot, 'public', 'assets', 'svga');
const lottieDir = join(repoRoot, 'public', 'assets', 'lotties');
/**
 * Outside public, since these gifts stand for files fetched from a server; the manifest leaves
 * them out too.
 */
const remoteDir = join(repoRoot, 'sandbox', 'media', 'gifts');

/** The sandbox catalogue's remote SVGA gifts (sandbox/fixtures/wallet.ts). */
const REMOTE_SVGA = ['g_rocket', 'g_wine', 'g_crown', 'g_castle', 'g_dragon', 'g_king', 'g_comet'];
const REMOTE_LOTTIE = ['rose', 'fireworks'];

/** A steady hue per name, so each gift looks like itself. */
function hueOf(name: string): number {
  // Stays within 0 to 359 at each step. For "ab": 97, then (97 * 31 + 98) % 360 = 225. Changing
  // the formula recolours every generated gift.
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

/**
 * 40 frames at 20 per second make a two-second movie.
 */
const FPS = 20;
const FRAMES = 40;
const VIEW = 300;

/** The badge grows in with an overshoot, breathes, and fades at the end; two sparks circle it. */
function movieFrames(): { badge: SvgaFrame[]; sparks: SvgaFrame[][] } {
  const badge: SvgaFrame[] = [];
  const sparks: SvgaFrame[][] = [[], []];
  for (let f = 0; f < FRAMES; f++) {
    // Dividing by FRAMES - 1 makes the last frame land on t = 1, where the fade has run its full
    // length.
    const t = f / (FRAMES - 1);
    // The first quarter climbs from 0.4, passing 1 on the way: frame 9 has t = 0.231 and scale
    // 1.09. Frame 10 starts the sine, which keeps the scale between 0.95 and 1.05.
    const grow = t < 0.25 ? 0.4 + 0.75 * (t / 0.25) : 1 + 0.05 * Math.sin((t - 0.25) * 12);
    const s = Math.min(grow, 1.15);
    const size = 200;
    // Scaling works from the top left corner, so the offset must follow the scale to keep the
    // badge centred: at 0.4 it is 80 wide and starts at 150 - 40 = 110, at 1 it starts at 50.
    badge.push({
      alpha: t > 0.85 ? Math.max(0, 1 - (t - 0.85) / 0.15) : 1,
      layout: { x: 0, y: 0, width: size, height: size },
      transform: { a: s, b: 0, c: 0, d: s, tx: VIEW / 2 - (size * s) / 2, ty: VIEW / 2 - (size * s) / 2 },
    });
    for (let i = 0; i < 2; i++) {
      // i / 2 puts the sparks half a turn apart, and each makes one full turn over the movie. At t
      // = 0 they start at x = 236 and x = 16; the 24 taken off below is half a spark's box.
      const angle = 2 * Math.PI * (t + i / 2);
      const r = 110;
      sparks[i].push({
        alpha: 0.4 + 0.6 * Math.abs(Math.sin(Math.PI * (t * 3 + i))),
        layout: { x: 0, y: 0, width: 48, height: 48 },
        transform: {
          a: 1,
          b: 0,
          c: 0,
          d: 1,
          tx: VIEW / 2 + r * Math.cos(angle) - 24,
          ty: VIEW / 2 + r * Math.sin(angle) - 24,
        },
      });
    }
  }
  return { badge, sparks };
}

/** Two shape layers (a disc and a ring) that pulse and turn for two seconds: shapes only. */
function lottieOf(name: string): object {
  const hue = hueOf(name) / 360;
  // HSL to RGB at a fixed saturation of 0.7, with channels from 0 to 1 and an opaque alpha, as
  // Lottie expects. Hue 0 at lightness 0.6 gives a = 0.28 and so [0.88, 0.32, 0.32, 1].
  const rgb = (l: number) => {
    const k = (n: number) => (n + hue * 12) % 12;
    const a = 0.7 * Math.min(l, 1 - l);
    const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
    return [f(0), f(8), f(4), 1];
  };
  const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
  // Easing describes the way to the next keyframe, so the last one carries none.
  const keyed = (frames: Array<[number, number[]]>) => ({
    a: 1,
    k: frames.map(([t, s], i) => ({ t, s, ...(i < frames.length - 1 ? ease : {}) })),
  });
  // Inside the group the order matters: the fill paints the shapes listed before it, and the
  // group's transform closes the list. Shapes are centred on the anchor at 0,0, so scaling and
  // turning happen around the middle of the 200 by 200 canvas.
  const layer = (ind: number, shape: object, colour: number[], scale: object, rotate: object) => ({
    ddd: 0,
    ind,
    ty: 4,
    nm: `${name}_${ind}`,
    sr: 1,
    ks: {
      o: { a: 0, k: 100 },
      r: rotate,
      p: { a: 0, k: [100, 100, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: scale,
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'group',
        it: [
          shape,
          { ty: 'fl', nm: 'fill', c: { a: 0, k: colour }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: 60,
    st: 0,
    bm: 0,
  });
  // Lottie draws the first layer on top, so the star lies over the disc. Both scales end where
  // they began, and 144 degrees is two fifths of a turn, which a five-pointed star shows as no
  // change, so the loop has no visible jump.
  return {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op: 60,
    w: 200,
    h: 200,
    nm: name,
    ddd: 0,
    assets: [],
    layers: [
      layer(
        1,
        {
          ty: 'sr',
          nm: 'star',
          sy: 1,
          d: 1,
          pt: { a: 0, k: 5 },
          p: { a: 0, k: [0, 0] },
          r: { a: 0, k: 0 },
          ir: { a: 0, k: 22 },
          is: { a: 0, k: 0 },
          or: { a: 0, k: 50 },
          os: { a: 0, k: 0 },
        },
        rgb(0.6),
        keyed([
          [0, [60, 60, 100]],
          [30, [110, 110, 100]],
          [60, [60, 60, 100]],
        ]),
        keyed([
          [0, [0]],
          [60, [144]],
        ]),
      ),
      layer(
        2,
        { ty: 'el', nm: 'disc', d: 1, s: { a: 0, k: [150, 150] }, p: { a: 0, k: [0, 0] } },
        rgb(0.3),
        keyed([
          [0, [90, 90, 100]],
          [30, [100, 100, 100]],
          [60, [90, 90, 100]],
        ]),
        { a: 0, k: 0 },
      ),
    ],
  };
}

/**
 * Draws all pictures in one page and returns them as PNG bytes keyed by gift name.
 */
async function drawPictures(names: string[]): Promise<Map<string, { badge: Buffer; spark: Buffer }>> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    // tsx names inner functions through a helper of its own, which the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    // The callback is sent to the page as source text and cannot see this module's scope. Hues are
    // therefore worked out in Node and passed in, and the pictures come back as base64 text
    // because the result has to be serialised.
    const drawn = await page.evaluate(
      (items: Array<{ name: string; hue: number }>) => {
        // Returns only the base64 part of the data URL; pixels left undrawn stay transparent.
        const png = (size: number, draw: (g: CanvasRenderingContext2D) => void) => {
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const g = canvas.getContext('2d') as CanvasRenderingContext2D;
          draw(g);
          return canvas.toDataURL('image/png').split(',')[1];
        };
        return items.map(({ name, hue }) => {
          // Flat fills compress to a few hundred bytes; a gradient would cost tens of kilobytes.
          const badge = png(120, (g) => {
            g.fillStyle = `hsl(${hue} 80% 40%)`;
            g.beginPath();
            g.arc(60, 60, 56, 0, Math.PI * 2);
            g.fill();
            g.fillStyle = `hsl(${hue} 85% 60%)`;
            g.beginPath();
            g.arc(60, 60, 42, 0, Math.PI * 2);
            g.fill();
            // A fresh path, or the stroke would also outline the inner disc. The 6 px line is
            // centred on radius 56, so it ends at 59, just inside the canvas's half width of 60.
            g.beginPath();
            g.arc(60, 60, 56, 0, Math.PI * 2);
            g.lineWidth = 6;
            g.strokeStyle = 'rgba(255,255,255,0.85)';
            g.stroke();
            // "g_rocket" loses its prefix and gives "R"; "gem_stone" gives "GS". Empty words add
            // nothing.
            const initials = name
              .replace(/^g_/, '')
              .split(/[ _]/)
              .map((w) => w[0]?.toUpperCase() ?? '')
              .join('')
              .slice(0, 2);
            g.fillStyle = '#ffffff';
            g.font = 'bold 48px sans-serif';
            g.textAlign = 'center';
            g.textBaseline = 'middle';
            g.fillText(initials, 60, 63);
          });
          const spark = png(48, (g) => {
            g.fillStyle = `hsl(${(hue + 40) % 360} 100% 70%)`;
            g.beginPath();
            for (let i = 0; i < 8; i++) {
              // Eight points alternate between radius 22 and 7, which makes a four-pointed star
              // with its first tip straight up at (24, 2).
              const r = i % 2 === 0 ? 22 : 7;
              const a = (Math.PI / 4) * i - Math.PI / 2;
              g.lineTo(24 + r * Math.cos(a), 24 + r * Math.sin(a));
            }
            g.closePath();
            g.fill();
          });
          return { name, badge, spark };
        });
      },
      names.map((name) => ({ name, hue: hueOf(name) })),
    );
    return new Map(
      drawn.map((d) => [
        d.name,
        { badge: Buffer.from(d.badge, 'base64'), spark: Buffer.from(d.spark, 'base64') },
      ]),
    );
  } finally {
    // Runs when drawing fails as well, so no browser process is left behind.
    await browser.close();
  }
}

async function main(): Promise<void> {
  for (const dir of [svgaDir, lottieDir, remoteDir]) mkdirSync(dir, { recursive: true });
  const pictures = await drawPictures([...BUILT_IN_SVGA, ...REMOTE_SVGA]);
  // The same frames serve every movie; only the two images differ from gift to gift.
  const { badge, sparks } = movieFrames();
  // Both spark sprites share one image, so it is stored once per file. A name that was not drawn
  // stops the run.
  const movieOf = (name: string) => {
    const drawn = pictures.get(name);
    if (!drawn) throw new Error(`No pictures for ${name}`);
    return deflateSync(
      encodeMovie({
        version: '2.0',
        params: { viewBoxWidth: VIEW, viewBoxHeight: VIEW, fps: FPS, frames: FRAMES },
        images: { badge: drawn.badge, spark: drawn.spark },
        sprites: [
          { imageKey: 'badge', frames: badge },
          { imageKey: 'spark', frames: sparks[0] },
          { imageKey: 'spark', frames: sparks[1] },
        ],
      }),
      { level: 9 },
    );
  };
  for (const name of BUILT_IN_SVGA) writeFileSync(join(svgaDir, `${name}.svga`), movieOf(name));
  for (const name of REMOTE_SVGA) writeFileSync(join(remoteDir, `${name}.svga`), movieOf(name));
  for (const name of BUNDLED_LOTTIE)
    writeFileSync(join(lottieDir, `${name}.json`), JSON.stringify(lottieOf(name)));
  for (const name of REMOTE_LOTTIE)
    writeFileSync(join(remoteDir, `${name}.json`), JSON.stringify(lottieOf(name)));
  // Only files shipped with the app are listed, as paths relative to public.
  const files = [
    ...BUILT_IN_SVGA.map((name) => `assets/svga/${name}.svga`),
    ...BUNDLED_LOTTIE.map((name) => `assets/lotties/${name}.json`),
  ];
  // The chat's catalogue of bundled animations names every file of the folder.
  const shipped = readdirSync(lottieDir).filter(
    (name) => name.endsWith('.json') && name !== 'catalogue.json',
  );
  // The folder is read after the Lottie files are written, so new ones are included, as are files
  // this script did not write. Sorting keeps the output the same whatever order the file system
  // lists them in.
  writeFileSync(join(lottieDir, 'catalogue.json'), `${JSON.stringify({ files: shipped.sort() }, null, 2)}\n`);
  writeFileSync(
    join(repoRoot, 'public', 'assets', 'gift_assets.json'),
    `${JSON.stringify({ files }, null, 2)}\n`,
  );
  console.log(
    `Wrote ${BUILT_IN_SVGA.length + REMOTE_SVGA.length} SVGA movies, ` +
      `${BUNDLED_LOTTIE.length + REMOTE_LOTTIE.length} Lottie files and the gift asset manifest`,
  );
}

await main();
