import { debugPrint } from '../../utils/debug_print';
import { answeredStatusOf } from '../api/api_exception';
import { SessionState } from './session_state';
import {
  type AuthGateContext,
  registeredSignInSheet,
  registerSignInSheet,
  type SignInSheet,
} from './sign_in_sheet';
import { TokenAuthService } from './token_auth_service';

export type { AuthGateContext, SignInSheet } from './sign_in_sheet';

export const SIGN_IN_REQUIRED_TITLE = 'Sign in required';

const AUTH_ERROR_MARKERS = ['authentication required', 'please sign in', 'unauthorized'];
/** 401 as a number of its own, not a part of a longer one (an id such as 4019). */
const STATUS_401 = /(?<!\d)401(?!\d)/;

/**
 * Guest gates. An action that needs an account awaits its gate and goes on only on true: a guest gets
 * the sign-in sheet first, and the gate answers whether the user is signed in once the sheet has closed.
 * A guest who leaves the sheet for the sign-in screen gets false, so the action is not performed.
 */
export class ContextualAuthService {
  /** Start-up registers the sheet; tests register their own, or null to have none. */
  static registerSignInSheet(sheet: SignInSheet | null): void {
    registerSignInSheet(sheet);
  }

  static async requireAuthForFeature(
    context: AuthGateContext,
    featureWords: string,
    options: { customMessage?: string } = {},
  ): Promise<boolean> {
    if (TokenAuthService.isAuthenticated) return true;
    return ContextualAuthService.promptLogin(
      context,
      SIGN_IN_REQUIRED_TITLE,
      options.customMessage ?? `Sign in to ${featureWords} and unlock this feature on Corvane Zuno.`,
    );
  }

  static async promptLogin(context: AuthGateContext, title: string, subtitle: string): Promise<boolean> {
    if (TokenAuthService.isAuthenticated) return true;
    // Tapped before the start-up's restore has read the stored session: a signed-in user would be
    // asked to sign in again.
    await SessionState.whenRestored();
    if (TokenAuthService.isAuthenticated) return true;
    try {
      const sheet = registeredSignInSheet();
      if (sheet === null) throw new Error('no sign-in sheet is registered');
      await sheet(context, { title, subtitle });
    } catch (error) {
      // A sheet that cannot be shown leaves the user a guest; the gate still answers.
      debugPrint(`[ContextualAuthService] sign-in sheet failed: ${String(error)}`);
    }
    return TokenAuthService.isAuthenticated;
  }

  /**
   * Lets a caller open a gate instead of showing a backend error that means "not signed in". A failure
   * that carries the answer's status is one exactly when that status is 401; only a failure known by
   * its text alone is read by its words.
   */
  static isAuthError(error: unknown): boolean {
    const status = answeredStatusOf(error);
    if (status !== null) return status === 401;
    let text: string;
    try {
      text = String(error).toLowerCase();
    } catch {
      return false;
    }
    return AUTH_ERROR_MARKERS.some((marker) => text.includes(marker)) || STATUS_401.test(text);
  }

  static canFollow(context: AuthGateContext): Promise<boolean> {
    return ContextualAuthService.requireAuthForFeature(context, 'follow creators', {
      customMessage:
        'Create your account to follow amazing creators and never miss their latest content in your personalized feed.',
    });
  }

  static canLike(context: AuthGateContext): Promise<boolean> {
    return ContextualAuthService.requireAuthForFeature(context, 'like posts', {
      customMessage:
        'Create an account to show love for posts you enjoy and help creators know what resonates with you.',
    });
  }

  static canComment(context: AuthGateContext): Promise<boolean> {
    return ContextualAuthService.requireAuthForFeature(context, 'join conversations', {
      customMessage:
        'Sign up to share your thoughts, ask questions, and connect with others through meaningful discussions.',
    });
  }

  static canBookmarkPosts(context: AuthGateContext): Promise<boolean> {
    return ContextualAuthService.requireAuthForFeature(context, 'bookmark posts', {
      customMessage:
        'Sign in to save posts you want to revisit later. Build your personal collection of favorite content.',
    });
  }

  static canHidePosts(context: AuthGateContext): Promise<boolean> {
    return ContextualAuthService.requireAuthForFeature(context, 'hide posts', {
      customMessage:
        "Sign in to customize your feed by hiding posts you don't want to see. Take control of your experience.",
    });
  }

  static canAccessMessages(context: AuthGateContext): Promise<boolean> {
    return ContextualAuthService.requireAuthForFeature(context, 'send messages', {
      customMessage: 'Sign in to start messaging with your friends and community.',
    });
  }

  static canJoinLive(context: AuthGateContext): Promise<boolean> {
    return ContextualAuthService.promptLogin(
      context,
      'Sign in to join',
      'Log in to watch and interact with this live stream.',
    );
  }

  static canStartLive(context: AuthGateContext): Promise<boolean> {
    return ContextualAuthService.promptLogin(
      context,
      'Sign in to go live',
      'Create an account to start a live stream, party, or audio room with your followers.',
    );
  }
}
