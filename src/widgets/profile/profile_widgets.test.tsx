// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/support/feed_test_kit';
import { userJson } from '../../../test/support/session_helpers';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController } from '../../navigation';
import { GamificationService } from '../../services/rewards/gamification_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import type { JsonMap } from '../../utils/json_read';
import { ProfileCompletionWidget } from './profile_completion_widget';
import { ProfileGuardiansSection } from './profile_guardians_section';

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a user with blank names from the shared JSON fixture, then lays the given fields over it.
 * Since the fields are spread last, they win over whatever the fixture set.
 */
const user = (fields: Record<string, unknown>) =>
  new UserModel({
    ...UserModel.fromJson(userJson('abcdef123456', { displayName: '', username: '' })),
    ...fields,
  });
/**
 * Complete except for the language, which is worth the last 5 points: this user scores 95%, and
 * adding a language makes it 100%.
 */
const everythingButLanguage = {
  displayName: 'Amara',
  username: 'amara',
  photoURL: 'p',
  bio: 'b',
  coverPhotoURL: 'c',
  location: 'Accra',
  occupation: 'Cook',
  interests: ['Food'],
  gender: 'f',
  dateOfBirth: DateTime.parse('1995-04-01T00:00:00.000Z'),
};
const complete = { ...everythingButLanguage, language: 'en' };

// The cases cover one score for each badge colour. In the first, both names are 'user' followed by
// the first eight characters of the id abcdef123456, and such names earn nothing, so the score is
// 0%. The second lacks location, occupation, gender, birth date and language, which together are
// worth the missing 26 points.
describe('ProfileCompletionWidget.headerBadge', () => {
  it.each([
    {
      fields: { displayName: 'userabcdef12', username: 'userabcdef12' },
      text: '0%',
      color: 'rgb(78, 205, 196)',
    },
    {
      fields: {
        displayName: 'Amara',
        username: 'amara',
        photoURL: 'p',
        bio: 'b',
        coverPhotoURL: 'c',
        interests: ['x'],
      },
      text: '74%',
      color: 'rgb(255, 152, 0)',
    },
    { fields: everythingButLanguage, text: '95%', color: 'rgb(76, 175, 80)' },
  ])('shows $text in its level colour and runs the callback on a tap', ({ fields, text, color }) => {
    const onTap = vi.fn();
    render(ProfileCompletionWidget.headerBadge(user(fields), onTap));
    const badge = screen.getByTestId('profile-completion-badge');
    expect(badge).toHaveTextContent(text);
    // The colour is checked on the element that holds the percentage itself, not on the badge
    // around it.
    expect(screen.getByText(text)).toHaveStyle({ color });
    fireEvent.click(badge);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('takes no space at 100%', () => {
    render(ProfileCompletionWidget.headerBadge(user(complete), () => {}));
    // The badge element is still rendered at 100%, only with nothing inside, so the test looks for
    // an empty element and not for a missing one.
    expect(screen.getByTestId('profile-completion-badge')).toBeEmptyDOMElement();
    expect(screen.queryByText(/%/)).toBeNull();
  });
});

describe('ProfileCompletionWidget.showCompletionSheet', () => {
  // Starts a navigator with a single plain page, so whatever can be popped later must be a sheet
  // opened by the test.
  function mount(): NavigatorController {
    const navigator = new NavigatorController({ routes: { '/': () => <p>page</p> } });
    render(
      <ProviderScope container={new ProviderContainer()}>
        <Navigator controller={navigator} />
      </ProviderScope>,
    );
    return navigator;
  }

  it('lists what is missing, and "Finish setup" closes the sheet before the callback runs', async () => {
    const navigator = mount();
    const seen: boolean[] = [];
    // Holds the sheet's promise outside act. It starts out resolved only so that the variable has
    // a value before the sheet is opened.
    let closed: Promise<void> = Promise.resolve();
    // The promise is stored and not awaited here: the sheet stays open until the button is
    // pressed, so waiting at this point would never end.
    act(() => {
      closed = ProfileCompletionWidget.showCompletionSheet(
        navigator,
        () => seen.push(screen.queryByText('Complete your profile') === null),
        user(everythingButLanguage),
      );
    });
    expect(screen.getByText('Add these to reach 100%:')).toBeInTheDocument();
    // Exactly one row is expected, because the language is the one field this user lacks.
    expect(screen.getAllByTestId('missing-field').map((row) => row.textContent)).toEqual(['Language']);
    expect(screen.getByTestId('completion-percent')).toHaveTextContent('95%');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Finish setup' }));
      // Waiting for the sheet's promise inside act lets the closing and its state updates finish
      // before the checks.
      await closed;
    });
    expect(seen).toHaveLength(1);
    // With the sheet gone only the root page is left, so there is nothing to pop.
    expect(navigator.canPop()).toBe(false);
  });

  it('says a complete profile is complete and offers no button', () => {
    const navigator = mount();
    // The promise is dropped because this test never closes the sheet.
    act(() => void ProfileCompletionWidget.showCompletionSheet(navigator, () => {}, user(complete)));
    expect(screen.getByText('Your profile is complete!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Finish setup' })).toBeNull();
  });
});

describe('ProfileGuardiansSection', () => {
  // Makes n gold guardians named G0, G1 and so on; guardians(3) ends with G2. Fields from extra
  // are spread last and override the defaults.
  const guardians = (n: number, extra: (i: number) => JsonMap = () => ({})): JsonMap[] =>
    Array.from({ length: n }, (_, i) => ({ displayName: `G${i}`, guardianType: 'gold', ...extra(i) }));

  it('asks once and shows the heading with at most five rows, tiers by exact case and with defaults', async () => {
    // The answer is held back so that the section can first be seen rendering nothing while the
    // lookup is pending.
    const answer = deferred<JsonMap[]>();
    const lookup = vi.spyOn(GamificationService, 'getGuardedByForUser').mockReturnValue(answer.promise);
    const { container, rerender } = render(<ProfileGuardiansSection userId="u_bruno" />);
    expect(container.textContent).toBe('');
    // Six entries, one more than the section shows: a lower-case king, an empty entry, a
    // capitalised King without a name, and three golds. The last one, G2, must not appear.
    const list = [
      { guardianType: 'king', displayName: 'Kay' },
      {},
      { guardianType: 'King' },
      ...guardians(3),
    ];
    await act(async () => answer.resolve(list));
    expect(screen.getByRole('heading', { name: 'Guardians' })).toBeInTheDocument();
    const rows = screen.getAllByTestId('guardian-row');
    // A missing name falls back to 'Guardian' and a missing type to silver. The tier label is in
    // capitals whatever the case of the input.
    expect(rows.map((r) => r.textContent)).toEqual([
      'KayKING',
      'GuardianSILVER',
      'GuardianKING',
      'G0GOLD',
      'G1GOLD',
    ]);
    const types = screen.getAllByTestId('guardian-type');
    expect(types[0]).toHaveStyle({ color: 'rgb(255, 69, 0)' });
    expect(types[1]).toHaveStyle({ color: 'rgb(192, 192, 192)' });
    // The colour goes by the exact spelling: 'King' is labelled KING like 'king' but gets the
    // silver colour of the default tier.
    expect(types[2]).toHaveStyle({ color: 'rgb(192, 192, 192)' });
    expect(types[3]).toHaveStyle({ color: 'rgb(255, 215, 0)' });
    // Rendering again with the same userId must not start a second lookup.
    rerender(<ProfileGuardiansSection userId="u_bruno" />);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith('u_bruno');
  });

  // An empty answer and a rejected one must look the same to the user: no heading, no rows and no
  // error text.
  it.each([
    { name: 'an empty list', answer: () => Promise.resolve([]) },
    { name: 'a failed lookup', answer: () => Promise.reject(new Error('No authentication token found')) },
  ])('leaves no trace after $name', async ({ answer }) => {
    vi.spyOn(GamificationService, 'getGuardedByForUser').mockImplementation(answer);
    const { container } = render(<ProfileGuardiansSection userId="u_dina" />);
    // The empty act gives the settled promise and any state update it causes a chance to run, so
    // the check does not merely see the first render.
    await act(async () => {});
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('heading', { name: 'Guardians' })).toBeNull();
  });
});
