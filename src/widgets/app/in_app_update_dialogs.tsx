/*
 * Holds the card and the contents of the in-app update dialogs: the offer, the ready-to-install
 * question and a plain message. The dialogs keep no state and close nothing themselves; each
 * button only calls a callback from the props, so the caller decides what follows. They return
 * fragments without a card of their own, which `UpdateDialogSurface` can supply around them.
 */
import DownloadDone from '@mui/icons-material/DownloadDone';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import type {
  UpdateAppDialogProps,
  UpdateMessageDialogProps,
  UpdateReadyDialogProps,
} from '../../services/app/in_app_update_views';
import { SignalTokens, ThemeTokens } from '../../theme/theme_tokens';

/** The dialog's card; the route draws the barrier and centres it. */
export function UpdateDialogSurface({ children }: { children?: ReactNode }) {
  // The hidden overflow clips the children to the rounded corners.
  return (
    <Paper elevation={24} sx={{ borderRadius: '28px', minWidth: 280, maxWidth: 560, overflow: 'hidden' }}>
      {children}
    </Paper>
  );
}

/** The offer of a newer build with its release notes; only its buttons close it. */
export function UpdateAppDialog({
  availableLabel,
  installedLabel,
  releaseNotes,
  onLater,
  onUpdateNow,
}: UpdateAppDialogProps) {
  // Only the content scrolls, at half the window's height, so long release notes can't push the
  // buttons out of reach. `releaseNotes` is a ready-made node placed inside that scrolling part.
  return (
    <>
      <DialogTitle>Update App?</DialogTitle>
      <DialogContent sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
        <p style={{ margin: 0 }}>A new version of Corvane Zuno is available.</p>
        <p style={{ margin: '8px 0 0' }}>
          {'Version ' + availableLabel + ' is now available — you have ' + installedLabel + '.'}
        </p>
        {releaseNotes}
      </DialogContent>
      <DialogActions>
        <Button onClick={onLater}>Later</Button>
        <Button variant="contained" disableElevation onClick={onUpdateNow}>
          Update Now
        </Button>
      </DialogActions>
    </>
  );
}

/** The heading, then one bulleted line per note, wrapping under its own text. */
export function ReleaseNotes({ notes }: { notes: readonly string[] }) {
  // An empty list still shows the heading, so a caller with no notes should leave the component
  // out. `pre` keeps the two spaces after the bullet, and `minWidth: 0` lets the text column
  // shrink and wrap instead of widening the row.
  return (
    <div style={{ marginTop: 16 }}>
      <div style={{ fontWeight: 600, marginBottom: 6 }}>Release Notes</div>
      {notes.map((note, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: notes are fixed text and may repeat.
        <div key={i} style={{ display: 'flex', flexDirection: 'row', marginTop: 4 }}>
          <span style={{ whiteSpace: 'pre', flexShrink: 0 }}>{'•  '}</span>
          <span style={{ flex: 1, minWidth: 0 }}>{note}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Install is the step that restarts the app, as the text warns, so it waits for a press of its own
 * after the download.
 */
export function UpdateReadyDialog({ onLater, onInstall }: UpdateReadyDialogProps) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DownloadDone sx={{ color: ThemeTokens.accent }} />
        Update ready
      </DialogTitle>
      <DialogContent>
        The update has been downloaded. Install now to use the latest version. The app will restart after
        installing.
      </DialogContent>
      <DialogActions>
        <Button onClick={onLater}>Later</Button>
        <Button onClick={onInstall}>Install</Button>
      </DialogActions>
    </>
  );
}

/** The one-button message of the update flow (check failure, install result). */
export function UpdateMessageDialog({ title, text, titleIsError = false, onOk }: UpdateMessageDialogProps) {
  // Without the error flag no colour is set, and the title keeps the theme's own.
  return (
    <>
      <DialogTitle sx={titleIsError ? { color: SignalTokens.alarm } : undefined}>{title}</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button onClick={onOk}>OK</Button>
      </DialogActions>
    </>
  );
}
