// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLinkOpener } from '../../../test/support/fakes/fake_link_opener';
import { userJson } from '../../../test/support/session_helpers';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController } from '../../navigation';
import { linkOpener } from '../../platform/link_opener';
import { ToasterService } from '../../services/app/toaster_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { aboutRows, normalizeWebsite, ProfileAboutTab, socialProfileUrl } from './profile_about_tab';
import { ProfileTabScrollScope } from './profile_tab_scroll_scope';

/**
 * Overrides are model fields and not JSON, which lets a test pass a DateTime directly. E-mail and
 * join date start as null so that a user without overrides yields no rows at all.
 */
const user = (fields: Record<string, unknown> = {}) =>
  new UserModel({
    ...UserModel.fromJson(userJson('u_chen', { email: null, createdAt: null })),
    ...fields,
  });

describe('ProfileAboutTab link rules', () => {
  it.each([
    ['instagram', '@amara', 'https://www.instagram.com/amara'],
    ['instagram', 'am@ara', 'https://www.instagram.com/amara'],
    ['instagram', '  @@amara ', 'https://www.instagram.com/%40amara'],
    ['tiktok', 'amara', 'https://www.tiktok.com/@amara'],
    ['twitter', ' @ amara ', 'https://x.com/amara'],
    ['youtube', 'https://youtube.com/@amara', 'https://youtube.com/@amara'],
    ['instagram', 'http://insta.example/x', 'http://insta.example/x'],
    ['instagram', 'a/../../evil?x=1', 'https://www.instagram.com/a%2F..%2F..%2Fevil%3Fx%3D1'],
    ['instagram', '@', null],
    ['instagram', '   ', null],
    ['instagram', null, null],
  ] as const)('socialProfileUrl(%s, %j) is %j', (key, raw, url) => {
    expect(socialProfileUrl(key, raw)).toBe(url);
  });

  // An address with a scheme keeps it, http included; https is added only to a bare one.
  it.each([
    ['amara.example', 'https://amara.example'],
    ['  http://amara.example ', 'http://amara.example'],
    ['https://amara.example/x', 'https://amara.example/x'],
    ['', null],
    [null, null],
  ])('normalizeWebsite(%j) is %j', (raw, url) => {
    expect(normalizeWebsite(raw)).toBe(url);
  });
});

describe('aboutRows', () => {
  // The lone "@" for twitter holds no handle, so that row is missing from the expected list
  // although the field is filled.
  const full = user({
    occupation: 'Cook',
    website: 'chen.example',
    socialLinks: { instagram: '@chen', tiktok: 'chen', twitter: '@', youtube: 'https://youtube.com/@c' },
    email: 'chen@example.test',
    gender: 'prefer_not_to_say',
    // Late in the day in UTC: a conversion to a zone east of it would show the next day.
    createdAt: DateTime.parse('2024-03-05T23:30:00.000Z'),
  });

  it('lists the rows in order with their shown values and links; the e-mail only on the own profile', () => {
    // A row without a link has no `url`, which is turned into null here so that each expected row
    // can spell out all three values.
    const shown = (own: boolean) => aboutRows(full, own).map((r) => [r.label, r.value, r.url ?? null]);
    expect(shown(true)).toEqual([
      ['Occupation', 'Cook', null],
      ['Website', 'chen.example', 'https://chen.example'],
      ['Instagram', '@chen', 'https://www.instagram.com/chen'],
      ['TikTok', '@chen', 'https://www.tiktok.com/@chen'],
      ['YouTube', 'https://youtube.com/@c', 'https://youtube.com/@c'],
      ['Email', 'chen@example.test', null],
      ['Gender', 'prefer_not_to_say', null],
      ['Joined', '5/3/2024', null],
    ]);
    expect(shown(false).map(([label]) => label)).not.toContain('Email');
  });

  it('has no rows for an empty profile', () => {
    expect(aboutRows(user(), true)).toEqual([]);
  });
});

describe('ProfileAboutTab', () => {
  let opener: FakeLinkOpener;
  const toasts: string[] = [];

  beforeEach(() => {
    // A new opener for each test, so addresses opened in one are not counted in the next.
    opener = new FakeLinkOpener();
    linkOpener.set(opener);
    // Emptied in place, because the spy below pushes into this same array.
    toasts.length = 0;
    // Keeps the message and shows no toast, so a test can compare the exact texts.
    vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(m));
  });
  // Puts the real `showError` back. The link opener is no spy, so it is replaced before each test
  // instead.
  afterEach(() => vi.restoreAllMocks());

  // The tab asks for a page context, so it is shown as the root route of a navigator and not
  // rendered on its own.
  function mount(view: React.ReactNode) {
    const navigator = new NavigatorController({ routes: { '/': () => view } });
    render(
      <ProviderScope container={new ProviderContainer()}>
        <Navigator controller={navigator} />
      </ProviderScope>,
    );
  }

  // The message appears in both cases; the fan club tile belongs only to somebody else's profile.
  it.each([
    { own: true, fanClub: false },
    { own: false, fanClub: true },
  ])('with no information shows "No about info" (own $own, fan club tile $fanClub)', ({ own, fanClub }) => {
    mount(<ProfileAboutTab user={user()} isOwnProfile={own} />);
    expect(screen.getByText('No about info')).toBeInTheDocument();
    expect(screen.queryByTestId('profile-fan-club-tile') !== null).toBe(fanClub);
  });

  it('pads its list by the scope and opens a link row; a refused link says so', async () => {
    mount(
      <ProfileTabScrollScope bottomPadding={100}>
        <ProfileAboutTab user={user({ website: 'chen.example' })} isOwnProfile={true} />
      </ProfileTabScrollScope>,
    );
    // 100 from the scope plus the tab's own 12.
    expect(screen.getByTestId('profile-about-tab')).toHaveStyle({ paddingBottom: '112px' });
    const row = screen.getByRole('button', { name: 'Website: chen.example' });
    // The asynchronous form of `act` lets the awaited opener calls finish before the result is
    // checked.
    await act(async () => fireEvent.click(row));
    // The slash at the end comes from parsing: a URL without a path is written back with "/".
    expect(opener.opened).toEqual(['https://chen.example/']);
    opener.refuse = true;
    await act(async () => fireEvent.click(row));
    expect(toasts).toEqual(['Could not open link']);
  });
});
