import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation';
import { useOwnedViewModel, useViewModel } from '../../state';
import {
  _UnifiedOnboardingScreenState,
  ONBOARDING_MARK_MS,
  ONBOARDING_WAVE,
  type OnboardingData,
  onboardingImageHeight,
  onboardingWaveHeight,
} from './unified_onboarding_screen_state';

const SLATE = '#1E2A36';
const ACCENT = '#4ECDC4';
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** One page, laid out against the height `height` that the page view gives it. */
export function _buildPage(page: OnboardingData, height: number, index: number) {
  return (
    <Box
      key={page.image}
      data-testid={`onboarding-page-${index + 1}`}
      sx={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ flex: 1 }} />
      {page.showWave && (
        <Box
          component="img"
          src={asset(ONBOARDING_WAVE)}
          alt=""
          data-testid="onboarding-wave"
          sx={{ alignSelf: 'flex-end', height: onboardingWaveHeight(height) }}
        />
      )}
      <Box
        component="img"
        src={asset(page.image)}
        alt=""
        data-testid="onboarding-image"
        sx={{ width: '100%', height: onboardingImageHeight(height), objectFit: 'contain', flexShrink: 3 }}
      />
      <Box sx={{ height: 24 }} />
      <Typography
        component="h1"
        sx={{
          whiteSpace: 'pre-line',
          fontSize: 28,
          fontWeight: 700,
          color: '#FFFFFF',
          textAlign: 'center',
          lineHeight: 1.2,
        }}
      >
        {page.title}
      </Typography>
      <Box sx={{ height: 16 }} />
      <Typography
        sx={{
          whiteSpace: 'pre-line',
          fontSize: 16,
          color: 'rgba(255,255,255,0.7)',
          textAlign: 'center',
          lineHeight: 1.5,
        }}
      >
        {page.description}
      </Typography>
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}

/** The mark of one page index: wide and teal for the current page. */
export function _buildIndicator(index: number, currentPage: number) {
  const current = index === currentPage;
  return (
    <Box
      key={index}
      data-testid="onboarding-mark"
      data-current={current}
      sx={{
        height: 6,
        width: current ? 24 : 6,
        mx: '4px',
        borderRadius: 3,
        bgcolor: current ? ACCENT : 'rgba(255,255,255,0.3)',
        transition: `width ${ONBOARDING_MARK_MS}ms, background-color ${ONBOARDING_MARK_MS}ms`,
      }}
    />
  );
}

/** The three pages of a first launch; finishing or skipping them lets "/" show the main screen. */
export function UnifiedOnboardingScreen() {
  const navigator = useNavigator();
  const pagerRef = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  const model = useOwnedViewModel(
    () =>
      new _UnifiedOnboardingScreenState(navigator, () => {
        const el = pagerRef.current;
        if (el === null) return null;
        return {
          get pageWidth() {
            return el.clientWidth;
          },
          get scrollLeft() {
            return el.scrollLeft;
          },
          set scrollLeft(value: number) {
            el.scrollLeft = value;
          },
          setSnapping(on: boolean) {
            el.style.scrollSnapType = on ? 'x mandatory' : 'none';
          },
        };
      }),
  );
  const { currentPage } = useViewModel(model);

  useEffect(() => {
    const el = pagerRef.current;
    if (el === null) return;
    setHeight(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const last = currentPage === model.pages.length - 1;
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: SLATE, position: 'relative' }}
    >
      {!last && (
        <Button
          onClick={() => void model._complete()}
          sx={{
            position: 'absolute',
            top: 12,
            right: 12,
            zIndex: 1,
            color: '#FFFFFF',
            textTransform: 'none',
          }}
        >
          Skip
        </Button>
      )}
      <Box
        ref={pagerRef}
        data-testid="onboarding-pager"
        onScroll={() => model.onScroll()}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {model.pages.map((page, index) => _buildPage(page, height, index))}
      </Box>
      <Box sx={{ px: 3, pb: 5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {model.pages.map((_, index) => _buildIndicator(index, currentPage))}
        </Box>
        <Box sx={{ height: 40 }} />
        <Button
          variant="contained"
          fullWidth
          onClick={() => model.onButton()}
          sx={{
            height: 56,
            borderRadius: 28,
            bgcolor: ACCENT,
            textTransform: 'none',
            fontSize: 17,
            fontWeight: 600,
          }}
        >
          {last ? 'Get Started' : 'Next'}
        </Button>
      </Box>
    </Box>
  );
}
