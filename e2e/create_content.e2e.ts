/*
 * Drives the create flows in Chromium, from the Home screen's create sheet to the requests the app
 * sends. Each test signs in and goes through openHub; the two recording tests then share record
 * and tagFirstPerson. What was published is judged from the sandbox's request log, which is read
 * without waiting, so a test first waits for a sign on the page that the work is done. The last
 * test publishes nothing and covers a refused camera with a file from the gallery instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import { sendsSettled } from './support/page_settled';

/**
 * Milliseconds, for waits on the camera, the editor, uploads and feed loads, which can take far
 * longer than a plain click.
 */
const LONG = 60_000;
const PNG = readFileSync(join(import.meta.dirname, 'fixtures', 'photo_640x480.png'));
const CLIP = readFileSync(join(import.meta.dirname, '..', 'sandbox', 'media', 'clip_dusk.mp4'));

describeE2E('creating content in Chromium', () => {
  // A fake camera and microphone that the browser grants without asking.
  const e2e = useE2E({
    chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });

  // Posts the server refused are left out. The tests read the first entry, so the log must hold no
  // earlier post when a test publishes.
  const posted = () => e2e.requests({ method: 'POST', path: '/api/posts' }).filter((r) => r.status === 201);

  async function openHome(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Create a post or story' }).waitFor();
  }

  // Works from any screen that shows the Home button. isVisible answers at once without waiting,
  // so a page still loading takes the way through openHome, which does wait. The sheet must be
  // gone before returning, or its buttons could still be matched by the caller's lookups.
  async function openHub(page: Page, group: 'Post' | 'Stories', entry: string): Promise<void> {
    if (!(await page.getByRole('button', { name: 'Create a post or story' }).isVisible()))
      await openHome(page);
    await page.getByRole('button', { name: 'Create a post or story' }).click();
    const sheet = page.getByTestId('create-hub-sheet');
    await sheet.waitFor();
    // The group is matched by the start of its name, so more text may follow it; the entry must
    // match whole.
    await sheet.getByRole('button', { name: new RegExp(`^${group}`) }).click();
    await sheet.getByRole('button', { name: entry, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Records until the pill shows `seconds`, then stops; the editor opens with the clip. */
  async function record(page: Page, seconds: number): Promise<void> {
    const button = page.getByTestId('record-button');
    await page.getByTestId('camera-preview').waitFor({ timeout: LONG });
    // The preview can be there before recording is possible. A missing attribute reads as null and
    // does not pass either.
    await expect.poll(() => button.getAttribute('aria-disabled'), { timeout: LONG }).toBe('false');
    await button.click();
    // Takes a single digit only: 3 waits for "REC 0:03", while 10 would look for "REC 0:010".
    await page.getByText(`REC 0:0${seconds}`).waitFor({ timeout: LONG });
    await e2e.screenshot(page, 'create-camera-recording');
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await page.locator('[data-testid="video-compose-editor"][data-ready="true"]').waitFor({ timeout: LONG });
  }

  // Returns the tagged user's id for comparison with the posted body. Nobody may be tagged
  // beforehand, since the button is expected to read "Done (1)".
  async function tagFirstPerson(page: Page): Promise<string> {
    await page.getByRole('button', { name: 'Tag someone' }).click();
    const row = page.getByTestId('mention-row').first();
    await row.waitFor();
    // Read before the click, while the row is certain to be on the page.
    const id = (await row.getAttribute('data-user-id')) ?? '';
    await row.click();
    await page.getByRole('button', { name: 'Done (1)' }).click();
    return id;
  }

  it('records a post video, publishes it in the background and returns to Home', async () => {
    // Sent from the test process straight to the sandbox, ahead of any upload, so the job mode is
    // already set when the clip arrives.
    await fetch(`${e2e.sandbox.url}/__sandbox/upload-jobs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'instant' }),
    });
    const { page } = await e2e.signedInPage({ path: '/' });
    await openHub(page, 'Post', 'Video');
    await page.getByRole('heading', { name: 'Video' }).waitFor();
    await record(page, 3);
    const tagged = await tagFirstPerson(page);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByRole('button', { name: 'Post anyway' }).click();

    await page.getByTestId('background-upload-notice').waitFor({ timeout: LONG });
    await e2e.screenshot(page, 'create-post-video-notice');
    const chip = page.getByTestId('upload-progress-chip');
    // The log checks below do not wait, so they have to come after the chip reports success.
    await expect.poll(() => chip.getAttribute('data-stage'), { timeout: LONG }).toBe('success');
    await page.getByTestId('create-camera-capture').waitFor({ state: 'detached' });

    const image = e2e.requests({ method: 'POST', path: '/api/upload/image' });
    const video = e2e.requests({ method: 'POST', path: '/api/upload/video-hls' });
    // One clip makes exactly two uploads, an image and the video; a repeated send would break the
    // pair.
    expect([image.length, video.length]).toEqual([1, 1]);
    // Matched by prefix because the path goes on after it, and only as more than zero because the
    // number of status reads varies with timing.
    expect(e2e.requests({ method: 'GET', prefix: '/api/upload/video-hls/jobs/' }).length).toBeGreaterThan(0);
    const body = posted()[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ type: 'video', isPublic: true });
    // A post carries the id and a username without "@", whereas the story below sends "@" texts.
    expect(body.mentions).toEqual([{ userId: tagged, username: expect.not.stringMatching(/^@/) }]);
    expect(String(body.videoThumbnail)).toMatch(/\/media\/uploads\/.+\.jpg$/);
    await e2e.screenshot(page, 'create-post-video-home');
  });

  it('records a story video and shares it with the tagged people as "@" texts', async () => {
    const { page } = await e2e.signedInPage({ path: '/' });
    await openHub(page, 'Stories', 'Video');
    await page.getByRole('heading', { name: 'Story' }).waitFor();
    await record(page, 2);
    await tagFirstPerson(page);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByRole('button', { name: 'Post anyway' }).click();
    await page.getByText('Story shared').waitFor({ timeout: LONG });
    await e2e.screenshot(page, 'create-story-shared');

    const [story] = e2e.requests({ method: 'POST', path: '/api/stories' });
    expect(story.status).toBe(201);
    const form = story.body as { fields: Record<string, string>; fileName: string; size: number };
    expect(form.fields).toMatchObject({ mediaType: 'video', caption: '', privacy: 'public' });
    // Form fields are strings, so the list of mentions travels as JSON text.
    expect(JSON.parse(form.fields.mentions)).toEqual([expect.stringMatching(/^@/)]);
    // The route takes its one file only as "media"; the log keeps its name and size.
    expect(form.fileName).toMatch(/\.(mp4|webm)$/);
    expect(form.size).toBeGreaterThan(0);
  });

  it('posts three photos with two interests in one upload', async () => {
    const { page } = await e2e.signedInPage({ path: '/' });
    await openHub(page, 'Post', 'Photo');
    // Listening starts before the click and is awaited after it: a chooser opened with no listener
    // would be missed, and awaiting here would block the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Tap to select photos').click();
    // The same bytes under three names, enough to make three separate picks.
    await (await chooser).setFiles(
      ['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })),
    );
    await page.getByTestId('image-counter').getByText('1/3').waitFor();
    await e2e.screenshot(page, 'create-photo-post');
    // This first press leads on to the hashtag step and uploads nothing yet, as the zero count
    // below confirms.
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByRole('button', { name: 'Add hashtags' }).click();
    const sheet = page.getByTestId('interest-picker-sheet');
    const chips = sheet.locator('.MuiChip-root');
    await chips.nth(0).click();
    await chips.nth(1).click();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(e2e.requests({ method: 'POST', path: '/api/upload/multiple-images' })).toHaveLength(0);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByTestId('create-image-post').waitFor({ state: 'detached', timeout: LONG });

    const uploads = e2e.requests({ method: 'POST', path: '/api/upload/multiple-images' });
    expect(uploads).toHaveLength(1);
    // The photos go in the order they were picked, each under its own name.
    const files = (uploads[0].body as { files: Array<{ filename: string }> }).files;
    // The middle digits differ from run to run, so they are masked and only the closing position
    // is compared: a name ending in "_1700000000000_2.jpg" keeps its 2.
    expect(files.map((f) => f.filename.replace(/_\d+_(\d)\./, '_<time>_$1.'))).toEqual([
      'picked_image_<time>_1.jpg',
      'picked_image_<time>_2.jpg',
      'picked_image_<time>_3.jpg',
    ]);
    const body = posted()[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ type: 'image', isPublic: true });
    expect(body.imageUrls).toHaveLength(3);
    expect(body.tags).toHaveLength(2);
    expect(body.interestTags).toEqual(body.tags);
    // The post needs the image addresses, so the upload must be logged first.
    expect(uploads[0].seq).toBeLessThan(posted()[0].seq);
  });

  it('posts a styled text for followers and reloads the home feed once', async () => {
    const { page } = await e2e.signedInPage({ path: '/' });
    await openHome(page);
    // Counts two exact paths, because the prefix alone would also take in other reads under it.
    const feedLoads = () =>
      e2e
        .requests({ method: 'GET', prefix: '/api/posts' })
        .filter((r) => r.path === '/api/posts/feed' || r.path === '/api/posts/public').length;
    // The first screen does not wait for the session: a guest's feed may come first, and the signed-in
    // user's follows once the restore has read the stored session.
    const signedInLoads = () => e2e.requests({ method: 'GET', prefix: '/api/posts/feed' }).length;
    await expect.poll(signedInLoads, { timeout: LONG }).toBeGreaterThan(0);
    // The starting count is taken only once loading has calmed down; a late first load would
    // otherwise be mistaken for the reload after posting.
    await sendsSettled(feedLoads);
    const before = feedLoads();
    await openHub(page, 'Post', 'Text');
    const field = page.getByRole('textbox', { name: 'Post text' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The outer spaces are deliberate: the posted content is expected without them.
    await field.fill('  Good morning, Lagos  ');
    await page.getByRole('radio', { name: '#f093fb' }).first().click();
    const slider = page.getByRole('slider', { name: 'Font Size' });
    await slider.focus();
    // The six steps must end on the font size of 24 checked in the body.
    for (let i = 0; i < 6; i++) await slider.press('ArrowRight');
    await page.getByRole('button', { name: 'Align left' }).click();
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Followers only' }).click();
    // While a MUI menu is open the rest of the page is hidden from role lookups, so the switch
    // could not be found.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // Nobody clicks the switch: choosing followers turns it off, matching isPublic false in the
    // body.
    await expect.poll(() => page.getByRole('switch').isChecked()).toBe(false);
    await e2e.screenshot(page, 'create-text-post');
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByRole('button', { name: 'Post anyway' }).click();
    await page.getByTestId('create-text-post').waitFor({ state: 'detached', timeout: LONG });

    const body = posted()[0].body as Record<string, unknown>;
    expect(body).toMatchObject({
      type: 'text',
      isPublic: false,
      audience: 'followers',
      content: 'Good morning, Lagos',
      textStyle: {
        backgroundColor: '#f093fb',
        textColor: '#ffffff',
        fontFamily: 'Roboto',
        fontSize: 24,
        fontWeight: '600',
        textAlign: 'left',
      },
    });
    // Compared with the earlier count, so 2 loads before must become 3. Polled because the reload
    // may come after the editor has closed.
    await expect.poll(feedLoads, { timeout: LONG }).toBe(before + 1);
  });

  it('without camera permission shows the text, and the gallery still opens the editor', async () => {
    const { page } = await e2e.signedInPage({
      path: '/',
      // The browser refuses the camera as it does when the user said no.
      beforeLoad: (p) =>
        p.addInitScript(() => {
          // Runs before the app's own scripts, so it overrides the automatic grant from the launch
          // flags. NotAllowedError is the name browsers give a refusal.
          navigator.mediaDevices.getUserMedia = () =>
            Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        }),
    });
    await openHub(page, 'Post', 'Video');
    await page.getByText('Camera and microphone permission are required').waitFor({ timeout: LONG });
    await e2e.screenshot(page, 'create-camera-denied');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from gallery' }).click();
    await (await chooser).setFiles({ name: 'dusk.mp4', mimeType: 'video/mp4', buffer: CLIP });
    await page.locator('[data-testid="video-compose-editor"][data-ready="true"]').waitFor({ timeout: LONG });
    await page.getByRole('button', { name: 'Close' }).first().click();
    // Closing the editor leads back to the camera screen, which still shows the refusal.
    await page.getByText('Camera and microphone permission are required').waitFor();
  });
});
