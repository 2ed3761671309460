// Writes the small Lottie animations bundled under public/assets/lotties/ and the catalogue of them
// the app checks message paths against. Run once after changing it, and commit the output:
//   npx tsx sandbox/tools/write_lotties.ts
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const folder = join(repoRoot, 'public', 'assets', 'lotties');

/** A ball that bounces and pulses in one colour: one shape layer, two seconds at 30 fps. */
function bouncingBall(name: string, colour: [number, number, number, number]) {
  const keyed = (frames: Array<[number, number[]]>) => ({
    a: 1,
    k: frames.map(([t, s], i) => ({
      t,
      s,
      ...(i < frames.length - 1 && { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } }),
    })),
  });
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
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'ball',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: keyed([
            [0, [100, 60, 0]],
            [30, [100, 140, 0]],
            [60, [100, 60, 0]],
          ]),
          a: { a: 0, k: [0, 0, 0] },
          s: keyed([
            [0, [100, 100, 100]],
            [30, [120, 90, 100]],
            [60, [100, 100, 100]],
          ]),
        },
        ao: 0,
        shapes: [
          {
            ty: 'gr',
            nm: 'circle',
            it: [
              { ty: 'el', nm: 'shape', d: 1, s: { a: 0, k: [70, 70] }, p: { a: 0, k: [0, 0] } },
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
      },
    ],
  };
}

const animations: Record<string, unknown> = {
  'confetti-ball.json': bouncingBall('confetti-ball', [0.306, 0.804, 0.769, 1]),
  // The PK treasure and its coin reward.
  'gem-stone.json': bouncingBall('gem-stone', [0.4, 0.494, 0.918, 1]),
  'coin-stack.json': bouncingBall('coin-stack', [1, 0.757, 0.027, 1]),
};

mkdirSync(folder, { recursive: true });
for (const [name, data] of Object.entries(animations)) {
  writeFileSync(join(folder, name), `${JSON.stringify(data)}\n`);
}
// Every animation of the folder, the gift animations another tool writes there included.
const shipped = readdirSync(folder).filter((name) => name.endsWith('.json') && name !== 'catalogue.json');
writeFileSync(join(folder, 'catalogue.json'), `${JSON.stringify({ files: shipped.sort() }, null, 2)}\n`);
console.log(`wrote ${Object.keys(animations).length} animations to ${folder}`);
