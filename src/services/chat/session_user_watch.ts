import { AuthState } from '../../models/auth_models';
import { type AuthListener, SessionState } from '../session/session_state';

/**
 * Follows who is signed in through the session's listener list and calls `onChange` with the user ids
 * before and after each change (none for signed out). States in between (loading, error) change
 * nothing; the same user signing in again is no change. Returns the cancel.
 */
export function watchSessionUser(
  onChange: (previous: string | null, next: string | null) => void,
): () => void {
  let current = SessionState.isAuthenticated ? (SessionState.currentUser?.id ?? null) : null;
  const listener: AuthListener = (state, user) => {
    let next: string | null;
    if (state === AuthState.authenticated) next = user?.id ?? null;
    else if (state === AuthState.unauthenticated) next = null;
    else return;
    if (next === current) return;
    const previous = current;
    current = next;
    onChange(previous, next);
  };
  SessionState.addListener(listener);
  return () => SessionState.removeListener(listener);
}
