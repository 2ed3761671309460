// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaFakes } from '../../../test/support/fakes';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController, PageRoute } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService } from '../../services/profile/profile_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { appTheme } from '../../theme/app_theme';
import { contrastRatio } from '../../theme/legible_color';
import { FaceAuthenticationScreen } from './face_authentication_screen';
import { IDVerificationScreen } from './id_verification_screen';
import { ProfileEditScreen } from './profile_edit_screen';

/**
 * Shared by the tests of this file. The container and the toast list are renewed before each test,
 * while the navigator exists only once `mount` has run.
 */
let navigator: NavigatorController;
let container: ProviderContainer;
let toasts: string[];

/**
 * Website, date of birth and country are left out on purpose, so their rows show the "Add ..."
 * placeholders. The gender is a stored value, not a caption, and its row shows it in that raw
 * form.
 */
const user = new UserModel({
  id: 'u_amara',
  username: 'amara',
  displayName: 'Amara Osei',
  bio: 'Street food.',
  interests: ['Food', 'Travel'],
  gender: 'prefer_not_to_say',
});

beforeEach(() => {
  toasts = [];
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  vi.spyOn(ToasterService, 'showInfo').mockImplementation((_c, m) => void toasts.push(`info: ${m}`));
  // Answers every username check with "available", so editing the username does not depend on a
  // real service.
  vi.spyOn(ProfileService, 'checkUsernameAvailability').mockResolvedValue(true);
  container = new ProviderContainer();
});

afterEach(() => {
  // Relies on the test having called `mount`, since that is where the navigator is created.
  navigator.dispose();
  container.dispose();
  vi.restoreAllMocks();
});

/** The page pushed over a home page, so that leaving it can be seen. */
async function mount(page: () => ReactNode, brightness?: 'light' | 'dark'): Promise<void> {
  navigator = new NavigatorController({ routes: { '/': () => <p>Home page</p> } });
  const view = (
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>
  );
  // Without a brightness the page renders under no explicit theme; only the contrast test needs a
  // real one.
  render(
    brightness === undefined ? view : <ThemeProvider theme={appTheme(brightness)}>{view}</ThemeProvider>,
  );
  // `void` drops what `push` returns instead of waiting for it, so `act` finishes with the page
  // open. The route lies above the home page, which makes two entries in the stack.
  await act(async () => void navigator.push(new PageRoute({ builder: page })));
}

/**
 * Finds a row by its accessible name, which is the label alone. The text content holds the label
 * and the value, which is why the tests read the value from there.
 */
const row = (label: string) => screen.getByRole('button', { name: label });
/**
 * The async `act` also flushes promise work that the click sets off, such as a dialog closing and
 * handing its result back to the page.
 */
const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));

describe('ProfileEditScreen', () => {
  it('shows the stored values and placeholders, and "Save" only once something was edited', async () => {
    await mount(() => <ProfileEditScreen user={user} />);
    expect(screen.getByRole('heading', { name: 'Edit profile' })).toBeInTheDocument();
    // Label and value are joined without a separator, so 'NameAmara Osei' is the label 'Name'
    // followed by the stored name. The interests row shows a count instead of the names.
    expect(
      ['Name', 'Username', 'Bio', 'Website', 'Date of birth', 'Country', 'Gender', 'Interests'].map(
        (label) => row(label).textContent,
      ),
    ).toEqual([
      'NameAmara Osei',
      'Usernameamara',
      'BioStreet food.',
      'WebsiteAdd website',
      'Date of birthAdd date of birth',
      'CountryAdd country',
      'Genderprefer_not_to_say',
      'Interests2 selected',
    ]);
    expect(screen.getByText('zuno.corvane.app/@amara')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();

    await tap(row('Bio'));
    const dialog = screen.getByRole('dialog', { name: 'Edit Bio' });
    const field = within(dialog).getByPlaceholderText('Enter Bio');
    // 151 characters is one over the limit, so saving must leave the dialog open and show the
    // message.
    fireEvent.change(field, { target: { value: 'x'.repeat(151) } });
    await tap(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Bio cannot exceed 150 characters')).toBeInTheDocument();
    // The spaces around the word are part of the check: they come back untrimmed, so the row reads
    // 'Bio' plus ' Noodles '.
    fireEvent.change(field, { target: { value: ' Noodles ' } });
    await tap(within(dialog).getByRole('button', { name: 'Save' }));
    expect(screen.queryByRole('dialog', { name: 'Edit Bio' })).toBeNull();
    expect(row('Bio').textContent).toBe('Bio Noodles ');
    // The page offers "Save" only now. The refused attempt with 151 characters returned nothing to
    // the page, so the accepted text is the first edit.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  // The username is changed in its dialog but never saved on the page, so the link has to follow
  // the pending edit rather than the stored 'amara'.
  it('copies the profile link with the username as typed', async () => {
    await mount(() => <ProfileEditScreen user={user} />);
    await tap(row('Username'));
    fireEvent.change(screen.getByPlaceholderText('Enter Username'), { target: { value: 'amara.o' } });
    await tap(
      within(screen.getByRole('dialog', { name: 'Edit Username' })).getByRole('button', { name: 'Save' }),
    );
    await tap(screen.getByText('zuno.corvane.app/@amara.o'));
    expect(toasts).toEqual(['success: Link copied']);
  });

  it('picks interests in the sheet by search, keeping the tap order, and counts them', async () => {
    await mount(() => <ProfileEditScreen user={user} />);
    await tap(row('Interests'));
    const sheet = screen.getByRole('dialog', { name: 'Interests' });
    expect(within(sheet).getByRole('heading').textContent).toBe('Interests (2)');
    // Upper case on purpose: the search ignores case, so 'BALL' still finds both sports. Asking
    // for unpressed chips leaves out anything already chosen.
    fireEvent.change(within(sheet).getByPlaceholderText('Search interests'), { target: { value: 'BALL' } });
    const chips = within(sheet).getAllByRole('button', { pressed: false });
    expect(chips.map((c) => c.textContent)).toEqual(['🏈 Football', '🏀 Basketball']);
    await tap(chips[1]);
    expect(within(sheet).getByRole('heading').textContent).toBe('Interests (3)');
    // Clearing the search brings back the whole catalogue. The pressed chips then appear in
    // catalogue order, so Basketball stands first although it was picked last.
    fireEvent.change(within(sheet).getByPlaceholderText('Search interests'), { target: { value: '' } });
    expect(
      within(sheet)
        .getAllByRole('button', { pressed: true })
        .map((c) => c.textContent),
    ).toEqual(['🏀 Basketball', '🍔 Food', '✈️ Travel']);
    // Two picks plus Basketball minus Food makes two again, so the row ends with the count it
    // started with although the choice differs.
    await tap(within(sheet).getByRole('button', { name: '🍔 Food' }));
    await tap(within(sheet).getByRole('button', { name: 'Done' }));
    expect(row('Interests').textContent).toBe('Interests2 selected');
  });

  it.each(['light', 'dark'] as const)(
    'draws the chosen interests readable on their chips (%s)',
    async (brightness) => {
      await mount(() => <ProfileEditScreen user={user} />, brightness);
      await tap(row('Interests'));
      // Keeps the first three numbers of a CSS colour and drops any alpha, so text and chip
      // colours are compared without blending.
      const rgb = (css: string) =>
        (css.match(/\d+/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
      // Covers the two chips that start out pressed, Food and Travel. The chip's text is passed as
      // the assertion label, so a failure names the chip.
      for (const chip of within(screen.getByRole('dialog', { name: 'Interests' })).getAllByRole('button', {
        pressed: true,
      })) {
        const style = getComputedStyle(chip);
        expect(
          contrastRatio(rgb(style.color), rgb(style.backgroundColor)),
          chip.textContent ?? '',
        ).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('asks before leaving with edits: "Cancel" stays, "Discard" leaves', async () => {
    await mount(() => <ProfileEditScreen user={user} />);
    await tap(row('Gender'));
    // The gender dialog closes on the tap itself, so this one step already leaves the page with an
    // unsaved edit.
    await tap(screen.getByRole('button', { name: 'Other' }));
    expect(row('Gender').textContent).toBe('Genderother');
    // Acts as a back press. The call completes while the question is still open, which is why the
    // dialog can be looked up right after it.
    await act(async () => void (await navigator.maybePop()));
    const dialog = screen.getByRole('dialog', { name: 'Unsaved Changes' });
    expect(dialog).toHaveTextContent('You have unsaved changes. Are you sure you want to discard them?');
    await tap(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('heading', { name: 'Edit profile' })).toBeVisible();
    // The second attempt goes through the page's own "Back" button, so both ways of leaving are
    // shown to ask first.
    await tap(screen.getByRole('button', { name: 'Back' }));
    await tap(
      within(screen.getByRole('dialog', { name: 'Unsaved Changes' })).getByRole('button', {
        name: 'Discard',
      }),
    );
    // Only the home route is left, which means the question and the edit page are both gone.
    expect(navigator.routes).toHaveLength(1);
  });

  // The counterpart of the previous case: with nothing edited, a single back press is enough and
  // no answer is needed.
  it('leaves at once on a back press without edits', async () => {
    await mount(() => <ProfileEditScreen user={user} />);
    await act(async () => void (await navigator.maybePop()));
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('identity pages', () => {
  // Each row gives the title, the page, the buttons in tap order and the toasts in the same order.
  // The two document sides share one message, so it is expected twice.
  it.each<[string, () => ReactNode, string[], string[]]>([
    [
      'ID Verification',
      () => <IDVerificationScreen />,
      ['Front Side', 'Back Side (if applicable)', 'Submit for Verification'],
      [
        'info: Document upload feature coming soon',
        'info: Document upload feature coming soon',
        'info: ID verification feature coming soon',
      ],
    ],
    [
      'Face Authentication',
      () => <FaceAuthenticationScreen />,
      ['Start Verification'],
      ['info: Face authentication feature coming soon'],
    ],
  ])('%s only says each action is coming, asking for nothing', async (title, page, buttons, expected) => {
    await mount(page);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // The taps are awaited one after another, so the order of the toasts matches the order of the
    // buttons.
    for (const name of buttons) await tap(screen.getByRole('button', { name }));
    expect(toasts).toEqual(expected);
    // The fake picker records requests, so an empty list means that no tap tried to fetch an
    // image.
    expect(mediaFakes.imagePicker.asked).toEqual([]);
  });

  it('opens the ID page on "Passport" and changes only the choice', async () => {
    await mount(() => <IDVerificationScreen />);
    const select = screen.getByRole('combobox', { name: 'Document Type' });
    expect(select).toHaveTextContent('Passport');
    // The MUI select opens on mouse down rather than on click, so `tap` would not bring up the
    // options.
    fireEvent.mouseDown(select);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Passport',
      'National ID',
      "Driver's License",
      'Residence Permit',
    ]);
    await tap(screen.getByRole('option', { name: "Driver's License" }));
    // The combobox is looked up again after the choice, and the empty toast list shows that
    // choosing a type triggers no message.
    expect(screen.getByRole('combobox', { name: 'Document Type' })).toHaveTextContent("Driver's License");
    expect(toasts).toEqual([]);
  });
});
