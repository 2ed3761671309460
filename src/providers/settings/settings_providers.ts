import { kLanguages } from '../../constants/settings_choices';
import type { AuthState, TokenUser } from '../../models/auth_models';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import {
  type NotificationsUpdate,
  type NotificationsUpdateResult,
  type PrivacyUpdate,
  type SettingsActionResult,
  SettingsService,
} from '../../services/settings/settings_service';
import { AsyncValue, Notifier, notifierProvider } from '../../state';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import { readDeviceCopy, writeDeviceCopy } from './device_settings_copy';

function ownerKey(user: TokenUser | null = TokenAuthService.currentUser): string {
  return `${TokenAuthService.sessionGeneration}:${user?.id ?? ''}`;
}

function caught(error: unknown): SettingsActionResult {
  return { success: false, message: `An error occurred: ${errorText(error)}` };
}

function messageOr(result: SettingsActionResult, fallback: string): string {
  const message = result.message;
  return message === undefined || message === null || message === '' ? fallback : String(message);
}

/**
 * One user's settings: when the session's user changes or signs out the holder goes and the next read
 * starts afresh, so an answer that arrives for the previous user is dropped (the old holder is unmounted).
 */
abstract class UserSettingsNotifier<S> extends Notifier<AsyncValue<S>> {
  private owner = '';
  private readonly authListener: AuthListener = (state, user) => this.#onSessionChanged(state, user);

  protected abstract initial(): AsyncValue<S>;

  /** Counts the changes, so a device copy read late does not overwrite a newer value. */
  protected changes = 0;

  build(): AsyncValue<S> {
    this.owner = ownerKey();
    TokenAuthService.addListener(this.authListener);
    this.ref.onDispose(() => TokenAuthService.removeListener(this.authListener));
    // After the first value is out: a copy read during the build would be lost.
    void Promise.resolve().then(() => this.restore().catch(() => {}));
    return this.initial();
  }

  /** Shows the device's copy of a value the user chose earlier; nothing by default. */
  protected async restore(): Promise<void> {}

  /** `value` from the device copy `name`, applied only while nothing newer has been shown. */
  protected async restoreFrom(name: string, read: (stored: unknown) => S | null): Promise<void> {
    const changesBefore = this.changes;
    const stored = read(await readDeviceCopy(name));
    if (stored === null || !this.mounted || this.changes !== changesBefore || !this.state.hasValue) return;
    this.state = AsyncValue.data(stored);
  }

  #onSessionChanged(_state: AuthState, user: TokenUser | null): void {
    if (!this.mounted || ownerKey(user) === this.owner) return;
    this.ref.invalidateSelf();
  }

  /** The shown value, if any. */
  protected get shown(): S | undefined {
    return this.state.hasValue ? this.state.value : undefined;
  }
}

/** The signed-in user's sessions, loaded as soon as the holder is created. */
export class SessionsNotifier extends UserSettingsNotifier<JsonMap[]> {
  #sessions: JsonMap[] = [];

  protected initial(): AsyncValue<JsonMap[]> {
    this.#sessions = [];
    queueMicrotask(() => void this.#loadSessions());
    return AsyncValue.loading();
  }

  async #loadSessions(): Promise<void> {
    if (!this.mounted) return;
    this.state = AsyncValue.loading();
    try {
      const sessions = await SettingsService.getSessions();
      if (!this.mounted) return;
      this.#sessions = sessions;
      this.state = AsyncValue.data([...sessions]);
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  refresh(): Promise<void> {
    return this.#loadSessions();
  }

  /** Removes the entries of `id` (by `_id` or `id`) only once the server agreed; no loading state. */
  async deleteSession(id: string): Promise<SettingsActionResult> {
    let result: SettingsActionResult;
    try {
      result = await SettingsService.deleteSession(id);
    } catch (error) {
      return caught(error);
    }
    if (result.success === true && this.mounted) {
      this.#sessions = this.#sessions.filter((entry) => entry._id !== id && entry.id !== id);
      this.state = AsyncValue.data([...this.#sessions]);
    }
    return result;
  }
}

/** Whether the account was deleted. Deleting neither signs out nor clears anything here. */
export class DeleteAccountNotifier extends UserSettingsNotifier<boolean> {
  protected initial(): AsyncValue<boolean> {
    return AsyncValue.data(false);
  }

  async deleteAccount(): Promise<SettingsActionResult> {
    this.state = AsyncValue.loading();
    let result: SettingsActionResult;
    try {
      result = await SettingsService.deleteAccount();
    } catch (error) {
      result = caught(error);
    }
    if (result.success === true) this.state = AsyncValue.data(true);
    else this.state = AsyncValue.error(new Error(messageOr(result, 'Failed to delete account')));
    return result;
  }

  reset(): void {
    this.state = AsyncValue.data(false);
  }
}

/** The preferred language code, "en" until the server's preference or an update says otherwise. */
const LANGUAGE_COPY = 'language';

const offeredLanguage = (code: unknown): string | null =>
  typeof code === 'string' && kLanguages.some((language) => language.code === code) ? code : null;

export class LanguageSettingsNotifier extends UserSettingsNotifier<string> {
  protected initial(): AsyncValue<string> {
    return AsyncValue.data('en');
  }

  protected override restore(): Promise<void> {
    return this.restoreFrom(LANGUAGE_COPY, offeredLanguage);
  }

  /** Takes the server's preference when it is one of the offered languages; anything else keeps the code. */
  async loadFromBackend(): Promise<void> {
    const before = this.shown ?? 'en';
    this.changes++;
    this.state = AsyncValue.loading(this.state);
    let code = before;
    try {
      const preferences = await SettingsService.getPreferences();
      const stored = preferences?.language;
      if (typeof stored === 'string' && kLanguages.some((language) => language.code === stored))
        code = stored;
    } catch {
      // A failed read keeps what was shown.
    }
    if (code !== before) void writeDeviceCopy(LANGUAGE_COPY, code);
    this.state = AsyncValue.data(code);
  }

  /** A failure keeps the code shown before; the caller's toast tells of it. */
  async updateLanguage(code: string): Promise<SettingsActionResult> {
    const before = this.shown ?? 'en';
    this.changes++;
    this.state = AsyncValue.loading();
    let result: SettingsActionResult;
    try {
      result = await SettingsService.updateLanguage(code);
    } catch (error) {
      result = caught(error);
    }
    if (result.success === true) await writeDeviceCopy(LANGUAGE_COPY, code);
    this.state = AsyncValue.data(result.success === true ? code : before);
    return result;
  }
}

export interface NotificationChannels {
  email: boolean;
  push: boolean;
  sms: boolean;
}

const DEFAULT_CHANNELS: NotificationChannels = { email: true, push: true, sms: false };

function flag(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : fallback;
}

const CHANNELS_COPY = 'notification_channels';

function channelsFrom(stored: unknown): NotificationChannels | null {
  if (!isJsonMap(stored)) return null;
  return {
    email: flag(stored, 'email', DEFAULT_CHANNELS.email),
    push: flag(stored, 'push', DEFAULT_CHANNELS.push),
    sms: flag(stored, 'sms', DEFAULT_CHANNELS.sms),
  };
}

/**
 * The server's notification channels. There is no read endpoint, so the device keeps a copy of the
 * last values the server confirmed, shown after a restart; the defaults stand until a first change.
 */
export class NotificationSettingsNotifier extends UserSettingsNotifier<NotificationChannels> {
  protected initial(): AsyncValue<NotificationChannels> {
    return AsyncValue.data(DEFAULT_CHANNELS);
  }

  protected override restore(): Promise<void> {
    return this.restoreFrom(CHANNELS_COPY, channelsFrom);
  }

  /**
   * Sends only the given channels. On success the reply's map wins (the values sent when it has none);
   * a failure keeps the values shown before.
   */
  async updateNotifications(values: NotificationsUpdate = {}): Promise<NotificationsUpdateResult> {
    const before = this.shown ?? DEFAULT_CHANNELS;
    this.changes++;
    this.state = AsyncValue.loading();
    let result: NotificationsUpdateResult;
    try {
      result = await SettingsService.updateNotifications(values);
    } catch (error) {
      result = caught(error);
    }
    if (result.success !== true) {
      this.state = AsyncValue.data(before);
      return result;
    }
    const map = result.notifications;
    const sent = { ...before, ...definedOnly(values) };
    const confirmed = channelsFrom(map) ?? sent;
    await writeDeviceCopy(CHANNELS_COPY, confirmed);
    this.state = AsyncValue.data(confirmed);
    return result;
  }
}

function definedOnly<T extends object>(values: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

export interface PrivacySettings {
  profileVisible: boolean;
  showEmail: boolean;
  showPhone: boolean;
  messageWhoCan: string;
  callWhoCan: string;
  invisibleMode: boolean;
}

export const kPrivacyDefaults: PrivacySettings = {
  profileVisible: true,
  showEmail: false,
  showPhone: false,
  messageWhoCan: 'everyone',
  callWhoCan: 'everyone',
  invisibleMode: false,
};

const PRIVACY_KEYS = Object.keys(kPrivacyDefaults) as (keyof PrivacySettings)[];

/** Each key from the first source that holds a value of the key's kind, else its default. */
function privacyFrom(...sources: Partial<Record<keyof PrivacySettings, unknown>>[]): PrivacySettings {
  const out = { ...kPrivacyDefaults } as Record<keyof PrivacySettings, unknown>;
  for (const key of PRIVACY_KEYS) {
    const source = sources.find(
      (candidate) =>
        candidate[key] !== undefined &&
        candidate[key] !== null &&
        typeof candidate[key] === typeof kPrivacyDefaults[key],
    );
    if (source !== undefined) out[key] = source[key];
  }
  return out as unknown as PrivacySettings;
}

/** The privacy preferences on the server; the privacy page reloads them on every opening. */
export class PrivacySettingsNotifier extends UserSettingsNotifier<PrivacySettings> {
  protected initial(): AsyncValue<PrivacySettings> {
    return AsyncValue.data(kPrivacyDefaults);
  }

  async loadFromBackend(): Promise<void> {
    this.state = AsyncValue.loading();
    const preferences = await SettingsService.getPreferences();
    if (preferences === null) {
      this.state = AsyncValue.data(kPrivacyDefaults);
      return;
    }
    const privacy = preferences.privacy ?? {};
    if (!isJsonMap(privacy)) {
      this.state = AsyncValue.error(new TypeError('privacy is not a map'));
      return;
    }
    this.state = AsyncValue.data(privacyFrom(privacy));
  }

  /** Sends exactly the given values; on success each key is the given value, else the kept one, else its default. */
  async updatePrivacy(values: PrivacyUpdate = {}): Promise<SettingsActionResult> {
    const kept: Partial<PrivacySettings> = this.shown ?? {};
    this.state = AsyncValue.loading();
    let result: SettingsActionResult;
    try {
      result = await SettingsService.updatePrivacy(values);
    } catch (error) {
      result = caught(error);
    }
    if (result.success === true) this.state = AsyncValue.data(privacyFrom(values, kept));
    else this.state = AsyncValue.error(new Error(messageOr(result, 'Failed to update privacy settings')));
    return result;
  }
}

/** Application-wide; each starts afresh for a new user. */
export const sessionsProvider = notifierProvider(() => new SessionsNotifier(), { name: 'sessionsProvider' });
export const deleteAccountProvider = notifierProvider(() => new DeleteAccountNotifier(), {
  name: 'deleteAccountProvider',
});
export const languageSettingsProvider = notifierProvider(() => new LanguageSettingsNotifier(), {
  name: 'languageSettingsProvider',
});
export const notificationSettingsProvider = notifierProvider(() => new NotificationSettingsNotifier(), {
  name: 'notificationSettingsProvider',
});
export const privacySettingsProvider = notifierProvider(() => new PrivacySettingsNotifier(), {
  name: 'privacySettingsProvider',
});
