import { devLog } from '../../utils/dev_log';
import { errorText } from '../../utils/error_text';

/**
 * Work that must run as the signed-in user before a sign-out removes the session: a minimised room
 * ends or leaves with its own bearer, an outbox stops. Holders above the services register here, since
 * the session service cannot know them. Each hook is awaited for at most `SIGN_OUT_HOOK_LIMIT_MS`, and a
 * failing or slow hook never stops the sign-out.
 */
export type SignOutHook = (userId: string | null) => Promise<void> | void;

export const SIGN_OUT_HOOK_LIMIT_MS = 5_000;

const hooks = new Set<SignOutHook>();

export const SignOutHooks = {
  /** Registers `hook`; the returned function removes it. */
  add(hook: SignOutHook): () => void {
    hooks.add(hook);
    return () => {
      hooks.delete(hook);
    };
  },

  /** Runs every hook together, each bounded by the limit; never throws. */
  async runAll(userId: string | null): Promise<void> {
    const bounded = [...hooks].map(async (hook) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SIGN_OUT_HOOK_LIMIT_MS);
      });
      try {
        await Promise.race([Promise.resolve().then(() => hook(userId)), limit]);
      } catch (error) {
        devLog({ message: `Sign-out step failed: ${errorText(error)}`, name: 'SignOutHooks' });
      } finally {
        clearTimeout(timer);
      }
    });
    await Promise.all(bounded);
  },
};
