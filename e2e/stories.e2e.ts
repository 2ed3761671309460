/*
 * Plays, marks, reports, deletes and creates stories, both as a guest and signed in. Viewer tests
 * follow the id of the story on show and wait for it to change, by the page's clock, by a tap or
 * at the end of a sound. Composer tests go through the create sheet to a text, photo or audio
 * story, and then compare the request the sandbox recorded with what was entered. The browser's
 * fake microphone supplies the audio, and signed-in pages are granted access to it before Home
 * opens.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';

/**
 * The message names the awaited step, so a timeout tells which of the many waits in a test failed.
 * The value may be a promise, and the result still takes a matcher such as toBe.
 */
const poll = (what: string, value: () => unknown, timeout = 15_000) =>
  expect.poll(value, { message: `waiting for ${what}`, timeout });

describeE2E('stories', () => {
  // A fake microphone that needs no prompt: a steady tone Chromium makes up itself.
  const e2e = useE2E({
    chromiumArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });

  const viewer = (page: Page) => page.getByTestId('story-viewer');
  // The id of the story on show, used to tell one story from the next without relying on its
  // content.
  const shownStory = (page: Page) => viewer(page).getAttribute('data-story-id');
  // The test id is on the circle and the user id on an element inside it, so :has picks the circle
  // by what it contains.
  const circle = (page: Page, userId: string) =>
    page.locator(`[data-testid="story-circle"]:has([data-user-id="${userId}"])`);

  async function openHome(page: Page) {
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByTestId('stories-row').waitFor();
  }

  async function signedIn(): Promise<Page> {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    // Granted for the sandbox's origin alone, and before any recording starts, so the app does not
    // meet a refused microphone.
    await page.context().grantPermissions(['microphone'], { origin: e2e.sandbox.url });
    await openHome(page);
    return page;
  }

  it('a guest reads the public row without a token, and a text story moves on after 5 s', async () => {
    // The fake clock goes in before the app loads, so the timers the app sets belong to it and the
    // five seconds can be run forward by hand.
    const page = await e2e.guestPage({ firstLaunch: false, beforeLoad: (p) => p.clock.install() });
    await openHome(page);
    await circle(page, 'u_bruno').click();
    await poll('the text story', () => shownStory(page)).toBe('story_bruno_text');
    const [feed] = e2e.requests({ method: 'GET', path: '/api/stories/public' });
    // A guest's request carries no authorization header at all, and asks for the first 20 stories.
    // The numbers arrive as strings.
    expect([feed.headers.authorization, feed.query]).toEqual([undefined, { limit: '20', offset: '0' }]);
    await page.getByText('Skate park at six, who is in?').waitFor();
    await e2e.screenshot(page, 'stories-text');
    // At 4500 ms the story must still be there; another 1000 ms brings the total to 5500, past the
    // 5-second mark. The two steps catch a story that moves on too early as well as one that
    // stays.
    await page.clock.runFor(4500);
    expect(await shownStory(page)).toBe('story_bruno_text');
    await page.clock.runFor(1000);
    await poll('the image story', () => shownStory(page)).toBe('story_bruno_image');
    // A relative picture address is loaded from the backend's origin.
    await page.locator('[data-testid="story-image"] img').first().waitFor();
    // No POST under the stories path: a guest looks at stories without marking them viewed.
    expect(e2e.requests({ method: 'POST', prefix: '/api/stories/' })).toEqual([]);
  });

  it("an audio story's bar follows its sound and the end of the sound moves on", async () => {
    // Uses real time, unlike the test before it, because the sound has to play for the bar to
    // move.
    const page = await e2e.guestPage({ firstLaunch: false });
    await openHome(page);
    await circle(page, 'u_chen').click();
    await poll('the video story', () => shownStory(page)).toBe('story_chen_video');
    await page.getByTestId('story-tap-right').click();
    await poll('the audio story', () => shownStory(page)).toBe('story_chen_audio');
    // The audio story is this user's second, after the video, so its bar has index 1. The inner
    // div is the part that carries the value.
    const bar = page.locator('[data-testid="story-progress-bar"]').nth(1).locator('div');
    await poll('the sound playing', () => page.getByTestId('story-audio').getAttribute('data-playing')).toBe(
      'true',
    );
    // A missing attribute is null, which Number turns into 0, so the poll goes on until a real
    // value passes 0.2.
    await poll('the bar moving', async () => Number(await bar.getAttribute('data-value'))).toBeGreaterThan(
      0.2,
    );
    await e2e.screenshot(page, 'stories-audio');
    // Nothing is tapped here, so the change can come only from the viewer itself. The longer limit
    // leaves the sound time to finish.
    await poll('the next user after the sound', () => shownStory(page), 20_000).not.toBe('story_chen_audio');
  });

  it('signed in: shown stories are marked viewed, the own story deletes and another reports as a story', async () => {
    const page = await signedIn();
    await circle(page, 'u_dina').click();
    await poll('the live promotion', () => shownStory(page)).toBe('story_dina_live');
    // The mark is sent in the background, so it is polled. Exactly one is expected for the story
    // on show.
    await poll(
      'the view mark',
      () => e2e.requests({ method: 'POST', path: '/api/stories/story_dina_live/view' }).length,
    ).toBe(1);
    const [feed] = e2e.requests({ method: 'GET', path: '/api/stories/feed' });
    // The signed-in row comes from the feed path with a token, where the guest's came from the
    // public path without one.
    expect(feed.headers.authorization).toMatch(/^Bearer /);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByText('Report Story').click();
    await page.getByRole('radio').first().click();
    await page.getByRole('button', { name: 'Submit Report' }).click();
    await poll('the report', () => e2e.requests({ method: 'POST', path: '/api/support/report' }).length).toBe(
      1,
    );
    const [report] = e2e.requests({ method: 'POST', path: '/api/support/report' });
    // toMatchObject looks at these two fields only; the chosen reason and the rest of the body are
    // left open.
    expect(report.body).toMatchObject({ targetType: 'story', targetId: 'story_dina_live' });
    await page.getByRole('button', { name: 'Close' }).first().click();
    await viewer(page).waitFor({ state: 'detached' });

    // Counted before the deletion, so that the loads made on opening Home are not taken for the
    // reload that must follow it.
    const rowLoads = e2e.requests({ method: 'GET', path: '/api/stories/feed' }).length;
    await circle(page, 'u_amara').click();
    await poll('the own story', () => shownStory(page)).toBe('story_amara_own');
    await page.getByTestId('story-view-count').waitFor();
    await page.getByRole('button', { name: 'Delete story' }).click();
    await page
      .getByText('Are you sure you want to delete this story? This action cannot be undone.')
      .waitFor();
    await e2e.screenshot(page, 'stories-delete-dialog');
    // The exact name sets the dialog's button apart from "Delete story", which a loose match would
    // find too.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Story deleted successfully').waitFor();
    expect(
      e2e.requests({ method: 'DELETE', path: '/api/stories/story_amara_own' }).map((r) => r.status),
    ).toEqual([200]);
    await poll(
      'the row reloading',
      () => e2e.requests({ method: 'GET', path: '/api/stories/feed' }).length,
    ).toBeGreaterThan(rowLoads);
  });

  // Leads from the create button to one of the composers. The hub's "Stories" button is matched by
  // its beginning, so further text in it does no harm, while the choice must match exactly.
  async function openComposer(page: Page, choice: 'Text' | 'Photo' | 'Audio') {
    await page.getByRole('button', { name: 'Create a post or story' }).click();
    const hub = page.getByTestId('create-hub-sheet');
    await hub.getByRole('button', { name: /^Stories/ }).click();
    await hub.getByRole('button', { name: choice, exact: true }).click();
  }

  // Matches the bare stories path, so view marks, which are posted to a longer path, do not count
  // as created stories.
  const storyPosts = () => e2e.requests({ method: 'POST', path: '/api/stories' });

  it('the text composer sends the exact body', async () => {
    const page = await signedIn();
    await openComposer(page, 'Text');
    // The spaces are there to be trimmed: the body must hold 'Hello stories'. The same is done
    // with the photo's caption further down.
    await page.getByLabel('Story text').fill('  Hello stories  ');
    await page.getByRole('button', { name: 'Text size' }).click();
    await page.getByRole('button', { name: 'Bold' }).click();
    // The button is named by the colour's eight hex digits, and the same value must arrive in the
    // body as the number 0xfff39c12.
    await page.getByRole('button', { name: 'Background fff39c12' }).click();
    await e2e.screenshot(page, 'stories-text-composer');
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Story created successfully!').waitFor();
    // The whole body is compared, so a field added, dropped or given another default fails here.
    // Nulls and empty lists must be sent as such, and the size and weight reflect the one press on
    // each button above.
    expect(storyPosts().map((r) => [r.status, r.body])).toEqual([
      [
        201,
        {
          mediaType: 'text',
          textContent: 'Hello stories',
          textStyle: {
            backgroundColor: 0xfff39c12,
            textColor: 0xff000000,
            fontFamily: 'Roboto',
            fontSize: 28,
            fontWeight: 6,
            textAlign: 1,
            backgroundGradient: null,
            backgroundImage: null,
          },
          caption: null,
          mentions: [],
          hashtags: [],
          privacy: 'public',
          customViewers: [],
          allowReplies: true,
          allowReactions: true,
          allowScreenshot: true,
        },
      ],
    ]);
    await page.getByTestId('create-text-story').waitFor({ state: 'detached' });
  });

  it('a 3000 x 4000 photo arrives as a JPEG within 1080 x 1920', async () => {
    const page = await signedIn();
    // The test photo is drawn in the browser. The result of evaluate has to be serialisable, so
    // the bytes cross over as a plain array of numbers and become a Buffer on this side.
    const photo = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(3000, 4000);
        const g = canvas.getContext('2d');
        if (g === null) throw new Error('no canvas');
        g.fillStyle = '#3498DB';
        g.fillRect(0, 0, 3000, 4000);
        g.fillStyle = '#F39C12';
        g.fillRect(500, 500, 2000, 3000);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      }),
    );
    await openComposer(page, 'Photo');
    // The wait starts before the click and is awaited after it. Awaiting it here would block,
    // since the chooser opens only on the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByTestId('image-story-preview').waitFor();
    await page.getByLabel('Caption').fill('  Blue and orange ');
    await e2e.screenshot(page, 'stories-image-composer');
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Image story created successfully!').waitFor();
    const [upload] = storyPosts();
    expect(upload.status).toBe(201);
    // The width is the tighter limit: 1080 / 3000 = 0.36 against 1920 / 4000 = 0.48. Scaling both
    // sides by 0.36 gives 1080 x 1440, which keeps the proportions.
    expect(upload.body).toMatchObject({
      contentType: 'image/jpeg',
      width: 1080,
      height: 1440,
      fields: { mediaType: 'image', caption: 'Blue and orange', privacy: 'public' },
    });
  });

  it("Chromium's fake microphone records a 2 s audio/mp4 clip over 1000 bytes", async () => {
    const page = await signedIn();
    await openComposer(page, 'Audio');
    await page.getByTestId('story-source-sheet').getByText('Record', { exact: true }).click();
    await page.getByRole('button', { name: 'Tap to Record' }).click();
    await page.getByText('Recording started - speak now!').waitFor();
    // Waits on the app's own counter instead of a fixed delay, so the clip is as long as the app
    // believes it is. Starting the recorder may take a while, hence ten seconds for a count of
    // two.
    await poll(
      'two seconds recorded',
      () => page.getByTestId('recording-elapsed').textContent(),
      10_000,
    ).toBe('00:02');
    await page.getByRole('button', { name: 'Stop Recording' }).click();
    await page.getByText('Recording saved').waitFor();
    // The saved clip must show the same two seconds, so Stop has to be pressed before the counter
    // moves on.
    await page.getByText('Recorded Audio (00:02)').waitFor();
    await e2e.screenshot(page, 'stories-audio-composer');
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Audio story created successfully!').waitFor();
    const [upload] = storyPosts();
    const body = upload.body as {
      contentType: string;
      fileName: string;
      size: number;
      fields: Record<string, string>;
    };
    // The content type and the mediaType field are sent separately and must agree that this is
    // audio.
    expect([upload.status, body.contentType, body.fields.mediaType]).toEqual([201, 'audio/mp4', 'audio']);
    expect(body.fileName).toMatch(/^audio_\d+\.m4a$/);
    // A lower bound only, as the encoded size may vary between runs. It rules out an empty or
    // nearly empty recording.
    expect(body.size).toBeGreaterThan(1000);
  });
});
