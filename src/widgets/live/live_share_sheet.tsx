/*
 * Builds the bottom sheet that offers three ways to pass on a live: a timeline post, a story or a
 * link for other apps. `showLiveShareSheet` puts it on the page's navigator, and a tapped tile
 * closes the sheet before it starts its request on `LiveShareService`. The post and story tiles go
 * through `runShareAction`, which turns success or failure into one toast; the link tile has its
 * own chain and speaks up just when the link was copied. The sheet is closed by the time an answer
 * arrives, so toasts use the global calls of `ToasterService`, which are given no page context.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ShareIcon from '@mui/icons-material/Share';
import WebStoriesIcon from '@mui/icons-material/WebStories';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { type LiveSharePromo, LiveShareService } from '../../services/live/live_share_service';
import { DarkTokens, MediaTokens } from '../../theme/theme_tokens';
import { messageOf } from '../../utils/error_text';

/** The pause between the sheet closing and the outcome's toast, so the toast is not lost in the close. */
export const SHARE_TOAST_DELAY_MS = 300;

/**
 * The one thing `runShareAction` needs from the sheet, which keeps it a plain function outside the
 * component, without the navigator and route hooks.
 */
interface SheetCloser {
  close(): void;
}

function ShareOptionTile({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  /**
   * Taken as a component, not as an element, so the tile sets the colour itself. It is renamed to
   * `Icon` above because JSX reads a lowercase tag as an HTML element.
   */
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        mt: '8px',
        borderRadius: '12px',
        bgcolor: MediaTokens.sheetTint,
        textAlign: 'left',
      }}
    >
      <Icon sx={{ color: MediaTokens.accent }} />
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: MediaTokens.onMedia }}>{title}</Box>
        <Box sx={{ fontSize: 12, color: MediaTokens.mutedOnMedia }}>{subtitle}</Box>
      </Box>
      <ChevronRightIcon sx={{ color: MediaTokens.faintOnMedia }} />
    </ButtonBase>
  );
}

/** The failure's text without the leading "Exception: " that wrapped errors carry. */
function shareFailureText(error: unknown): string {
  // A string pattern replaces the first match only, wherever it stands: "Failed to create text
  // story: Exception: Offline" becomes "Failed to create text story: Offline".
  return messageOf(error).replace('Exception: ', '');
}

/** Closes the sheet, runs the share, and reports its outcome globally once the sheet is gone. */
async function runShareAction(
  action: () => Promise<void>,
  sheet: SheetCloser,
  successText: string,
): Promise<void> {
  // Must come before the await: the user gets the room back at once, however long the request
  // takes.
  sheet.close();
  try {
    await action();
    // The delay counts from the answer, not from the tap. The toast runs in a later task, outside
    // this `try`, so an error thrown while showing it is not reported as a failed share.
    setTimeout(() => ToasterService.showSuccessGlobal(successText), SHARE_TOAST_DELAY_MS);
  } catch (error) {
    const message = shareFailureText(error);
    setTimeout(() => ToasterService.showErrorGlobal(message), SHARE_TOAST_DELAY_MS);
  }
}

function LiveShareSheet({ promo }: { promo: LiveSharePromo }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Made here because the hooks give the route and navigator this sheet is shown in.
  const sheet: SheetCloser = {
    close: () => {
      // `pop` takes no route, so the sheet pops just while it is the current one; otherwise the
      // call could close a page above it or the room below.
      if (route.isCurrent) navigator.pop();
    },
  };
  return (
    <Box
      role="dialog"
      aria-label="Share live"
      sx={{
        bgcolor: MediaTokens.sheet,
        color: MediaTokens.onMedia,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        p: '16px',
        pt: '8px',
        pb: '24px',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: DarkTokens.outlineOnDark,
          mx: 'auto',
          mb: '12px',
        }}
      />
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        Share live
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: '8px',
          mt: '12px',
          p: '10px',
          borderRadius: '10px',
          bgcolor: MediaTokens.accentTint,
          fontSize: 12,
          color: MediaTokens.mutedOnMedia,
        }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 18, color: MediaTokens.accent }} />
        <span>
          This live link only works while the stream is active. When the live ends, your post or story will
          stay visible but the link will be removed and shown as "Live ended."
        </span>
      </Box>
      <ShareOptionTile
        icon={DynamicFeedIcon}
        title="Share to Timeline"
        subtitle="Post on your profile feed"
        onTap={() =>
          void runShareAction(() => LiveShareService.shareToTimeline(promo), sheet, 'Shared to your timeline')
        }
      />
      <ShareOptionTile
        icon={WebStoriesIcon}
        title="Share to Story"
        subtitle="Add a story with your live link"
        onTap={() =>
          void runShareAction(() => LiveShareService.shareToStory(promo), sheet, 'Shared to your story')
        }
      />
      <ShareOptionTile
        icon={ShareIcon}
        title="Share link"
        subtitle="Send via other apps"
        onTap={() => {
          // Same order as in `runShareAction`, but a failed share stays silent here: the `catch`
          // at the end swallows the error and also keeps it from becoming an unhandled rejection.
          sheet.close();
          void LiveShareService.shareExternalLink(promo)
            .then((outcome) => {
              // A sheet the user saw needs no word; a silent copy to the clipboard does.
              if (outcome === 'copied')
                setTimeout(() => ToasterService.showSuccessGlobal('Link copied'), SHARE_TOAST_DELAY_MS);
            })
            .catch(() => undefined);
        }}
      />
    </Box>
  );
}

/** The three ways to share a room's live. */
export async function showLiveShareSheet(context: PageContext, promo: LiveSharePromo): Promise<void> {
  const navigator = context.navigator;
  // Without a navigator there is nothing to open the sheet on, so the call resolves without
  // showing anything.
  if (navigator === null) return;
  await showModalBottomSheet(navigator, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    builder: () => <LiveShareSheet promo={promo} />,
  });
}
