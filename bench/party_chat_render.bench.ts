/**
 * Cost of appending one line to a party room's chat band that already holds 5,000 lines, against
 * the same append to a band of 50 lines (jsdom).
 *
 *   npx tsx bench/party_chat_render.bench.ts
 *
 * A party's chat grows without bound, so the band draws only the rows in view: an append should
 * cost about the same whatever the history. Each round renders the band with one more line, as the
 * room does when a message arrives (a new list, the newest row scrolled into view), synchronously.
 * The two sizes are interleaved in one run; the goal is a ratio of at most 1.5.
 */

import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { atMost } from './goals';

// jsdom ships without types; the benchmark needs only its constructor and window.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: object) => { window: unknown };
};

const SIZES = [50, 5000] as const;
const WARM_UP_ROUNDS = 20;
const ROUNDS = 60;
const GOAL = 1.5;

const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
  pretendToBeVisual: true,
  url: 'http://localhost/',
});
const win = dom.window as Window & typeof globalThis;
const GLOBALS = [
  'window',
  'document',
  'navigator',
  'HTMLElement',
  'Element',
  'Node',
  'getComputedStyle',
] as const;
// The benchmarks run one after another in one process: put back what this one replaced.
const saved = [...GLOBALS, 'requestAnimationFrame', 'cancelAnimationFrame'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
);
for (const name of GLOBALS) {
  Object.defineProperty(globalThis, name, {
    configurable: true,
    writable: true,
    value: name === 'window' ? win : (win as unknown as Record<string, unknown>)[name],
  });
}
Object.assign(globalThis, {
  requestAnimationFrame: (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 0),
  cancelAnimationFrame: (id: number) => clearTimeout(id),
});
// jsdom lays nothing out: give the band's scroller the size it has on a phone.
Object.defineProperty(win.HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 168 });
Object.defineProperty(win.HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 360 });
Object.defineProperty(win.HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 168 });

const React = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { LiveMessageModel } = await import('../src/models/live_message_model');
const { DateTime } = await import('../src/utils/date_time');
const { PartyChatBand } = await import('../src/widgets/party/party_chat_band');
const { TextFieldModel } = await import('../src/widgets/text_field_model');

type Line = InstanceType<typeof LiveMessageModel>;

function lines(count: number, prefix: string): Line[] {
  const now = DateTime.now();
  return Array.from(
    { length: count },
    (_, i) =>
      new LiveMessageModel({
        id: `${prefix}_${i}`,
        authorId: `u_${i % 7}`,
        authorName: `Guest ${i % 7}`,
        liveStreamId: 'L',
        message: `Line ${i}: hello from the party`,
        messageType: 'COMMENT',
        createdAt: now,
        updatedAt: now,
      }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const noop = () => {};
const controller = new TextFieldModel();

/** One mounted band of `size` lines and the lists it is given, one line longer each round. */
function band(size: number) {
  const host = win.document.createElement('div');
  win.document.body.appendChild(host);
  const root = createRoot(host);
  const all = lines(size + WARM_UP_ROUNDS + ROUNDS, `s${size}`);
  // The lists are made before timing: the room builds its new list once per message as well.
  const lists = Array.from({ length: WARM_UP_ROUNDS + ROUNDS + 1 }, (_, r) => all.slice(0, size + r));
  const draw = (r: number) =>
    flushSync(() =>
      root.render(
        React.createElement(PartyChatBand, {
          messages: lists[r],
          authorId: 'u_0',
          controller,
          onSend: noop,
          submitOnEnter: true,
          sendColor: '#F093FB',
        }),
      ),
    );
  draw(0);
  return {
    draw,
    // The rows the list draws: each carries the index of its line.
    rows: () => host.querySelectorAll('[data-testid="party-chat-list"] [data-index]').length,
    unmount: () => flushSync(() => root.unmount()),
  };
}

const bands = SIZES.map((size) => ({ size, band: band(size), times: [] as number[] }));
for (let r = 1; r <= WARM_UP_ROUNDS + ROUNDS; r++) {
  for (const entry of bands) {
    const start = performance.now();
    entry.band.draw(r);
    const took = performance.now() - start;
    if (r > WARM_UP_ROUNDS) entry.times.push(took);
  }
}

// A band that draws no rows measures nothing: that is a failure, not a figure.
for (const entry of bands) {
  if (entry.band.rows() === 0) throw new Error(`the band of ${entry.size} lines drew no rows`);
}
const [small, large] = bands.map((b) => median(b.times));
const ratio = large / small;
console.log('party chat band: append one line (median of %d rounds)', ROUNDS);
for (const entry of bands)
  console.log(
    '  %s lines: %s ms, %d rows drawn',
    String(entry.size).padStart(5),
    median(entry.times).toFixed(3),
    entry.band.rows(),
  );
console.log('  ratio 5,000 / 50: %s× (goal ≤ %s×) %s', ratio.toFixed(2), GOAL, ratio <= GOAL ? 'ok' : 'OVER');
atMost('party chat band, append at 5,000 / at 50', ratio, GOAL);

for (const entry of bands) entry.band.unmount();
// React finishes its scheduled work on a later turn; let it before the globals go.
await new Promise((resolve) => setTimeout(resolve, 50));
win.close();
for (const [name, descriptor] of saved) {
  if (descriptor) Object.defineProperty(globalThis, name, descriptor);
  else delete (globalThis as Record<string, unknown>)[name];
}
