/*
 * Shows the licence agreement in a scrolling column and, when acceptance is required, a footer
 * that unlocks once the text was read to its end. The scroller's measurements flow into the view
 * model through a callback, the model decides the two flags, and the snapshot comes back to drive
 * the footer. Leaving through the close icon pops false and through the accept button pops true,
 * so whoever pushed the page learns the answer from the pop.
 */
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import PolicyOutlinedIcon from '@mui/icons-material/PolicyOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { ApiConfig } from '../../config/api_config';
import { rootScaffoldMessengerKey, useNavigator } from '../../navigation';
import { frameScheduler } from '../../platform/frame_scheduler';
import { useOwnedViewModel, useViewModel } from '../../state';
import { FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import {
  TermsAgreementScreenState,
  type TermsAgreementSnapshot,
  type TermsScrollPosition,
} from './terms_agreement_screen_state';
import { TERMS_SECTIONS } from './terms_texts';

const SLATE = ThemeTokens.card;

/** A heading in the accent colour and its text below it. */
function Section({ heading, body }: { heading: string; body: string }) {
  // `pre-line` keeps the line breaks written into the body texts; without it the list items would
  // run together in one paragraph.
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography component="h3" sx={{ color: ThemeTokens.accent, fontSize: 17, fontWeight: 700, mb: 1 }}>
        {heading}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, lineHeight: 1.6, color: ThemeTokens.muted }}>
        {body}
      </Typography>
    </Box>
  );
}

/** The foot of the agreement when it must be accepted: the scroll hint, the tick and the button. */
function AcceptFooter({
  s,
  model,
  onAccept,
}: {
  /**
   * Passed down from the page, which subscribes to the model; the footer holds no state of its
   * own.
   */
  s: TermsAgreementSnapshot;
  model: TermsAgreementScreenState;
  /**
   * Called by the button only while both flags are set; the page supplies the pop, so the footer
   * knows nothing of navigation.
   */
  onAccept: () => void;
}) {
  // The checkbox and the button are disabled until their conditions hold, but the sentence beside
  // the box stays clickable. An early click on it does nothing because toggleAccepted refuses
  // while the end has not been reached.
  return (
    <Box
      component="footer"
      sx={{
        px: 2,
        pt: 1.5,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        bgcolor: ThemeTokens.card,
        boxShadow: 8,
      }}
    >
      {!s.scrolledToEnd && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mb: 1 }}>
          <KeyboardArrowDownIcon sx={{ color: ThemeTokens.accent }} />
          <Typography sx={{ fontSize: 13, color: ThemeTokens.muted }}>
            Please scroll to read all terms
          </Typography>
        </Box>
      )}
      <Box
        aria-disabled={!s.scrolledToEnd}
        sx={{ display: 'flex', alignItems: 'center', opacity: s.scrolledToEnd ? 1 : 0.5 }}
      >
        <Checkbox
          checked={s.accepted}
          disabled={!s.scrolledToEnd}
          onChange={(e) => model.setAccepted(e.target.checked)}
          slotProps={{
            input: { 'aria-label': 'I have read and agree to the Terms of Service and User Agreement' },
          }}
          sx={{ color: ThemeTokens.onPage, '&.Mui-checked': { color: ThemeTokens.accent } }}
        />
        <Typography
          onClick={() => model.toggleAccepted()}
          sx={{ fontSize: 14, cursor: s.scrolledToEnd ? 'pointer' : 'default' }}
        >
          I have read and agree to the Terms of Service and User Agreement
        </Typography>
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={!(s.accepted && s.scrolledToEnd)}
        onClick={onAccept}
        sx={{
          mt: 1,
          height: 52,
          borderRadius: 3,
          bgcolor: ThemeTokens.accent,
          textTransform: 'none',
          fontWeight: 600,
          '&.Mui-disabled': { bgcolor: FixedColors.disabledSlate, color: ThemeTokens.muted },
        }}
      >
        Accept and Continue
      </Button>
    </Box>
  );
}

/**
 * The licence agreement: read-only on "/terms"; with `requireAccept` the register page waits for it
 * and gets true only from "Accept and Continue", after the text was scrolled to its end.
 */
export function TermsAgreementScreen({ requireAccept }: { requireAccept: boolean }) {
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement | null>(null);
  // The model gets functions instead of elements, so it can be tested without a page. The check
  // after the first frame is needed for a text that fits the screen: it fires no scroll event, and
  // the tick would stay locked forever.
  const model = useOwnedViewModel(
    () =>
      new TermsAgreementScreenState(
        (): TermsScrollPosition | null => {
          const el = scroller.current;
          // Before the scroller is mounted there is nothing to measure; null makes the model skip
          // the check instead of taking the text as read.
          if (el === null) return null;
          // The extent is the furthest scrollTop can go. A text 1800 pixels high in a view of 600
          // gives 1200, so with the slack of 50 it counts as read from 1150 on.
          return { offset: el.scrollTop, maxExtent: el.scrollHeight - el.clientHeight };
        },
        (text) => rootScaffoldMessengerKey.current?.showSnackBar({ content: text }),
      ),
    (m) => frameScheduler.get().addPostFrameCallback(() => m.checkScrollComplete()),
  );
  const s = useViewModel(model);

  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    // One function value is kept for both calls, since removeEventListener needs the same
    // reference that was added. The arrow also keeps `this` bound to the model.
    const onScroll = () => model.onScroll();
    el.addEventListener('scroll', onScroll);
    return () => el.removeEventListener('scroll', onScroll);
  }, [model]);

  const year = new Date().getFullYear();

  // The scroller sits between bar and footer with `minHeight: 0`, so it shrinks and scrolls inside
  // itself. If it grew with its content, scrollHeight would equal clientHeight, the extent would
  // be 0 and the terms would count as read at once.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: SLATE,
        color: ThemeTokens.onPage,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: SLATE, color: ThemeTokens.onPage }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Close"
            onClick={() => navigator.pop(false)}
            sx={{ color: ThemeTokens.onPage }}
          >
            <CloseIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600, mr: 5 }}
          >
            Terms of Service
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={scroller}
        data-testid="terms-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 2 }}
      >
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, mb: 1 }}>
          End User License Agreement (EULA)
        </Typography>
        <Typography sx={{ fontSize: 13, color: ThemeTokens.muted, mb: 3 }}>Last Updated: {year}</Typography>
        {TERMS_SECTIONS.map((section) => (
          <Section key={section.heading} heading={section.heading} body={section.body} />
        ))}
        <Button
          startIcon={<PolicyOutlinedIcon />}
          onClick={() => void model.launchURL(`${ApiConfig.origin}/privacy`)}
          sx={{ color: ThemeTokens.accent, textTransform: 'none', mb: 2 }}
        >
          View Privacy Policy
        </Button>
      </Box>
      {requireAccept && <AcceptFooter s={s} model={model} onAccept={() => navigator.pop(true)} />}
    </Box>
  );
}
