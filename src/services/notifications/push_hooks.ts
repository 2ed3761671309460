/**
 * What the session and the lifecycle manager ask of the push service. The push service itself needs
 * the session and the REST client, so they reach it through this slot, which it fills when it loads;
 * before that (no push service in this build or test) each call does nothing.
 */
export interface PushHooks {
  syncTokenIfAuthenticated(): Promise<void>;
  clearTokenOnLogout(): Promise<void>;
  clearAppBadge(): Promise<void>;
  /** Forgets the service's state; for tests. */
  resetForTests(): void;
}

let hooks: PushHooks | null = null;

export const PushHooks = {
  register(next: PushHooks | null): void {
    hooks = next;
  },
  syncTokenIfAuthenticated(): Promise<void> {
    return hooks?.syncTokenIfAuthenticated() ?? Promise.resolve();
  },
  clearTokenOnLogout(): Promise<void> {
    return hooks?.clearTokenOnLogout() ?? Promise.resolve();
  },
  clearAppBadge(): Promise<void> {
    return hooks?.clearAppBadge() ?? Promise.resolve();
  },
  resetForTests(): void {
    hooks?.resetForTests();
  },
};
