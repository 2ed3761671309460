// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { member, past } from '../../../test/support/badge_users';
import { PremiumPackageModel } from '../../models/premium_package_model';
import type { UserModel } from '../../models/user_model';
import { GlobalKey, Navigator, NavigatorController } from '../../navigation';
import { BadgeSpeechBubble } from './badge_speech_bubble';
import { CosmeticAvatarFrame } from './cosmetic_avatar_frame';
import { PremiumPackageIcon } from './premium_package_icon';
import { UserBadgesRow } from './user_badges_row';

/**
 * Set by page(), then read by the cleanup and by the test that calls show() directly. It is not
 * cleared between tests, so tests that render without page() still see the previous controller.
 */
let navigator: NavigatorController;

/** Every element laid out as a 20 × 20 box at (100, 300), as a browser would. */
function layOut(): void {
  // jsdom does no layout and reports zero sizes, so the box is stubbed. It puts the bubble's
  // centre at 100 + 20 / 2 = 110 and its top value at 300 − 6 = 294.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 100,
    top: 300,
    width: 20,
    height: 20,
    right: 120,
    bottom: 320,
    x: 100,
    y: 300,
    toJSON: () => ({}),
  });
}

/**
 * The row sits inside a Navigator because its badges read the page context when they show a
 * bubble. The plain button carries no data-badge and serves as a tap target outside the bubble.
 */
function page(user: UserModel, onButton = () => {}) {
  navigator = new NavigatorController({
    routes: {
      '/': () => (
        <div>
          <UserBadgesRow user={user} size={14} />
          <button type="button" onClick={onButton}>
            Beneath
          </button>
        </div>
      ),
    },
  });
  return render(<Navigator controller={navigator} />);
}

beforeEach(() => layOut());
// The bubble is driven through static methods, so one left open could reach into the next test; it
// is closed before its navigator is disposed. Restoring the mocks also removes layOut's spy, which
// is why beforeEach installs it again.
afterEach(() => {
  BadgeSpeechBubble.dismiss();
  navigator?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Labels come back in document order, so comparing the list checks the order as well. The
 * data-badge filter keeps the "Beneath" button out.
 */
const badges = () =>
  [...screen.queryAllByRole('button').filter((b) => b.hasAttribute('data-badge'))].map((b) =>
    b.getAttribute('aria-label'),
  );
/**
 * queryByRole throws on more than one match, so a call also fails if two bubbles are up.
 */
const bubble = () => screen.queryByRole('tooltip');

describe('UserBadgesRow', () => {
  // In the first case wealthLevel 0 must leave no label between XP and Live. The last case sets
  // its flags to true, so only the past expiry can hide the badges.
  it.each([
    {
      name: 'memberships, then XP, wealth and live above 0, then clubs ("Club" when unnamed)',
      user: member({
        isMVP: true,
        isDiamondVip: true,
        xpLevel: 3,
        wealthLevel: 0,
        liveLevel: 2,
        clubs: [{ clubName: 'Lions' }, { clubName: '' }],
      }),
      shown: ['MVP', 'VIP DIAMOND', 'XP Level 3', 'Live Level 2', 'Fan Club · Lions', 'Fan Club · Club'],
    },
    {
      name: 'a guardian and every level',
      user: member({ guardianType: 'king', xpLevel: 12, wealthLevel: 5, liveLevel: 1 }),
      shown: ['Guardian KING', 'XP Level 12', 'Wealth Level 5', 'Live Level 1'],
    },
    {
      name: 'expired memberships show nothing',
      user: member({ isSuperVip: true, vipExpiresAt: past(), isMVP: true, mvpExpiresAt: past() }),
      shown: [],
    },
  ])('$name', ({ user, shown }) => {
    page(user);
    expect(badges()).toEqual(shown);
  });

  it('takes no space with nothing to show', () => {
    page(member());
    expect(screen.queryByTestId('user-badges')).toBeNull();
  });
});

describe('the speech bubble', () => {
  it('names the badge in its colour above it, for 2 seconds', () => {
    // Fake timers must be in place before the click, or the bubble's timeout would run on the real
    // clock.
    vi.useFakeTimers();
    page(member({ isSuperVip: true, xpLevel: 12 }));
    fireEvent.click(screen.getByRole('button', { name: 'VIP SUPER' }));
    expect(bubble()?.textContent).toBe('VIP SUPER');
    expect(bubble()?.getAttribute('data-color')).toBe('rgba(224, 224, 224, 1)');
    // Centred on the anchor, 6 above it, not kept inside the screen.
    expect(bubble()?.style.left).toBe('110px');
    expect(bubble()?.style.top).toBe('294px');
    // 1999 ms and then 1 more pin the end to exactly 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(bubble()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bubble()).toBeNull();
  });

  it('swallows the tap outside: a button beneath and another badge only dismiss it', () => {
    const pressed = vi.fn();
    page(member({ isSuperVip: true, xpLevel: 12 }), pressed);
    fireEvent.click(screen.getByRole('button', { name: 'VIP SUPER' }));
    // fireEvent dispatches straight to the button without a hit test, so a layer merely lying over
    // it would not stop this click; the event itself has to be intercepted.
    fireEvent.click(screen.getByRole('button', { name: 'Beneath' }));
    expect(pressed).not.toHaveBeenCalled();
    expect(bubble()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Beneath' }));
    expect(pressed).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'VIP SUPER' }));
    // The first tap on another badge is spent on closing the open bubble; only the second one
    // opens its own.
    fireEvent.click(screen.getByRole('button', { name: 'XP Level 12' }));
    expect(bubble()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'XP Level 12' }));
    expect(bubble()?.textContent).toBe('XP Level 12');
    expect(bubble()?.getAttribute('data-color')).toBe('rgba(78, 205, 196, 1)');
  });

  it('stays when tapped itself, and one bubble at a time', () => {
    vi.useFakeTimers();
    page(member({ isSuperVip: true, clubs: [{ clubName: 'Lions' }] }));
    fireEvent.click(screen.getByRole('button', { name: 'VIP SUPER' }));
    act(() => vi.advanceTimersByTime(1500));
    fireEvent.click(screen.getByRole('tooltip'));
    expect(bubble()).not.toBeNull();
    // Closed from code, because a tap on the next badge would be swallowed while this bubble is
    // up.
    BadgeSpeechBubble.dismiss();
    fireEvent.click(screen.getByRole('button', { name: 'Fan Club · Lions' }));
    act(() => vi.advanceTimersByTime(1500));
    // A second show replaces the bubble and starts its own 2 seconds.
    const anchor = new GlobalKey<HTMLElement>();
    anchor.attach(screen.getByRole('button', { name: 'VIP SUPER' }));
    // The club's bubble has 500 ms left here. Calling show() directly avoids the outside tap that
    // would dismiss it first.
    act(() => BadgeSpeechBubble.show(anchor, 0xffe0e0e0, { mounted: true, navigator }, 'Again'));
    expect(screen.getAllByRole('tooltip').map((b) => b.textContent)).toEqual(['Again']);
    // This runs well past the old bubble's remaining 500 ms, so a timer left over from it would
    // close the new one too early.
    act(() => vi.advanceTimersByTime(1999));
    expect(bubble()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bubble()).toBeNull();
  });

  it('shows nothing for an anchor that has no size yet', () => {
    // Drops the layout stub, so the anchor measures 0 × 0 as jsdom reports it.
    vi.restoreAllMocks();
    page(member({ isNormalVip: true }));
    fireEvent.click(screen.getByRole('button', { name: 'VIP NORMAL' }));
    expect(bubble()).toBeNull();
    expect(BadgeSpeechBubble.isShowing).toBe(false);
  });
});

describe('CosmeticAvatarFrame', () => {
  // The cases fix the precedence: a non-empty address wins over the ring, the ring over nothing.
  // With an empty address the type is ignored, so "svga" alone draws no frame.
  it.each([
    {
      name: 'an svga frame, even with a ring colour',
      url: 'https://cdn.test/f.svga',
      type: 'svga',
      ring: 0xffffd700,
      frame: 'svga',
    },
    {
      name: 'any other type is a still picture',
      url: 'https://cdn.test/f.png',
      type: 'png',
      ring: null,
      frame: 'image',
    },
    { name: 'no frame: the ring', url: '', type: 'svga', ring: 0xffffd700, frame: 'ring' },
    { name: 'neither: the avatar alone', url: '', type: 'svga', ring: null, frame: 'none' },
  ])('$name', ({ url, type, ring, frame }) => {
    const { container } = render(
      <CosmeticAvatarFrame
        frameAssetUrl={url}
        frameAssetType={type}
        ringColor={ring}
        size={96}
        fallback="AO"
      />,
    );
    expect(container.firstElementChild?.getAttribute('data-frame')).toBe(frame);
    expect(screen.getByTestId('avatar').textContent).toBe('AO');
  });
});

describe('PremiumPackageIcon', () => {
  it('draws the package icon in its colour', () => {
    // Picked by position: reordering the guardian packages changes which icon is expected below.
    const pkg = PremiumPackageModel.getGuardianPackages()[1];
    const { container } = render(<PremiumPackageIcon pkg={pkg} size={50} />);
    expect(container.firstElementChild?.getAttribute('data-icon')).toBe('shield_moon');
  });
});
