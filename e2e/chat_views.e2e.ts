import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fixtureMessages, type SandboxMessage } from '../sandbox/fixtures';
import { signedInOnChat } from './support/chat_paths';
import { describeE2E, useE2E } from './support/harness';

const CHAT = 'c_amara_bruno';

/**
 * Messages the seeded history lacks, the newest of the chat: two voice notes side by side, a bundled
 * animation, one whose path climbs out, a catalogue gift.
 */
function extraMessages(): SandboxMessage[] {
  const make = (
    id: string,
    minute: number,
    type: SandboxMessage['type'],
    content: string,
  ): SandboxMessage => ({
    id,
    chatId: CHAT,
    senderId: 'u_bruno',
    type,
    content,
    createdAt: new Date(Date.parse('2025-01-06T06:00:00.000Z') + minute * 60_000).toISOString(),
    readBy: ['u_amara'],
    deliveredTo: ['u_amara'],
  });
  const voice = (id: string, minute: number): SandboxMessage => ({
    ...make(id, minute, 'audio', ''),
    media: {
      // A two-second tone: long enough to still sound when the second note is tapped.
      url: '/media/story_tone.m4a',
      fileName: 'story_tone.m4a',
      fileSize: 9384,
      mimeType: 'audio/mp4',
      duration: 2,
    },
  });
  return [
    voice('x_voice_1', -2),
    voice('x_voice_2', -1),
    make('x_lottie_ok', 0, 'text', 'assets/lotties/confetti-ball.json'),
    make('x_lottie_climb', 1, 'lottie', 'assets/lotties/../../climbed/secret.json'),
    make('x_gift', 2, 'svga', 'assets/svga/king.svga'),
    make('x_emoji', 3, 'text', '👍👍👍'),
  ];
}

/**
 * Watches the page's audio elements: each play() notes whether another element was still sounding
 * (neither paused nor ended), so two voice notes heard at once show up as an overlap.
 */
function watchAudio(): void {
  const w = window as unknown as { __audio: { plays: string[]; overlaps: number; sounding(): number } };
  const elements = new Set<HTMLMediaElement>();
  const sounding = (except?: HTMLMediaElement) =>
    [...elements].filter((a) => a !== except && !a.paused && !a.ended).length;
  w.__audio = { plays: [], overlaps: 0, sounding: () => sounding() };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this instanceof HTMLAudioElement) {
      elements.add(this);
      w.__audio.plays.push(new URL(this.currentSrc || this.src, location.href).pathname);
      if (sounding(this) > 0) w.__audio.overlaps += 1;
    }
    return play.call(this);
  };
}

interface AudioWatch {
  plays: string[];
  overlaps: number;
  sounding: number;
}

const audioWatch = (page: Page): Promise<AudioWatch> =>
  page.evaluate(() => {
    const a = (window as unknown as { __audio: { plays: string[]; overlaps: number; sounding(): number } })
      .__audio;
    return { plays: a.plays, overlaps: a.overlaps, sounding: a.sounding() };
  });

/** The decoded length in seconds of audio bytes, by the browser's own decoder. */
const decodedSeconds = (page: Page, bytes: Buffer): Promise<number> =>
  page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const context = new AudioContext();
    const buffer = await context.decodeAudioData(data.buffer);
    await context.close();
    return buffer.duration;
  }, bytes.toString('base64'));

describeE2E('the chat views', () => {
  // A fake microphone that needs no prompt: a steady tone Chromium makes up itself.
  const e2e = useE2E({
    seed: { messages: [...fixtureMessages, ...extraMessages()] },
    chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });

  /** The browser's favicon probe and the avatars' placeholder misses are not the app's. */
  const appErrors = (page: Page) =>
    e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico') && !/status of 404/.test(e));

  /** Amara's page on her conversation with Bruno, opened from the chat list. */
  async function amaraOnChat(): Promise<{ page: Page; chat: Locator }> {
    const opened = await signedInOnChat(e2e, 'u_amara', CHAT, {
      beforeLoad: (p) => p.addInitScript(watchAudio),
    });
    await opened.page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write', 'microphone'], { origin: e2e.sandbox.url });
    return opened;
  }

  /** Scrolls the conversation up, a screen at a time, until `target` is on screen. */
  async function scrollUpTo(chat: Locator, target: Locator): Promise<void> {
    const list = chat.getByTestId('message-list');
    await expect
      .poll(
        async () => {
          if (await target.isVisible()) return true;
          await list.evaluate((el) => el.scrollBy({ top: -400 }));
          return false;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  }

  async function longPress(page: Page, target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('The bubble is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('message-menu').waitFor();
    await page.mouse.up();
  }

  it('draws every message type, a long press offers the entries and Copy reaches the clipboard', async () => {
    const { page, chat } = await amaraOnChat();
    // The list builds the rows near its viewport only: scrolling up through the history meets each kind.
    const list = chat.getByTestId('message-list');
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const shown = await chat
            .locator('[data-testid="message-bubble"]')
            .evaluateAll((els) => els.map((el) => el.getAttribute('data-renderer') ?? ''));
          for (const renderer of shown) seen.add(renderer);
          await list.evaluate((el) => el.scrollBy({ top: -500 }));
          return [...seen].sort();
        },
        { timeout: 20_000 },
      )
      .toEqual(expect.arrayContaining(['audio', 'file', 'image', 'lottie', 'svga', 'text', 'video']));
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The bundled animation plays; the path that climbs out of the catalogue is never requested.
    const climbing = chat.locator('[data-message-id="x_lottie_climb"]');
    await climbing.scrollIntoViewIfNeeded();
    await climbing.getByText('Animation not found').waitFor();
    await expect
      .poll(() =>
        chat
          .locator('[data-message-id="x_lottie_ok"] [data-testid="lottie-tile"]')
          .getAttribute('data-state'),
      )
      .toBe('playing');
    expect(e2e.requests({ path: '/assets/lotties/confetti-ball.json' }).length).toBeGreaterThan(0);
    expect(e2e.requests().filter((r) => r.path.includes('climbed'))).toEqual([]);
    await page.evaluate(() => document.fonts.ready);
    await e2e.screenshot(page, 'chat_views-bubbles');
    await scrollUpTo(chat, chat.locator('[data-renderer="image"]').first());
    await e2e.screenshot(page, 'chat_views-media');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

    const text = chat
      .locator('[data-testid="message-bubble"][data-renderer="text"]', {
        hasText: 'Almost, the colour grade takes ages',
      })
      .last();
    await longPress(page, text);
    const entries = await page.getByTestId('message-menu').getByRole('menuitem').allTextContents();
    expect(entries).toEqual(['Reply', 'Copy', 'React', 'Delete for me']);
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    await page.getByText('Copied to clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Almost, the colour grade takes ages',
    );
    expect(appErrors(page)).toEqual([]);
  });

  it('a second voice note stops the first; the image viewer’s wheel zoom stops at 4×', async () => {
    const { page, chat } = await amaraOnChat();
    const first = chat.locator('[data-message-id="x_voice_1"] [data-testid="audio-bubble"]');
    const second = chat.locator('[data-message-id="x_voice_2"] [data-testid="audio-bubble"]');
    await first.scrollIntoViewIfNeeded();
    await first.getByRole('button').click();
    await expect.poll(() => first.getAttribute('data-playing')).toBe('true');
    await expect.poll(async () => (await audioWatch(page)).sounding).toBe(1);
    await second.scrollIntoViewIfNeeded();
    await second.getByRole('button').click();
    await expect.poll(() => second.getAttribute('data-playing')).toBe('true');
    const heard = await audioWatch(page);
    expect(heard.plays).toEqual(['/media/story_tone.m4a', '/media/story_tone.m4a']);
    expect(heard.overlaps).toBe(0);
    expect(heard.sounding).toBeLessThanOrEqual(1);

    const image = chat.locator('[data-testid="image-bubble"]').first();
    await scrollUpTo(chat, image);
    await image.click();
    const content = page.getByTestId('image-viewer-content');
    await content.waitFor();
    await page.mouse.move(206, 450);
    // Wheel steps until the scale stands still: it must stand at the 4× limit.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, -600);
          return content.getAttribute('data-scale');
        },
        { timeout: 15_000 },
      )
      .toBe('4');
    await page.mouse.wheel(0, -600);
    expect(await content.getAttribute('data-scale')).toBe('4');
    await e2e.screenshot(page, 'chat_views-image_viewer');
    expect(appErrors(page)).toEqual([]);
  });

  it('a voice note paused and resumed is sent in the container its name says, and its length leaves the pause out', async () => {
    const { page, chat } = await amaraOnChat();
    const mic = chat.getByRole('button', { name: 'Hold to record' });
    const box = await mic.boundingBox();
    if (!box) throw new Error('No microphone button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const time = chat.getByTestId('recording-time');
    await time.waitFor();
    const started = Date.now();
    await page.mouse.up();
    // Locked at 2 s: only then can it be paused.
    await chat.getByRole('button', { name: 'Pause recording' }).click({ timeout: 10_000 });
    const pausedAt = Date.now();
    await chat.getByRole('button', { name: 'Resume recording' }).waitFor();
    const shownAtPause = await time.textContent();
    // The pause lasts two seconds of the wall clock, during which the shown time stands still.
    await expect.poll(() => Date.now() - pausedAt, { timeout: 10_000 }).toBeGreaterThanOrEqual(2000);
    expect(await time.textContent()).toBe(shownAtPause);
    await chat.getByRole('button', { name: 'Resume recording' }).click();
    const resumedAt = Date.now();
    await expect.poll(() => time.textContent(), { timeout: 10_000 }).toBe('00:03');
    await chat.getByRole('button', { name: 'Finish recording' }).click();
    const finishedAt = Date.now();
    const card = chat.getByTestId('audio-preview');
    await card.waitFor({ timeout: 10_000 });
    await card.getByRole('button', { name: 'Send voice note' }).click();
    await card.waitFor({ state: 'detached' });

    const sentNote = () =>
      [...e2e.sandbox.store.messages.values()].find(
        (m) => m.chatId === CHAT && m.type === 'audio' && m.senderId === 'u_amara',
      );
    await expect.poll(sentNote, { timeout: 15_000 }).toBeDefined();
    const note = sentNote();
    const name = note?.media?.fileName ?? '';
    expect(name).toMatch(/^audio_\d+\.(m4a|webm)$/);
    const bytes = [...e2e.sandbox.store.uploads.entries()].find(([key]) => key.endsWith(name))?.[1].bytes;
    if (!bytes) throw new Error(`The sandbox holds no upload named ${name}`);
    if (name.endsWith('.webm')) expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    else expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');

    const seconds = await decodedSeconds(page, bytes);
    const recordedSeconds = (pausedAt - started + finishedAt - resumedAt) / 1000;
    const pausedSeconds = (resumedAt - pausedAt) / 1000;
    console.info(
      `[e2e] recorded ${name}: ${seconds.toFixed(2)} s decoded, ${recordedSeconds.toFixed(2)} s recorded around a ${pausedSeconds.toFixed(2)} s pause`,
    );
    // The file holds the recorded time (give or take the recorder's start and stop and the clicks'
    // travel) and not the pause.
    expect(Math.abs(seconds - recordedSeconds)).toBeLessThan(0.75);
    expect(seconds).toBeLessThan(recordedSeconds + pausedSeconds - 1);
    expect(appErrors(page)).toEqual([]);
  });
});
