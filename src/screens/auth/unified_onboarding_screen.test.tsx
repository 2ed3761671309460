// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { Navigator, NavigatorController } from '../../navigation';
import { OnboardingFlags } from '../../services/session/onboarding_flags';
import { UnifiedOnboardingScreen } from './unified_onboarding_screen';
import {
  ONBOARDING_PAGE_MS,
  type OnboardingPager,
  UnifiedOnboardingScreenState,
} from './unified_onboarding_screen_state';

let nav: NavigatorController;
// Each test starts on the onboarding page with a fresh controller, while "/" is registered as a
// plain heading to land on.
beforeEach(() => {
  nav = new NavigatorController({
    routes: { '/': () => <h1>home</h1>, '/onboarding': () => <UnifiedOnboardingScreen /> },
    initialRoute: '/onboarding',
  });
});
afterEach(() => nav.dispose());

describe('the onboarding pages', () => {
  // Finding exactly one wave in the document, and one inside page 2, proves together that the
  // other pages have none.
  it('the first page offers Next and Skip; its title and text keep their line breaks; the wave is on page 2', () => {
    render(<Navigator controller={nav} />);
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(screen.getByTestId('onboarding-page-1').querySelector('h1')?.textContent).toBe(
      'Welcome To The Fun\nMagic Media',
    );
    expect(screen.getAllByTestId('onboarding-wave')).toHaveLength(1);
    expect(
      screen.getByTestId('onboarding-page-2').querySelector('[data-testid="onboarding-wave"]'),
    ).not.toBeNull();
  });

  // Reads the elements' own style attributes, so the colours must be set inline; a colour coming
  // from a class would read as empty here. The first mark differs from the other two because page
  // 1 is showing.
  it('paints its title, text and page marks in colours of the applied theme', () => {
    render(<Navigator controller={nav} />);
    const page = screen.getByTestId('onboarding-page-1');
    expect(screen.getByRole('button', { name: 'Skip' }).style.color).toBe('rgb(221, 228, 226)');
    const marks = screen.getAllByTestId('onboarding-mark');
    expect({
      title: page.querySelector('h1')?.style.color,
      text: page.querySelector('p')?.style.color,
      marks: marks.map((mark) => mark.style.backgroundColor),
    }).toEqual({
      title: 'rgb(221, 228, 226)',
      text: 'rgb(190, 201, 199)',
      marks: ['rgb(129, 213, 206)', 'rgb(137, 147, 145)', 'rgb(137, 147, 145)'],
    });
  });

  it.each(['Skip', 'Get Started'])('"%s" stores the flags, then "/" replaces the page', async (button) => {
    render(<Navigator controller={nav} />);
    if (button === 'Get Started') {
      // A swipe to the last page: the label follows the page view.
      const pager = screen.getByTestId('onboarding-pager');
      // jsdom does no layout and reports a width of 0, so the test supplies one. At 400 wide, a
      // scrollLeft of 800 is page index 2, the last of three, where Skip disappears.
      Object.defineProperty(pager, 'clientWidth', { value: 400, configurable: true });
      pager.scrollLeft = 800;
      fireEvent.scroll(pager);
      expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    }
    // The async act lets the flag writes and the navigation that follows them finish before the
    // assertions run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(fakes.preferences.values.get('onboarding_completed')).toBe(true);
    expect(fakes.preferences.values.get('first_launch')).toBe(false);
    // A single route is left, so the onboarding page was replaced and the back button cannot
    // return to it.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('a failure to store the flags is only logged; the page still goes to "/"', async () => {
    vi.spyOn(OnboardingFlags, 'markCompleted').mockRejectedValue(new Error('disk full'));
    render(<Navigator controller={nav} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Skip' })));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });
});

describe('"Next"', () => {
  it('turns the page over 400 ms, easing, and the label ends at "Get Started"', () => {
    const pager: OnboardingPager & { snapping: boolean[] } = {
      pageWidth: 400,
      scrollLeft: 0,
      snapping: [],
      setSnapping(on) {
        this.snapping.push(on);
      },
    };
    const model = new UnifiedOnboardingScreenState(nav, () => pager);
    model.onButton();
    // The first frame only gives the animation its starting time, so the later frames are counted
    // from 1000.
    fakes.frames.flushFrame(1000);
    fakes.frames.flushFrame(1000 + ONBOARDING_PAGE_MS / 4);
    // A quarter of the way through, steady motion would have covered 100 of the 400 pixels; less
    // than that shows the slow start of the easing.
    expect(pager.scrollLeft).toBeGreaterThan(0);
    expect(pager.scrollLeft).toBeLessThan(100);
    fakes.frames.flushFrame(1000 + ONBOARDING_PAGE_MS);
    // Snapping is turned off for the move and back on at its end, once each, and the page index
    // has followed the scroll position.
    expect([pager.scrollLeft, model.getSnapshot().currentPage, pager.snapping]).toEqual([
      400,
      1,
      [false, true],
    ]);
    model.onButton();
    // The second turn again needs one frame to start and one a full duration later to finish; it
    // goes from page index 1 to 2.
    for (const t of [0, ONBOARDING_PAGE_MS]) fakes.frames.flushFrame(2000 + t);
    expect(model.isLastPage).toBe(true);
  });
});
