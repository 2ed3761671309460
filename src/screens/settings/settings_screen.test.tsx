// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenUser } from '../../models/auth_models';
import { Navigator, NavigatorController } from '../../navigation';
import { AdminService } from '../../services/admin/admin_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { SettingsScreen } from './settings_screen';

let navigator: NavigatorController;
let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
  navigator = new NavigatorController({ routes: { '/': () => <SettingsScreen isGuest={false} /> } });
});
afterEach(() => {
  navigator.dispose();
  container.dispose();
});

function show(role: string | null) {
  vi.spyOn(TokenAuthService, 'currentUser', 'get').mockReturnValue(
    role === null ? null : new TokenUser({ id: 'u1', role }),
  );
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
}

describe('the settings hub stand-in', () => {
  it.each([
    [null, 'Guest settings'],
    ['user', 'Account settings'],
  ])('shows no dashboard row to %s', (role, heading) => {
    show(role);
    expect(screen.getByText(heading)).toBeVisible();
    expect(screen.queryByText('Admin dashboard')).toBeNull();
  });

  it('opens the dashboard for an administrator, with both tabs and the loaded count', async () => {
    vi.spyOn(AdminService, 'getReports').mockResolvedValue([{ _id: 'r1', reportReason: 'Spam' }]);
    show('admin');
    expect(screen.getByText('Reports, users, moderation')).toBeVisible();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Admin dashboard/ })));
    expect(await screen.findByRole('tab', { name: 'Reports (1)' })).toBeVisible();
    expect(screen.getByText('content report')).toBeVisible();
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Users' })));
    expect(screen.getByRole('textbox', { name: 'Search username or email' })).toBeVisible();
  });
});
