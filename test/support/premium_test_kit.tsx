import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { appRoutes } from '../../src/app/routes';
import { UserModel, type UserModelInit } from '../../src/models/user_model';
import { Navigator, NavigatorController, PageRoute } from '../../src/navigation';
import { WalletBalanceNotifier, walletBalanceProvider } from '../../src/providers/gifts/wallet_providers';
import {
  ProfileNotifier,
  type ProfileState,
  profileProvider,
} from '../../src/providers/profile/profile_providers';
import type { BalanceMap } from '../../src/services/gifts/wallet_service';
import { AsyncValue, ProviderContainer, ProviderScope } from '../../src/state';

/** The signed-in user's profile, fixed at what the test gives. */
class SeededProfile extends ProfileNotifier {
  constructor(private readonly seeded: ProfileState) {
    super(undefined);
  }
  override build(): ProfileState {
    return this.seeded;
  }
}

/** The balance, fixed at what the test gives; `refresh` only counts. */
export class SeededBalance extends WalletBalanceNotifier {
  readonly refreshes = vi.fn(async () => {});
  constructor(private readonly seeded: AsyncValue<BalanceMap>) {
    super();
  }
  override build(): AsyncValue<BalanceMap> {
    return this.seeded;
  }
  override refresh(): Promise<void> {
    return this.refreshes();
  }
}

export const member = (init: Partial<UserModelInit> = {}) =>
  new UserModel({ id: 'u_amara', username: 'amara', displayName: 'Amara Osei', ...init });

export interface PremiumPage {
  navigator: NavigatorController;
  container: ProviderContainer;
  balance: SeededBalance;
  /** What the page under test was popped with, once it closed. */
  result: Promise<unknown>;
  dispose(): void;
}

/**
 * Shows `page` pushed over a blank first page, with the profile and the balance given (loaded data
 * by default), so closing it yields its result.
 */
export function showPremiumPage(
  page: () => ReactNode,
  options: {
    profile?: ProfileState;
    balance?: AsyncValue<BalanceMap>;
    /** Pages the shown one opens by name. */
    routes?: Record<string, () => ReactNode>;
  } = {},
): PremiumPage {
  const balance = new SeededBalance(
    options.balance ?? AsyncValue.data({ coins: 5000, diamonds: 7, points: 0 }),
  );
  const profile = options.profile ?? AsyncValue.data(member());
  const container = new ProviderContainer({
    overrides: [
      walletBalanceProvider.overrideWith(() => balance),
      profileProvider.overrideWith(() => new SeededProfile(profile)),
    ],
  });
  const navigator = new NavigatorController({ routes: { ...appRoutes, '/': () => null, ...options.routes } });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigator.push(new PageRoute({ builder: page }));
  });
  return {
    navigator,
    container,
    balance,
    result,
    dispose: () => {
      navigator.dispose();
      container.dispose();
    },
  };
}
