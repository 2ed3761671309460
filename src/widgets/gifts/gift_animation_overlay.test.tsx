// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSvgaBytes, fakes } from '../../../test/support/fakes';
import { GiftModel, GiftType } from '../../models/gift_model';
import { GiftAnimationOverlay, giftTypeFromEvent } from './gift_animation_overlay';

/**
 * The sound test expects a file named "rocket", which is also the default gift's id.
 */
const SVGA_URL = 'https://cdn.test/gifts/rocket.svga';
const LOTTIE_URL = 'https://cdn.test/gifts/fire.json';

/**
 * The overrides are spread last, so they win over the defaults. Lottie and mp4 addresses also go
 * into svgaUrl; the type tells them apart.
 */
function gift(init: Partial<ConstructorParameters<typeof GiftModel>[0]> = {}): GiftModel {
  return new GiftModel({
    id: 'rocket',
    name: 'Rocket',
    iconUrl: '',
    svgaUrl: SVGA_URL,
    weight: 9494,
    type: GiftType.svga,
    ...init,
  });
}

/**
 * A count, not a flag, so that a second finish would show up as 2.
 */
let finished: number;

/**
 * The defaults use ??, so a quantity of 0 is passed on as 0 and not replaced by 1.
 */
function show(
  g: GiftModel,
  extra: { senderName?: string; quantity?: number; senderAvatarUrl?: string } = {},
) {
  return render(
    <GiftAnimationOverlay
      gift={g}
      senderName={extra.senderName ?? 'Amara'}
      senderAvatarUrl={extra.senderAvatarUrl}
      totalCoins={g.weight * (extra.quantity ?? 1)}
      quantity={extra.quantity ?? 1}
      onFinished={() => {
        finished += 1;
      }}
    />,
  );
}

/**
 * The async form also lets pending promises run, so advance(0) is enough to settle a load.
 * Wrapping it in act applies the state updates before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Gathers the sounds of all players created, in creation order.
 */
const sounds = () => fakes.audioPlayers.created.flatMap((p) => p.played);

// The fake clock must be in place before the overlay renders, or its timers would run in real
// time.
beforeEach(() => {
  finished = 0;
  vi.useFakeTimers();
});

// Unmounting comes first, while the fake clock is still installed, so the overlay clears its
// timers on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Each row gives the last millisecond at which the gift must still be playing; one more must end
// it.
describe('GiftAnimationOverlay: how long each gift plays', () => {
  it.each([
    {
      name: 'an SVGA that fails to load ends 1.6 s after the failure, without sound',
      // The address does answer, but with 300 zero bytes, so the failure comes from the content
      // and not from a missing file.
      setup: () => fakes.fileCache.remote.set(SVGA_URL, new Uint8Array(300)),
      gift: gift(),
      notBefore: 1599,
      sound: false,
    },
    {
      name: 'a Lottie of 1 s ends after twice its length and the grace',
      // Twice 1000 ms plus 1200 ms of grace makes 3200 ms.
      setup: () => (fakes.lottie.durationMs = 1000),
      gift: gift({ id: 'lottie_fire', svgaUrl: LOTTIE_URL, type: GiftType.lottie }),
      notBefore: 3199,
      sound: true,
    },
    {
      name: 'a Lottie of 0.1 s plays at least 0.4 s',
      // Twice 100 ms would be 200, so the minimum of 400 applies; with the 1200 ms grace that
      // makes 1600.
      setup: () => (fakes.lottie.durationMs = 100),
      gift: gift({ id: 'lottie_fire', svgaUrl: LOTTIE_URL, type: GiftType.lottie }),
      notBefore: 1599,
      sound: true,
    },
    {
      name: 'a Lottie of 15 s ends at the 20 s safety limit',
      // Twice 15 s plus the grace would be 31.2 s, so the 20 s limit comes first.
      setup: () => (fakes.lottie.durationMs = 15_000),
      gift: gift({ id: 'lottie_fire', svgaUrl: LOTTIE_URL, type: GiftType.lottie }),
      notBefore: 19_999,
      sound: true,
    },
    {
      name: 'a Lottie that fails to load ends 1.6 s after the failure',
      setup: () => fakes.lottie.missing.add(LOTTIE_URL),
      gift: gift({ id: 'lottie_fire', svgaUrl: LOTTIE_URL, type: GiftType.lottie }),
      notBefore: 1599,
      sound: false,
    },
    {
      name: 'an mp4 gift ends 3.6 s after it appeared, with its sound at once',
      setup: () => {},
      gift: gift({ svgaUrl: 'https://cdn.test/gifts/rocket.mp4', type: GiftType.mp4 }),
      notBefore: 3599,
      sound: true,
    },
    {
      name: 'an SVGA without an address ends 3.6 s after the icon shows, without sound',
      // An address made only of spaces counts as none.
      setup: () => {},
      gift: gift({ svgaUrl: '  ' }),
      notBefore: 3599,
      sound: false,
    },
    {
      name: 'a receipt naming an asset outside the bundled catalogue falls back to the icon',
      // The fake bundle really holds valid bytes at this path, so a gift that tried to load it
      // would succeed. Ending with the icon's timing, and the check on loads at the end, show it
      // was never requested.
      setup: () => fakes.assets.files.set('assets/../index.html', fakeSvgaBytes()),
      gift: gift({ svgaUrl: 'assets/../index.html' }),
      notBefore: 3599,
      sound: false,
    },
  ])('$name', async ({ setup, gift: g, notBefore, sound }) => {
    // Runs inside the test and not while the table is built, so each row changes the fakes only
    // for its own render.
    setup();
    show(g);
    // The load settles (or fails) before the clock moves: lengths count from there.
    await advance(0);
    await advance(notBefore);
    expect(finished).toBe(0);
    await advance(1);
    expect(finished).toBe(1);
    expect(sounds().length > 0).toBe(sound);
    // Every other pending finish and the safety timer do nothing more.
    await advance(60_000);
    expect(finished).toBe(1);
    expect(fakes.assets.loads).not.toContain('assets/../index.html');
  });

  it('an SVGA that loads ends with its one cycle, its sound playing from the start until then', async () => {
    fakes.fileCache.remote.set(SVGA_URL, fakeSvgaBytes());
    show(gift());
    await advance(0);
    const [stage] = fakes.svga.stages;
    expect(stage.plays).toBe(1);
    expect(sounds()).toEqual(['asset:sounds/gifts/rocket.mp3']);
    // Well past the 3.6 s of the icon fallback: a loaded SVGA waits for its own cycle to end, not
    // for a fixed time.
    await advance(5000);
    expect(finished).toBe(0);
    await act(async () => stage.endCycle());
    expect(finished).toBe(1);
    // The sound is stopped together with the finish.
    expect(fakes.audioPlayers.created[0].stops).toBe(1);
  });

  it('an SVGA whose cycle never ends finishes 20 s after it started', async () => {
    fakes.fileCache.remote.set(SVGA_URL, fakeSvgaBytes());
    show(gift());
    // The stage is never told to end its cycle, so only the safety limit can finish this gift.
    await advance(19_999);
    expect(finished).toBe(0);
    await advance(1);
    expect(finished).toBe(1);
  });

  it('a room that re-renders it with a rebuilt gift neither restarts it nor loses its end', async () => {
    const { rerender } = show(gift({ svgaUrl: '' }));
    await advance(1000);
    // The new render passes a different gift object and a different callback, as a parent that
    // rebuilds its data would.
    rerender(
      <GiftAnimationOverlay
        gift={gift({ svgaUrl: '' })}
        senderName="Amara"
        totalCoins={1}
        quantity={1}
        onFinished={() => {
          finished += 1;
        }}
      />,
    );
    // 1000 + 2599 + 1 makes 3600 ms from the first render. A restart at the second render would
    // push the end to 4600, and a second haptic would appear in the list.
    await advance(2599);
    expect(finished).toBe(0);
    await advance(1);
    expect(finished).toBe(1);
    expect(fakes.haptics.impulses).toEqual(['light']);
  });

  it('never finishes after the room removed it', async () => {
    fakes.lottie.durationMs = 1000;
    const { unmount } = show(gift({ id: 'lottie_fire', svgaUrl: LOTTIE_URL, type: GiftType.lottie }));
    // The end is due at 3200 ms, so the overlay is removed while its timers are still pending. The
    // next 60 s cover both that end and the safety limit.
    await advance(1000);
    unmount();
    await advance(60_000);
    expect(finished).toBe(0);
  });
});

// The haptic goes by the gift's weight and changes at exactly 95,000. It is read without moving
// the clock, so it must fire as the overlay mounts.
describe('GiftAnimationOverlay: what it shows and feels like', () => {
  it.each([
    [94_999, 'light'],
    [95_000, 'vibrate'],
  ])('a gift of %i coins each gives a %s haptic', (weight, impulse) => {
    show(gift({ weight, svgaUrl: '' }));
    expect(fakes.haptics.impulses).toEqual([impulse]);
  });

  // The badge and the multiplier in the caption appear only above one; a quantity of 0 reads like
  // a single gift.
  it.each([
    { quantity: 1, count: null, caption: 'Amara sent Rocket' },
    { quantity: 0, count: null, caption: 'Amara sent Rocket' },
    { quantity: 3, count: 'x3', caption: 'Amara sent Rocket ×3' },
  ])('a quantity of $quantity', ({ quantity, count, caption }) => {
    show(gift({ svgaUrl: '' }), { quantity });
    if (count === null) expect(screen.queryByTestId('gift-count')).toBeNull();
    else expect(screen.getByTestId('gift-count')).toHaveTextContent(count);
    expect(screen.getByTestId('gift-caption')).toHaveTextContent(caption);
  });

  // The name is trimmed before its first letter is taken and capitalised, so a name of spaces is
  // treated like an empty one.
  it.each([
    ['  bruno ', 'B'],
    ['   ', '?'],
    ['', '?'],
  ])('a sender named %j without a photo shows %s', (senderName, letter) => {
    show(gift({ svgaUrl: '' }), { senderName });
    expect(screen.getByTestId('gift-sender-letter')).toHaveTextContent(letter);
  });

  // The overlay lies over the room while a gift plays, so it must not take taps meant for the
  // controls beneath.
  it('lets every touch through to the room', () => {
    show(gift({ svgaUrl: '' }));
    expect(screen.getByTestId('gift-animation-overlay')).toHaveStyle({ pointerEvents: 'none' });
  });
});

// The rows pin which clue wins. A non-empty explicit type decides alone, in any case of letters,
// and an unknown one gives SVGA even for a .json address. Next comes the "lottie_" id prefix,
// which is case-sensitive and beats an .svga address. Only then does the address decide, with its
// ending read in any case; .webm counts as mp4, and no address at all gives SVGA.
describe('giftTypeFromEvent', () => {
  it.each([
    ['an explicit type in capitals', 'https://x/a.svga', 'GIF', 'g', GiftType.gif],
    ['an unknown explicit type', 'https://x/a.json', 'sparkle', 'g', GiftType.svga],
    ['an empty explicit type falls through', 'https://x/a.json', '', 'g', GiftType.lottie],
    ['a "lottie_" id even with an .svga address', 'https://x/a.svga', null, 'lottie_fire', GiftType.lottie],
    ['a "Lottie_" id is not one', 'https://x/a.svga', null, 'Lottie_fire', GiftType.svga],
    ['a .json address', 'https://x/A.JSON', null, 'g', GiftType.lottie],
    ['a bundled SVGA asset', 'assets/svga/rocket.svga', null, 'rocket', GiftType.svga],
    ['another bundled asset', 'assets/lotties/fire', null, 'g', GiftType.lottie],
    ['a .gif address', 'https://x/a.GIF', null, 'g', GiftType.gif],
    ['a .mp4 address', 'https://x/a.mp4', null, 'g', GiftType.mp4],
    ['a .webm address', 'https://x/a.webm', null, 'g', GiftType.mp4],
    ['no address', null, null, 'g', GiftType.svga],
    ['a remote SVGA', 'https://x/a.svga', undefined, 'g', GiftType.svga],
  ])('%s', (_case, url, type, id, expected) => {
    expect(giftTypeFromEvent(url, type, id)).toBe(expected);
  });
});
