import type { NavigatorController } from '../../navigation';
import { frameScheduler } from '../../platform/frame_scheduler';
import { OnboardingFlags } from '../../services/session/onboarding_flags';
import { ViewModel } from '../../state';
import { debugPrint } from '../../utils/debug_print';

/** One onboarding page; title and description may hold line breaks. */
export class OnboardingData {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly image: string,
    readonly showWave = false,
  ) {}
}

export const ONBOARDING_WAVE = 'assets/svg/onboarding_two_wave.svg';

export const ONBOARDING_PAGES: readonly OnboardingData[] = [
  new OnboardingData(
    'Welcome To The Fun\nMagic Media',
    'Watch Fun Video, Party And Live Streams,\nChat With People From Around The Globe,\nAnd Get Rewards!',
    'assets/svg/onboarding_one.svg',
  ),
  new OnboardingData(
    'Best Social App To\nMake New Friends',
    'CorvaneZuno LIVE/PARTY Allows You To Live-\nStream Your Favorite Moments, Make\nFriends From All Around The World.',
    'assets/svg/onboarding_two.svg',
    true,
  ),
  new OnboardingData(
    'Enjoy Your Life\nEvery Time',
    'Watch 24/7 Live Stream To Kill Boredom In\nThis Digital Era With CorvaneZuno',
    'assets/svg/onboarding_three.svg',
  ),
];

/** A share of the page's height, kept between two sizes. */
interface HeightShare {
  readonly share: number;
  readonly min: number;
  readonly max: number;
}

const IMAGE_AREA: HeightShare = { share: 0.42, min: 180, max: 420 };
const WAVE: HeightShare = { share: 0.08, min: 36, max: 72 };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

const clampShare = ({ share, min, max }: HeightShare, height: number) => clamp(height * share, min, max);

/**
 * The same size as a CSS length of the page's own height: the browser lays the page out at once, with
 * no measuring and no second build once the page's height is known.
 */
const cssShare = ({ share, min, max }: HeightShare) => `clamp(${min}px, ${share * 100}%, ${max}px)`;

/** The image area of a page `height` high. */
export const onboardingImageHeight = (height: number): number => clampShare(IMAGE_AREA, height);

/** The wave of a page `height` high. */
export const onboardingWaveHeight = (height: number): number => clampShare(WAVE, height);

export const ONBOARDING_IMAGE_HEIGHT_CSS = cssShare(IMAGE_AREA);
export const ONBOARDING_WAVE_HEIGHT_CSS = cssShare(WAVE);

export const ONBOARDING_PAGE_MS = 400;
export const ONBOARDING_MARK_MS = 300;

/** Where the page view stands, and a way to move it; null while it is not on screen. */
export interface OnboardingPager {
  readonly pageWidth: number;
  scrollLeft: number;
  /** Snapping off while a page turn is animated from script. */
  setSnapping(on: boolean): void;
}

const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The onboarding's state: the current page, the page turns, and the finish. */
export class UnifiedOnboardingScreenState extends ViewModel<{ readonly currentPage: number }> {
  readonly pages = ONBOARDING_PAGES;
  private finishing = false;
  private animation = 0;

  constructor(
    private readonly navigator: NavigatorController,
    private readonly pager: () => OnboardingPager | null,
  ) {
    super({ currentPage: 0 });
  }

  get isLastPage(): boolean {
    return this.state.currentPage === this.pages.length - 1;
  }

  /** The page view moved (a swipe, or a page turn under way). */
  onScroll(): void {
    const pager = this.pager();
    if (pager === null || pager.pageWidth <= 0) return;
    const page = clamp(Math.round(pager.scrollLeft / pager.pageWidth), 0, this.pages.length - 1);
    if (page !== this.state.currentPage) this.update({ currentPage: page });
  }

  /** "Next" turns the page; "Get Started" on the last one finishes. */
  onButton(): void {
    if (this.isLastPage) {
      void this.complete();
      return;
    }
    this.animateTo(this.state.currentPage + 1);
  }

  private animateTo(page: number): void {
    const pager = this.pager();
    if (pager === null) return;
    const run = ++this.animation;
    const from = pager.scrollLeft;
    const to = page * pager.pageWidth;
    let start: number | null = null;
    pager.setSnapping(false);
    const step = (now: number) => {
      if (this.disposed || run !== this.animation) return;
      start ??= now;
      const t = Math.min(1, (now - start) / ONBOARDING_PAGE_MS);
      const target = this.pager();
      if (target === null) return;
      target.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) frameScheduler.get().scheduleFrame(step);
      else {
        target.setSnapping(true);
        this.update({ currentPage: page });
      }
    };
    frameScheduler.get().scheduleFrame(step);
  }

  /** Stores the flags (a failure is only logged), then lets "/" show the main screen. */
  async complete(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    try {
      await OnboardingFlags.markCompleted();
    } catch (error) {
      debugPrint(`Onboarding flags not stored: ${String(error)}`);
    }
    if (this.disposed) return;
    void this.navigator.pushReplacementNamed('/');
  }
}
