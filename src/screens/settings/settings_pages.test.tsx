// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { member, showSettingsPage } from '../../../test/support/settings_test_kit';
import { themeProvider } from '../../providers/settings/theme_provider';
import { SettingsService } from '../../services/settings/settings_service';
import { PremiumHubScreen } from '../gifts/premium_hub_screen';
import { LanguageSettingsScreen } from './language_settings_screen';
import { NotificationSettingsScreen } from './notification_settings_screen';
import { PrivacySettingsScreen, whoLabel } from './privacy_settings_screen';
import { SoundVibrationScreen } from './sound_vibration_screen';
import { ThemeSettingsScreen } from './theme_settings_screen';

/**
 * Async act lets the promise work started by the tap settle before the next expect, so mocked
 * replies have already reached the page. A string name must equal the button's whole accessible
 * name, while a pattern may match part of it, which rows with a subtitle or value need.
 */
const click = (name: string | RegExp) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));
const toggle = (name: string) => act(async () => fireEvent.click(screen.getByRole('switch', { name })));
const checked = (name: string) => (screen.getByRole('switch', { name }) as HTMLInputElement).checked;
/**
 * Climbs from each mark to the button around it and reads that button's first paragraph, the row's
 * title. With no mark on the page getAllByTestId throws, so a test that starts before loading is
 * done has to retry this inside waitFor. Returning a list also catches two rows being marked at
 * once.
 */
const marked = () =>
  screen
    .getAllByTestId('selected-mark')
    .map((mark) => mark.closest('[role="button"]')?.querySelector('p')?.textContent);

describe('the privacy page', () => {
  // The last row pins the wide end of the mapping: "contacts" has no label of its own and reads as
  // Everyone.
  it.each([
    ['followers', 'Followers only'],
    ['friends', 'Friends only'],
    ['nobody', 'Nobody'],
    ['contacts', 'Everyone'],
  ])('labels %s as %s', (value, label) => expect(whoLabel(value)).toBe(label));

  // Only showEmail is stored, so "Show phone" starts from a missing key. The first tap sends true,
  // which shows that a missing showPhone counts as off.
  it('loads on every opening and sends only the switched key', async () => {
    const read = vi
      .spyOn(SettingsService, 'getPreferences')
      .mockResolvedValue({ privacy: { showEmail: true } });
    const update = vi
      .spyOn(SettingsService, 'updatePrivacy')
      .mockResolvedValue({ success: true, message: 'ok' });
    const { toasts } = showSettingsPage(() => <PrivacySettingsScreen />);
    await screen.findByText('Show phone');
    expect(checked('Show email')).toBe(true);
    await toggle('Show phone');
    // The whole argument is compared, so sending showEmail along with the switched key would fail
    // here.
    expect(update).toHaveBeenCalledWith({ showPhone: true });
    expect(checked('Show phone')).toBe(true);
    expect(checked('Show email')).toBe(true);
    expect(toasts).toEqual(['success: Privacy settings updated']);
    // One read in total: a successful change is shown from what the page already holds, without
    // loading the preferences again.
    expect(read).toHaveBeenCalledOnce();
  });

  it('checks the current value in the picker and still sends it when picked again', async () => {
    // The stored value and the value picked later are the same, "nobody", so a page that skipped
    // unchanged picks would never reach the service.
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue({ privacy: { callWhoCan: 'nobody' } });
    const update = vi
      .spyOn(SettingsService, 'updatePrivacy')
      .mockResolvedValue({ success: true, message: 'ok' });
    const { toasts } = showSettingsPage(() => <PrivacySettingsScreen />);
    await screen.findByText('Who can call me');
    await click(/Who can call me/);
    // The check mark carries no text, so the row around it is looked up to see which choice it
    // belongs to. getByTestId also throws if more than one choice were checked.
    expect(screen.getByTestId('who-can-check').closest('[role="button"]')).toHaveTextContent('Nobody');
    // Several buttons may carry the exact name "Nobody", and getByRole would throw on that. The
    // last one in document order is the picker's choice.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Nobody' }).at(-1)!));
    expect(update).toHaveBeenCalledWith({ callWhoCan: 'nobody' });
    expect(toasts).toEqual(['success: Call privacy updated']);
  });

  // The preferences are an empty object, so "Profile visible" shows its default. It is on at the
  // end, after the failed tap and the reload, which means that a missing key counts as on here,
  // unlike "Show phone".
  it('shows a failure with the error view, whose "Retry" reloads', async () => {
    const read = vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue({});
    vi.spyOn(SettingsService, 'updatePrivacy').mockResolvedValue({ success: false, message: 'Server busy' });
    const { toasts } = showSettingsPage(() => <PrivacySettingsScreen />);
    await screen.findByText('Profile visible');
    await toggle('Profile visible');
    expect(screen.getByText('Error: Server busy')).toBeVisible();
    expect(toasts).toEqual(['error: Server busy']);
    await click('Retry');
    // Two reads: one on opening and one from "Retry". The failed update itself must not trigger a
    // load.
    expect(read).toHaveBeenCalledTimes(2);
    expect(checked('Profile visible')).toBe(true);
  });

  // Both cases store invisibleMode as true and still expect the switch to be off: the stored flag
  // counts only together with the Diamond VIP membership. A null profile is treated like a member
  // without it, so nothing is unlocked while the profile is unknown.
  it.each([
    ['no profile yet', null],
    ['a member without Diamond VIP', member()],
  ])('with %s invisible mode shows off, sends nothing and leads to the premium page', async (_n, profile) => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue({ privacy: { invisibleMode: true } });
    const update = vi.spyOn(SettingsService, 'updatePrivacy');
    // The real premium screen is registered under the route, so the last expectation covers the
    // navigation as well as the toast.
    const { toasts } = showSettingsPage(() => <PrivacySettingsScreen />, {
      profile,
      routes: { '/gifts/premium': () => <PremiumHubScreen /> },
    });
    await screen.findByText('Diamond VIP perk — upgrade in Premium');
    expect(checked('Invisible mode')).toBe(false);
    await toggle('Invisible mode');
    expect(update).not.toHaveBeenCalled();
    expect(toasts).toEqual(['info: Invisible mode is a Diamond VIP perk']);
    expect(await screen.findByRole('heading', { name: 'Premium' })).toBeVisible();
  });

  // Each row holds the stored value, the value that must be sent and the toast. With false stored,
  // the tap sends true and the toast says "on"; with true stored it is the other way round.
  it.each([
    [false, true, 'success: Invisible mode on'],
    [true, false, 'success: Invisible mode off'],
  ])('a Diamond VIP with invisible mode %s turns it %s', async (stored, next, toast) => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue({ privacy: { invisibleMode: stored } });
    const update = vi
      .spyOn(SettingsService, 'updatePrivacy')
      .mockResolvedValue({ success: true, message: 'ok' });
    const { toasts } = showSettingsPage(() => <PrivacySettingsScreen />, {
      profile: member({ isDiamondVip: true }),
    });
    await screen.findByText('Diamond VIP — hide your online status');
    expect(checked('Invisible mode')).toBe(stored);
    await toggle('Invisible mode');
    expect(update).toHaveBeenCalledWith({ invisibleMode: next });
    expect(toasts).toEqual([toast]);
  });
});

describe('the notification channels page', () => {
  // Expected switches are listed as push, email, SMS, while the reply map names email first. In
  // the first case the reply turns email off although only SMS was tapped, giving [true, false,
  // true]: a map in the reply wins over what the page held. Without a map the sent value stays,
  // and a failure puts SMS back to off. A null message falls back to "Failed to update".
  it.each([
    [
      'the reply map',
      { success: true, message: 'ok', notifications: { email: false, push: true, sms: true } },
      [true, false, true],
      'success: Notification settings updated',
    ],
    [
      'the values sent without a map',
      { success: true, message: 'ok', notifications: null },
      [true, true, true],
      'success: Notification settings updated',
    ],
    [
      'the values before on failure',
      { success: false, message: 'No authentication token' },
      [true, true, false],
      'error: No authentication token',
    ],
    [
      'the values before on an unexplained failure',
      { success: false, message: null },
      [true, true, false],
      'error: Failed to update',
    ],
  ])('turning SMS on shows %s', async (_name, reply, [push, email, sms], toast) => {
    const update = vi.spyOn(SettingsService, 'updateNotifications').mockResolvedValue(reply);
    const { toasts } = showSettingsPage(() => <NotificationSettingsScreen />);
    // Read right after the first render, without waiting: push and email start on and SMS starts
    // off, so the tap below turns SMS on and sends true.
    expect([checked('Push notifications'), checked('Email'), checked('SMS')]).toEqual([true, true, false]);
    await toggle('SMS');
    expect(update).toHaveBeenCalledWith({ sms: true });
    expect([checked('Push notifications'), checked('Email'), checked('SMS')]).toEqual([push, email, sms]);
    expect(toasts).toEqual([toast]);
  });

  // Sound and Vibration are two rows leading to one page, so both cases expect the same text.
  it.each([
    ['Sound', 'sound page'],
    ['Vibration', 'sound page'],
    ['Notification center', 'notification list'],
  ])('"%s" opens the %s', async (row, page) => {
    showSettingsPage(() => <NotificationSettingsScreen />, {
      routes: {
        '/settings/sound-vibration': () => <div>sound page</div>,
        '/notifications': () => <div>notification list</div>,
      },
    });
    // The row's text is used as a pattern because its button may hold more than the title. It must
    // match exactly one button, or getByRole throws.
    await click(new RegExp(row));
    expect(screen.getByText(page)).toBeVisible();
  });
});

describe('the language page', () => {
  // French is tapped although it is already marked, and it must still be sent.
  it('marks the stored language and always sends the tapped one', async () => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue({ language: 'fr' });
    const update = vi
      .spyOn(SettingsService, 'updateLanguage')
      .mockResolvedValue({ success: true, message: 'ok' });
    const { toasts } = showSettingsPage(() => <LanguageSettingsScreen />);
    await screen.findByText('Français');
    expect(marked()).toEqual(['French']);
    await click(/French/);
    await click(/German/);
    // Each inner list holds the arguments of one call, so this checks the number of calls and
    // their order as well as the codes.
    expect(update.mock.calls).toEqual([['fr'], ['de']]);
    expect(marked()).toEqual(['German']);
    expect(toasts).toEqual(['success: Language updated to French', 'success: Language updated to German']);
  });

  // updateLanguage is not replaced here, so the real service answers a caller without a session.
  // Null preferences leave English marked, and the refused choice of Spanish must not move the
  // mark.
  it('a guest gets the toast and stays on the list with English marked', async () => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue(null);
    const { toasts } = showSettingsPage(() => <LanguageSettingsScreen />, { role: null });
    await screen.findByText('Español');
    await click(/Spanish/);
    expect(toasts).toEqual(['error: No authentication token']);
    expect(marked()).toEqual(['English']);
  });
});

describe('the theme page', () => {
  // For null nothing is written to the store, so the first case covers a device on which no theme
  // was ever chosen.
  it.each([
    [null, 'System'],
    ['dark', 'Dark'],
    ['light', 'Light'],
  ])('with %j stored marks %s once loaded', async (stored, title) => {
    if (stored !== null) fakes.preferences.values.set('app_theme', stored);
    showSettingsPage(() => <ThemeSettingsScreen />);
    // The mark may be absent or on another row until the stored value is read, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(marked()).toEqual([title]));
  });

  it('sets the theme, then marks it and says so', async () => {
    const { container, toasts } = showSettingsPage(() => <ThemeSettingsScreen />);
    // Waiting for the first mark makes sure that the later "Light" comes from the tap and not from
    // a load still under way.
    await vi.waitFor(() => expect(marked()).toEqual(['System']));
    await click(/Light/);
    // The stored value, the provider's mode and the marked row are checked one by one, as each
    // could be right while another lags behind.
    expect(fakes.preferences.values.get('app_theme')).toBe('light');
    expect(container.read(themeProvider).mode).toBe('light');
    expect(marked()).toEqual(['Light']);
    expect(toasts).toEqual(['success: Theme updated']);
  });
});

describe('the sound and vibration page', () => {
  // No value is stored at first, so both switches show their default, on. The first tap turns
  // vibration off and must not pulse; the second turns it on and gives a single medium pulse.
  // Switching the sound afterwards adds no pulse toast or entry of its own beyond "Sound off".
  it('starts with both on and pulses only when vibration turns on', async () => {
    const { toasts } = showSettingsPage(() => <SoundVibrationScreen />);
    await screen.findByText('Notification Sound');
    expect([checked('Notification Sound'), checked('Vibration')]).toEqual([true, true]);
    await toggle('Vibration');
    expect(fakes.haptics.impulses).toEqual([]);
    await toggle('Vibration');
    expect(fakes.haptics.impulses).toEqual(['medium']);
    await toggle('Notification Sound');
    expect(fakes.preferences.values.get('notification_sound')).toBe(false);
    // True again after the two taps, which shows that turning vibration back on is written too and
    // does not merely remove the key.
    expect(fakes.preferences.values.get('notification_vibration')).toBe(true);
    expect(toasts).toEqual(['success: Vibration off', 'success: Vibration on', 'success: Sound off']);
  });

  it('shows the stored values again', async () => {
    // Only the sound is stored, as off. Vibration has no entry and must keep its default, so one
    // key's value may not leak into the other.
    fakes.preferences.values.set('notification_sound', false);
    showSettingsPage(() => <SoundVibrationScreen />);
    await screen.findByText('Notification Sound');
    expect([checked('Notification Sound'), checked('Vibration')]).toEqual([false, true]);
  });
});
