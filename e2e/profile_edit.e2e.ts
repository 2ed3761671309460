/*
 * Exercises profile editing from the profile tab to the saved result: text fields, photo,
 * username, leaving with unsaved edits, and social links. Text edits and the cropped photo wait in
 * the editor until its own Save, so a test opens the tab, opens the editor, edits and then saves.
 * The social links are the exception, as their own Save sends the update directly. The request log
 * shows what was sent, and reloading shows what the server kept.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { mainTab } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';

/**
 * Resolved from this module's folder, so the directory the runner starts in doesn't matter. It is
 * read once, when the module loads.
 */
const PHOTO = readFileSync(join(import.meta.dirname, 'fixtures', 'photo_640x480.png'));

describeE2E('profile editing', () => {
  const e2e = useE2E();
  const asked = (method: string, path: string) => e2e.requests({ method, path });
  const header = (page: Page) => page.getByTestId('profile-header');
  const editor = (page: Page) => page.getByTestId('profile-edit-screen');
  // The label is matched against the button's accessible name, while its inner text also shows the
  // value or an "Add ..." prompt. That is why tests find a row by label and then read its text.
  const row = (page: Page, label: string) => editor(page).getByRole('button', { name: label, exact: true });

  // Waits for the header because `openEditor` looks for its Edit button inside it.
  async function openProfileTab(page: Page): Promise<void> {
    await mainTab(page, 'Profile').click({ timeout: 15_000 });
    await header(page).waitFor();
  }

  async function openEditor(page: Page): Promise<void> {
    await header(page).getByRole('button', { name: 'Edit' }).click();
    await editor(page).getByRole('heading', { name: 'Edit profile' }).waitFor();
  }

  // One label finds the row, the dialog and the input: "City" leads to "Edit City" and "Enter
  // City". `fill` replaces the old text, so an empty string clears the field.
  async function editText(page: Page, label: string, text: string): Promise<void> {
    await row(page, label).click();
    const dialog = page.getByRole('dialog', { name: `Edit ${label}` });
    await dialog.getByPlaceholder(`Enter ${label}`).fill(text);
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog must be gone before the caller goes on to the next row or to the editor's Save.
    await dialog.waitFor({ state: 'detached' });
  }

  // Only clicks. The outcome is left to the caller, since a successful save closes the editor and
  // a refused username keeps it open.
  async function save(page: Page): Promise<void> {
    await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
  }

  it('saves several edits, an emptied field among them, in one update that survives a reload', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openProfileTab(page);
    await openEditor(page);
    await editText(page, 'Name', 'Amara O.');
    await editText(page, 'Bio', 'Night markets, mostly.');
    await editText(page, 'Occupation', '');
    // The cleared row already shows its prompt here, before anything has been sent.
    expect(await row(page, 'Occupation').innerText()).toMatch(/Add occupation/);
    await e2e.screenshot(page, 'profile_edit-page');
    await save(page);
    await page.getByText('Profile updated').waitFor();
    await editor(page).waitFor({ state: 'detached' });

    // A list with one body proves that the three edits shared one request. The emptied occupation
    // is sent as an empty string, not left out, and the interests and location go along although
    // they were not edited.
    expect(asked('PUT', '/api/users/profile').map((r) => r.body)).toEqual([
      {
        displayName: 'Amara O.',
        profile: {
          bio: 'Night markets, mostly.',
          occupation: '',
          interests: ['Food', 'Travel', 'Photography'],
          location: { country: 'Ghana', city: 'Accra' },
        },
      },
    ]);
    // The username has an endpoint of its own, which must stay untouched when the name was not
    // edited.
    expect(asked('PUT', '/api/users/username')).toEqual([]);
    await expect.poll(() => header(page).getByTestId('profile-display-name').innerText()).toBe('Amara O.');
    expect(await header(page).getByTestId('profile-bio').innerText()).toBe('Night markets, mostly.');

    // From here on the page has lost its state, so the name and the empty occupation can only come
    // from the server.
    await page.reload();
    await openProfileTab(page);
    await expect.poll(() => header(page).getByTestId('profile-display-name').innerText()).toBe('Amara O.');
    await openEditor(page);
    expect(await row(page, 'Occupation').innerText()).toMatch(/Add occupation/);
    expect(e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  });

  it('changes the photo through the file input and the crop page, uploads it on save and shows it', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_chen' });
    await openProfileTab(page);
    await openEditor(page);
    // The wait starts before the click, since the chooser event fires during it and would
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByRole('button', { name: 'Change photo' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });

    const crop = page.getByTestId('image-crop-page');
    await crop.getByRole('heading', { name: 'Crop Profile Photo' }).waitFor();
    expect(await crop.getByRole('radio').allInnerTexts()).toEqual([
      'Original',
      'Square',
      '3:2',
      '4:3',
      '16:9',
    ]);
    expect(await crop.getByRole('radio', { checked: true }).innerText()).toBe('Square');
    await crop.locator('img').waitFor();
    await e2e.screenshot(page, 'profile_edit-crop');
    const done = crop.getByRole('button', { name: 'Done' });
    // The image element may be present before the page is ready to crop, so the button's state is
    // polled.
    await expect.poll(() => done.isEnabled()).toBe(true);
    await done.click();
    await crop.waitFor({ state: 'detached' });
    // A `blob:` address is held by the browser itself: the editor previews the cropped photo
    // before Save uploads it.
    await expect
      .poll(() => editor(page).getByTestId('profile-avatar').locator('img').getAttribute('src'))
      .toMatch(/^blob:/);

    await save(page);
    await page.getByText('Profile updated').waitFor();
    const [upload] = asked('POST', '/api/upload/image');
    const form = upload.body as {
      fields: Record<string, string>;
      files: Array<{ field: string; type: string }>;
    };
    // Compared as one array, so a failure shows the status, the fields and the file names
    // together.
    expect([upload.status, form.fields, form.files.map((f) => f.field)]).toEqual([
      201,
      { uploadContext: 'profile' },
      ['image'],
    ]);
    const puts = asked('PUT', '/api/users/profile');
    expect(puts).toHaveLength(1);
    const photoURL = (puts[0].body as { photoURL?: string }).photoURL;
    // The chosen file was a PNG, yet the stored address ends in `.jpg`: what is uploaded is the
    // result of the crop, not the original file.
    expect(photoURL).toMatch(/\/media\/uploads\/[0-9a-f-]+\.jpg$/);
    // The profile update carries the address of the uploaded image, so the upload has to come
    // first.
    expect(puts[0].seq).toBeGreaterThan(upload.seq);

    const avatar = header(page).getByTestId('profile-avatar').locator('img');
    await expect.poll(() => avatar.getAttribute('src')).toBe(photoURL);
    // Gives false while the image is loading and 0 when it is broken, and neither passes. A
    // positive width means that the stored photo was decoded.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const side = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The crop is square.
    expect(side[0]).toBe(side[1]);
    await e2e.screenshot(page, 'profile_edit-photo_saved');
  });

  it('says a taken username after the pause and keeps the page open with the server’s refusal', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openProfileTab(page);
    await openEditor(page);
    await editText(page, 'Username', 'bruno.lima');
    await page.getByText('This username is already taken').waitFor();
    // `fill` enters the name in one go, and one lookup is expected for it; a second would make
    // this list longer.
    expect(asked('GET', '/api/users/check-username').map((r) => r.query.username)).toEqual(['bruno.lima']);
    // The warning does not block Save, so the request still goes out and the server itself refuses
    // it with 409.
    await save(page);
    // `exact` keeps the two messages apart: without it this text would also match the earlier
    // "This username is already taken".
    await page.getByText('Username is already taken', { exact: true }).waitFor();
    expect(asked('PUT', '/api/users/username').map((r) => r.status)).toEqual([409]);
    expect(await editor(page).getByRole('button', { name: 'Save', exact: true }).isEnabled()).toBe(true);
    expect(await row(page, 'Username').innerText()).toMatch(/bruno\.lima/);
  });

  it('asks before leaving with an unsaved edit', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openProfileTab(page);
    await openEditor(page);
    await editText(page, 'City', 'Kumasi');
    // The browser's own way back comes first, and the editor's Back button further down. Both have
    // to raise the dialog, and Cancel must leave the editor open for the second try.
    await page.evaluate(() => history.back());
    const dialog = page.getByRole('dialog', { name: 'Unsaved Changes' });
    await dialog.getByText('You have unsaved changes. Are you sure you want to discard them?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await editor(page).getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('dialog', { name: 'Unsaved Changes' })
      .getByRole('button', { name: 'Discard' })
      .click();
    await editor(page).waitFor({ state: 'detached' });
    // Discarding sends nothing, so the edited city never reaches the server.
    expect(asked('PUT', '/api/users/profile')).toEqual([]);
  });

  it('saves the social links with all four keys and shows them again on reopening', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openProfileTab(page);
    await openEditor(page);
    // A locator is looked up anew at each use, so this one serves both for the links' opening and
    // for their closing.
    const links = page.getByRole('heading', { name: 'Social Links' });
    await editor(page)
      .getByRole('button', { name: /Social Links/ })
      .click();
    await links.waitFor();
    await page.getByLabel('Instagram').fill('@amara.eats');
    await page.getByLabel('YouTube').fill('UCamara');
    // The editor's own Save is matched as well; the last match in document order is the one
    // belonging to the links.
    await page.getByRole('button', { name: 'Save' }).last().click();
    await page.getByText('Social links updated').waitFor();
    await links.waitFor({ state: 'detached' });
    // Fields left blank are sent as empty strings, so the two untouched networks appear beside the
    // filled ones. The body holds nothing but the links, and the editor's Save was not needed.
    expect(asked('PUT', '/api/users/profile').map((r) => r.body)).toEqual([
      { profile: { socialLinks: { instagram: '@amara.eats', tiktok: '', twitter: '', youtube: 'UCamara' } } },
    ]);

    await editor(page)
      .getByRole('button', { name: /Social Links/ })
      .click();
    // Checked twice: here on reopening within the same page, and below after a reload, when the
    // value must come from the server.
    await expect.poll(() => page.getByLabel('Instagram').inputValue()).toBe('@amara.eats');
    expect(await page.getByLabel('YouTube').inputValue()).toBe('UCamara');

    await page.reload();
    await openProfileTab(page);
    await openEditor(page);
    await editor(page)
      .getByRole('button', { name: /Social Links/ })
      .click();
    await expect.poll(() => page.getByLabel('Instagram').inputValue()).toBe('@amara.eats');
  });
});
