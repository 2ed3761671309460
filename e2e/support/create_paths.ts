import type { Page } from 'playwright-core';

const LONG = 60_000;

/** Chromium's fake camera and microphone, granted without a prompt: the camera page opens as on a phone. */
export const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** A file as the gallery hands it over. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The video composer, reached as a user does: Home's create button, then Post › Video in the hub. */
export async function openVideoComposer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home', exact: true }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Create a post or story' }).click({ timeout: 15_000 });
  const sheet = page.getByTestId('create-hub-sheet');
  await sheet.getByRole('button', { name: /^Post/ }).click();
  await sheet.getByRole('button', { name: 'Video', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Video' }).waitFor();
}

/** From the camera page, picks `file` in the gallery; resolves once the editor has loaded it. */
export async function pickIntoEditor(page: Page, file: PickedFile): Promise<void> {
  const gallery = page.getByRole('button', { name: 'Gallery', exact: true });
  await gallery.and(page.locator(':enabled')).waitFor({ timeout: LONG });
  const chooser = page.waitForEvent('filechooser');
  await gallery.click();
  await (await chooser).setFiles(file);
  await page.locator('[data-testid="video-compose-editor"][data-ready="true"]').waitFor({ timeout: LONG });
}

/** Sets how the sandbox's transcoder ends the upload jobs: at once, or with a failure. */
export async function transcoderMode(origin: string, mode: 'instant' | 'fail'): Promise<void> {
  const response = await fetch(`${origin}/__sandbox/upload-jobs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  if (!response.ok) throw new Error(`/__sandbox/upload-jobs answered ${response.status}`);
}
