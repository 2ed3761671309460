// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorController } from '../../navigation';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { UserSafetyActions } from './user_safety_actions';

let navigator: NavigatorController;
let signedIn: boolean;

beforeEach(() => {
  signedIn = true;
  vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockImplementation(() => signedIn);
  navigator = new NavigatorController({
    routes: { '/': () => <div>page</div>, '/login': () => <div>login</div> },
  });
  render(<Navigator controller={navigator} />);
});
afterEach(() => navigator.dispose());

const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('UserSafetyActions.show', () => {
  it('offers the content report under its label, then the user report and block', async () => {
    let shown!: Promise<void>;
    await act(async () => {
      shown = UserSafetyActions.show(navigator, 'u1', 'Amara', {
        contentType: 'comment',
        contentId: 'c1',
        contentLabel: 'Report Comment',
      });
    });
    const entries = screen.getAllByRole('button').map((b) => b.textContent);
    expect(entries).toEqual(['Report Comment', 'Report Amara', 'Block Amara']);
    await tap('Block Amara');
    await shown;
    expect(navigator.routes).toHaveLength(1);
  });

  it('asks a guest to sign in first, and stops when the guest does not', async () => {
    signedIn = false;
    let shown!: Promise<void>;
    await act(async () => {
      shown = UserSafetyActions.show(navigator, 'u1', 'Amara');
    });
    expect(screen.getByText(/Sign in to report or block/)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('modal-barrier')));
    await shown;
    expect(screen.queryByText('Block Amara')).toBeNull();
  });
});
