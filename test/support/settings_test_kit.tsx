import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { TokenUser } from '../../src/models/auth_models';
import { UserModel } from '../../src/models/user_model';
import { Navigator, NavigatorController } from '../../src/navigation';
import {
  ProfileNotifier,
  type ProfileState,
  profileProvider,
} from '../../src/providers/profile/profile_providers';
import { ToasterService } from '../../src/services/app/toaster_service';
import { SessionState } from '../../src/services/session/session_state';
import { AsyncValue, ProviderContainer, ProviderScope } from '../../src/state';

/** The own profile as a fixed value (null: still loading). */
class FixedProfile extends ProfileNotifier {
  constructor(private readonly fixed: UserModel | null) {
    super(undefined);
  }

  override build(): ProfileState {
    return this.fixed === null ? AsyncValue.loading() : AsyncValue.data(this.fixed);
  }
}

export interface SettingsHarness {
  container: ProviderContainer;
  navigator: NavigatorController;
  /** "success: …", "error: …", "info: …" in the order shown. */
  toasts: string[];
}

/**
 * Renders `page` as the second page over a plain first one, with the session's user (none: signed
 * out) and the own profile fixed, and records the toasts.
 */
export function showSettingsPage(
  page: () => ReactNode,
  options: {
    role?: string | null;
    profile?: UserModel | null;
    routes?: Record<string, () => ReactNode>;
  } = {},
): SettingsHarness {
  const { role = 'user', profile = null } = options;
  // The session's state, which the service and the providers both read.
  vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(
    role === null ? null : new TokenUser({ id: 'u1', role }),
  );
  const toasts: string[] = [];
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showInfo').mockImplementation((_c, m) => void toasts.push(`info: ${m}`));
  const container = new ProviderContainer({
    overrides: [profileProvider.overrideWith(() => new FixedProfile(profile))],
  });
  const navigator = new NavigatorController({
    routes: { '/': () => <div>beneath</div>, '/page': page, ...options.routes },
    initialRoute: '/',
  });
  void navigator.pushNamed('/page');
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
  return { container, navigator, toasts };
}

export function member(extra: { isDiamondVip?: boolean } = {}): UserModel {
  return new UserModel({ id: 'u1', username: 'member', displayName: 'Member', ...extra });
}
