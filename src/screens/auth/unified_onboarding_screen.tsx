/*
 * Draws the swipeable onboarding pages of a first launch, with one mark per page, a main button
 * and a Skip button. The browser's own horizontal scrolling is the pager, and the current page
 * lives in a UnifiedOnboardingScreenState. Scroll events go to that model, which turns the offset
 * into a page index; the index comes back through useViewModel and sets the marks, the button's
 * label and whether Skip shows. For an animated page turn the model drives the same scroll element
 * through a small adapter built over the pager's ref.
 */
import type { CSSProperties } from 'react';
import { useRef } from 'react';
import { useNavigator } from '../../navigation';
import { PlainButton } from '../../navigation/plain_button';
import { useOwnedViewModel, useViewModel } from '../../state';
import type { SurfaceTones } from '../../theme/app_theme';
import { FONT_FAMILY } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import {
  ONBOARDING_IMAGE_HEIGHT_CSS,
  ONBOARDING_MARK_MS,
  ONBOARDING_WAVE,
  ONBOARDING_WAVE_HEIGHT_CSS,
  type OnboardingData,
  UnifiedOnboardingScreenState,
} from './unified_onboarding_screen_state';

/**
 * Joins a relative path to the base the app is served from. With a base of "/app/",
 * "assets/svg/x.svg" becomes "/app/assets/svg/x.svg", so the paths passed in must not begin with a
 * slash.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

// The first screen of a first launch: plain styles, which the browser applies as they are, rather than
// styles the toolkit works out and inserts while the page is built.
const pageStyle: CSSProperties = {
  flex: '0 0 100%',
  height: '100%',
  scrollSnapAlign: 'start',
  display: 'flex',
  flexDirection: 'column',
  padding: '0 24px',
  boxSizing: 'border-box',
};
/**
 * Placed above and below a page's content, two of these take equal parts of the spare height and
 * so keep the content centred.
 */
const spring: CSSProperties = { flex: 1 };
/**
 * The pre-line value keeps the line breaks written in the titles and descriptions and still wraps
 * lines that are too long for the page.
 */
const text: CSSProperties = {
  margin: 0,
  fontFamily: FONT_FAMILY,
  letterSpacing: '0.00938em',
  whiteSpace: 'pre-line',
  textAlign: 'center',
};
const titleStyle: CSSProperties = {
  ...text,
  fontSize: 28,
  fontWeight: 700,
  lineHeight: 1.2,
};
const descriptionStyle: CSSProperties = {
  ...text,
  fontSize: 16,
  fontWeight: 400,
  lineHeight: 1.5,
};

/** One page; its image and wave take their sizes from the page's own height. */
export function Page({ page, index }: { page: OnboardingData; index: number }) {
  // Plain styles take colours, not the toolkit's palette paths: they are read from the applied theme.
  const { palette } = useAppTheme();
  // The percentages in the image and wave heights need the page's definite height to resolve. On a
  // page 700 px high the image asks for 294 px (42%) and the wave for 56 px (8%).
  return (
    <div data-testid={`onboarding-page-${index + 1}`} style={pageStyle}>
      <div style={spring} />
      {page.showWave && (
        <img
          src={asset(ONBOARDING_WAVE)}
          alt=""
          data-testid="onboarding-wave"
          style={{ alignSelf: 'flex-end', height: ONBOARDING_WAVE_HEIGHT_CSS }}
        />
      )}
      <img
        src={asset(page.image)}
        alt=""
        data-testid="onboarding-image"
        style={{ width: '100%', height: ONBOARDING_IMAGE_HEIGHT_CSS, objectFit: 'contain', flexShrink: 3 }}
      />
      <div style={{ height: 24 }} />
      <h1 style={{ ...titleStyle, color: palette.text.primary }}>{page.title}</h1>
      <div style={{ height: 16 }} />
      <p style={{ ...descriptionStyle, color: palette.text.secondary }}>{page.description}</p>
      <div style={spring} />
    </div>
  );
}

/** The mark of one page index: wide and teal for the current page. */
export function Indicator({ index, currentPage }: { index: number; currentPage: number }) {
  const current = index === currentPage;
  const { palette } = useAppTheme();
  // The palette's type doesn't declare surfaces, so the cast marks it optional and the divider
  // colour stands in when a theme has none.
  const { surfaces } = palette as { surfaces?: SurfaceTones };
  return (
    <div
      data-testid="onboarding-mark"
      data-current={current}
      style={{
        height: 6,
        width: current ? 24 : 6,
        margin: '0 4px',
        borderRadius: 3,
        backgroundColor: current ? palette.primary.main : (surfaces?.outline ?? palette.divider),
        transition: `width ${ONBOARDING_MARK_MS}ms, background-color ${ONBOARDING_MARK_MS}ms`,
      }}
    />
  );
}

/** The three pages of a first launch; finishing or skipping them lets "/" show the main screen. */
export function UnifiedOnboardingScreen() {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const pagerRef = useRef<HTMLDivElement | null>(null);
  const model = useOwnedViewModel(
    () =>
      new UnifiedOnboardingScreenState(navigator, () => {
        // Looked up on every call, because the model is built before the element is mounted. The
        // null answer makes the model skip its scroll handling or page turn.
        const el = pagerRef.current;
        if (el === null) return null;
        return {
          // A getter, so the model reads the width as it is at that moment, also after the window
          // was resized.
          get pageWidth() {
            return el.clientWidth;
          },
          get scrollLeft() {
            return el.scrollLeft;
          },
          // A write here also fires the element's scroll event, so onScroll runs during an
          // animated turn and the mark changes about halfway, before the turn ends.
          set scrollLeft(value: number) {
            el.scrollLeft = value;
          },
          // Set on the element itself, without a render. A render in the middle of a turn leaves
          // it alone, since React rewrites only style values that differ from the previous render.
          // With mandatory snapping left on, the browser would pull each animated offset back to a
          // page edge.
          setSnapping(on: boolean) {
            el.style.scrollSnapType = on ? 'x mandatory' : 'none';
          },
        };
      }),
  );
  const { currentPage } = useViewModel(model);

  // With three pages this holds at index 2: Skip goes away and the button reads "Get Started".
  const last = currentPage === model.pages.length - 1;
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor:
          (theme.palette as { surfaces?: SurfaceTones }).surfaces?.container ??
          theme.palette.background.default,
        position: 'relative',
      }}
    >
      {!last && (
        <PlainButton
          onClick={() => void model.complete()}
          style={{ position: 'absolute', top: 12, right: 12, zIndex: 1, color: theme.palette.text.primary }}
        >
          Skip
        </PlainButton>
      )}
      <div
        ref={pagerRef}
        data-testid="onboarding-pager"
        onScroll={() => model.onScroll()}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {model.pages.map((page, index) => (
          <Page key={page.image} page={page} index={index} />
        ))}
      </div>
      <div style={{ padding: '0 24px 40px' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {model.pages.map((page, index) => (
            <Indicator key={page.image} index={index} currentPage={currentPage} />
          ))}
        </div>
        <div style={{ height: 40 }} />
        <PlainButton
          onClick={() => model.onButton()}
          style={{
            width: '100%',
            height: 56,
            borderRadius: 28,
            background: theme.palette.primary.main,
            color: theme.palette.primary.contrastText,
            fontSize: 17,
            fontWeight: 600,
          }}
        >
          {last ? 'Get Started' : 'Next'}
        </PlainButton>
      </div>
    </div>
  );
}
