import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type NavigatorController, type Route, showDialog, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import {
  type ActiveLiveConflictException,
  LiveStreamingService,
} from '../../services/live/live_streaming_service';
import { MediaTokens } from '../../theme/theme_tokens';
import { liveRoomOpener } from './live_room_opener';

export class ActiveLiveConflictChoice {
  static readonly resume = new ActiveLiveConflictChoice('resume');
  static readonly endAndRetry = new ActiveLiveConflictChoice('endAndRetry');
  static readonly cancel = new ActiveLiveConflictChoice('cancel');
  static readonly values: readonly ActiveLiveConflictChoice[] = [
    ActiveLiveConflictChoice.resume,
    ActiveLiveConflictChoice.endAndRetry,
    ActiveLiveConflictChoice.cancel,
  ];

  private constructor(readonly name: 'resume' | 'endAndRetry' | 'cancel') {}

  toString(): string {
    return `ActiveLiveConflictChoice.${this.name}`;
  }
}

export class ActiveLiveConflictResult {
  /** The caller creates its live once more. */
  static readonly retry = new ActiveLiveConflictResult('retry');
  /** The caller closes its screen. */
  static readonly failed = new ActiveLiveConflictResult('failed');
  /** Nothing more to do: the rule has closed the room or moved on. */
  static readonly dismissed = new ActiveLiveConflictResult('dismissed');
  static readonly values: readonly ActiveLiveConflictResult[] = [
    ActiveLiveConflictResult.retry,
    ActiveLiveConflictResult.failed,
    ActiveLiveConflictResult.dismissed,
  ];

  private constructor(readonly name: 'retry' | 'failed' | 'dismissed') {}

  toString(): string {
    return `ActiveLiveConflictResult.${this.name}`;
  }
}

/** The room screen that tried to create its live: its page, and its route, by which it is closed. */
export interface LiveRoomContext extends PageContext {
  readonly route: Route<unknown> | null;
}

export const CONFLICT_TITLE = 'Live still active';
export const CONFLICT_TEXT =
  'You already have a live stream open (it may have crashed). Resume as host, or end it and start a new one.';

/** Removes the room's route by its handle, wherever it stands in the stack; else pops the top page. */
function closeRoom(room: LiveRoomContext): void {
  const navigator = room.navigator;
  if (navigator === null) return;
  if (room.route !== null) navigator.removeRoute(room.route);
  else navigator.pop();
}

/** A context that outlives the closed room: the navigator that held it, shown while it has pages. */
function lastingContext(navigator: NavigatorController): PageContext {
  return {
    get mounted() {
      return navigator.routes.length > 0;
    },
    navigator,
  };
}

/**
 * What a room does when the backend refuses its new live because the user still has one open: resume
 * that one, end it and try again, or give up. The resumed live reopens on the navigator that held the
 * room, since the room's own page is closed by then.
 */
export async function handleActiveLiveConflict(
  exception: ActiveLiveConflictException,
  room: LiveRoomContext,
): Promise<ActiveLiveConflictResult> {
  if (exception.existingStreamId === '') {
    if (room.mounted) {
      ToasterService.showError(room, exception.message);
      closeRoom(room);
    }
    return ActiveLiveConflictResult.dismissed;
  }
  const navigator = room.navigator;
  if (navigator === null) return ActiveLiveConflictResult.dismissed;
  const choice = await showActiveLiveConflictDialog(navigator);
  if (!room.mounted) return ActiveLiveConflictResult.dismissed;

  if (choice === ActiveLiveConflictChoice.resume) {
    let resumed: Awaited<ReturnType<typeof LiveStreamingService.resumeHost>>;
    try {
      resumed = await LiveStreamingService.resumeHost(exception.existingStreamId);
    } catch {
      if (room.mounted) ToasterService.showError(room, 'Could not resume live');
      return ActiveLiveConflictResult.failed;
    }
    if (!room.mounted) return ActiveLiveConflictResult.dismissed;
    closeRoom(room);
    await liveRoomOpener.open(lastingContext(navigator), resumed);
    return ActiveLiveConflictResult.dismissed;
  }
  if (choice === ActiveLiveConflictChoice.endAndRetry) {
    try {
      await LiveStreamingService.endLiveStream(exception.existingStreamId);
    } catch {
      if (room.mounted) ToasterService.showError(room, 'Could not end previous live');
      return ActiveLiveConflictResult.failed;
    }
    return ActiveLiveConflictResult.retry;
  }
  closeRoom(room);
  return ActiveLiveConflictResult.dismissed;
}

/** The conflict's three choices; no outside tap closes it, and the system back counts as cancel. */
export async function showActiveLiveConflictDialog(
  navigator: NavigatorController,
): Promise<ActiveLiveConflictChoice> {
  const choice = await showDialog<ActiveLiveConflictChoice>(navigator, {
    barrierDismissible: false,
    builder: () => <ActiveLiveConflictDialog />,
  });
  return choice ?? ActiveLiveConflictChoice.cancel;
}

function ActiveLiveConflictDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const choose = (choice: ActiveLiveConflictChoice) => {
    if (route.isCurrent) navigator.pop(choice);
  };
  return (
    <Box
      role="alertdialog"
      aria-label={CONFLICT_TITLE}
      sx={{
        bgcolor: MediaTokens.sheetHigh,
        color: MediaTokens.onMedia,
        borderRadius: 3,
        p: 3,
        width: 340,
        maxWidth: '100%',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1.5 }}>
        {CONFLICT_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.300' }}>{CONFLICT_TEXT}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button onClick={() => choose(ActiveLiveConflictChoice.cancel)}>Cancel</Button>
        <Button onClick={() => choose(ActiveLiveConflictChoice.endAndRetry)}>End previous</Button>
        <Button variant="contained" onClick={() => choose(ActiveLiveConflictChoice.resume)}>
          Resume live
        </Button>
      </Box>
    </Box>
  );
}
