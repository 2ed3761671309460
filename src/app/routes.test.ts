import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { LazyScreen, type LazyScreenProps } from '../navigation/lazy_screen';
import { TermsAgreementScreen } from '../screens/auth/terms_agreement_screen';
import { UnifiedOnboardingScreen } from '../screens/auth/unified_onboarding_screen';
import { MessageListScreen } from '../screens/chat/message_list_screen';
import { MainNavigationScaffold } from '../screens/main/main_navigation_scaffold';
import { SettingsScreen } from '../screens/settings/settings_screen';
import { appRoutes } from './routes';
import { TokenAppRouter } from './token_app_router';

/** The screen a route's element shows: itself, or what its chunk builds once loaded. */
async function screenOf(element: ReactNode): Promise<ReactNode> {
  if (!isValidElement(element) || element.type !== LazyScreen) return element;
  const { chunk, build } = (element as ReactElement<LazyScreenProps<unknown>>).props;
  const module = await chunk.load();
  expect(module, chunk.name).toBeDefined();
  return build(module);
}

describe('the route table', () => {
  it('holds the 37 names, each building its screen with only the fixed arguments', async () => {
    expect(Object.keys(appRoutes)).toHaveLength(37);
    const fixed: [string, unknown, Record<string, unknown>][] = [
      ['/', TokenAppRouter, {}],
      ['/onboarding', UnifiedOnboardingScreen, {}],
      ['/home', MainNavigationScaffold, {}],
      ['/messages', MessageListScreen, { isActive: true }],
      ['/settings', SettingsScreen, { isGuest: false }],
      ['/terms', TermsAgreementScreen, { requireAccept: false }],
    ];
    for (const [name, type, props] of fixed) {
      const element = await screenOf(appRoutes[name]({ name, arguments: { ignored: true } }));
      expect(isValidElement(element) && element.type, name).toBe(type);
      expect(isValidElement(element) && element.props, name).toEqual(props);
    }
    for (const [name, build] of Object.entries(appRoutes)) {
      const element = await screenOf(build({ name }));
      expect(isValidElement(element), name).toBe(true);
      if (!fixed.some(([n]) => n === name) && isValidElement(element))
        expect(element.props, name).toEqual({});
    }
  });

  it('keeps only the router in the shell: every other route, onboarding too, loads its chunk when opened', () => {
    const inShell = Object.entries(appRoutes)
      .filter(([name, build]) => {
        const element = build({ name });
        return !(isValidElement(element) && element.type === LazyScreen);
      })
      .map(([name]) => name);
    expect(inShell).toEqual(['/']);
  });
});
