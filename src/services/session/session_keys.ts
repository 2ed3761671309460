/**
 * The session's preference keys that the page's start-up script reads too, before any module runs
 * (`app/first_screen_entries.ts` hands them to it).
 */
export const FIRST_LAUNCH_KEY = 'first_launch';
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';
/** The session's own user record, present while a session is stored; the sign-in screens keep theirs under another key. */
export const SESSION_USER_KEY = 'user_data';
