/*
 * Builds the long-press menu of a chat message and runs the small dialogs around it. The rows are
 * derived from the message's type, status, age and sender, shown in a bottom sheet, and the tapped
 * row's action becomes the result the caller awaits. Sheet and dialogs hand their answers back by
 * popping their route with a value, and they pop only while that route is current. Nothing here
 * edits, resends or deletes a message: the caller gets an action, a yes or no, or a new text, and
 * has to act on it. Copying is the one step carried out here.
 */
import AddReaction from '@mui/icons-material/AddReactionOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import Edit from '@mui/icons-material/Edit';
import Refresh from '@mui/icons-material/Refresh';
import Reply from '@mui/icons-material/Reply';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { type MessageModel, MessageStatus, MessageType } from '../../models/message_model';
import type { NavigatorController } from '../../navigation';
import {
  rootScaffoldMessengerKey,
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { clipboard } from '../../platform/clipboard';
import { ThemeTokens } from '../../theme/theme_tokens';
import { DateTime } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';

/** 15 minutes, in microseconds. */
const EDIT_WINDOW_MICROS = 900_000_000;
/**
 * Kept in seconds, unlike the edit window, so the check multiplies it by 1_000_000 before
 * comparing it with an age in microseconds: 3600 becomes 3_600_000_000, one hour.
 */
const DELETE_FOR_EVERYONE_WINDOW_SECONDS = 3600;
/** A message the server has not confirmed yet carries this id prefix. */
const TEMPORARY_ID_PREFIX = 'temp_';

/**
 * Each value is spelled like its member, which messageMenuActionText relies on, and it also serves
 * as the React key of its row, so values have to stay distinct.
 */
export enum MessageMenuAction {
  reply = 'reply',
  copy = 'copy',
  edit = 'edit',
  react = 'react',
  resend = 'resend',
  deleteForMe = 'deleteForMe',
  deleteForEveryone = 'deleteForEveryone',
}

/**
 * Joins the enum's name and the value, so `reply` gives "MessageMenuAction.reply".
 */
export function messageMenuActionText(action: MessageMenuAction): string {
  return `MessageMenuAction.${action}`;
}

/**
 * One row of the sheet. `destructive` changes only the row's colours and its data attribute; it
 * does not trigger a confirmation.
 */
interface MenuEntry {
  action: MessageMenuAction;
  icon: ReactNode;
  label: string;
  destructive: boolean;
}

/**
 * Reads the clock on every call, so a message can pass a window check now and fail the next one. A
 * `createdAt` ahead of the local clock gives a negative age, which counts as inside both windows.
 */
function ageMicros(message: MessageModel): number {
  return DateTime.now().microsecondsSinceEpoch - message.createdAt.microsecondsSinceEpoch;
}

/**
 * The empty id is ruled out first; otherwise a message with an empty `senderId` would count as own
 * while no user id is set.
 */
function isOwn(message: MessageModel, currentUserId: string): boolean {
  return currentUserId !== '' && message.senderId === currentUserId;
}

/** The long-press menu of a message: which actions it allows, and the small steps some need. */
export class MessageContextMenu {
  /**
   * Ownership and age play no part. It tests `displayContent` because that is the string
   * copyToClipboard writes.
   */
  static canCopy(message: MessageModel): boolean {
    return message.type === MessageType.text && message.displayContent !== '' && !message.isDeleted;
  }

  /** A "temp_" message is not known to the server yet, so it cannot be edited there. */
  static canEdit(message: MessageModel, currentUserId: string): boolean {
    // The age limit is inclusive: 900_000_000 microseconds still allows editing, 900_000_001 does
    // not.
    return (
      isOwn(message, currentUserId) &&
      message.type === MessageType.text &&
      !message.isDeleted &&
      !message.id.startsWith(TEMPORARY_ID_PREFIX) &&
      ageMicros(message) <= EDIT_WINDOW_MICROS
    );
  }

  /**
   * Unlike canEdit this has no type test, so an own image or voice note qualifies as well. The
   * one-hour limit is inclusive.
   */
  static canDeleteForEveryone(message: MessageModel, currentUserId: string): boolean {
    return (
      isOwn(message, currentUserId) &&
      !message.isDeleted &&
      !message.id.startsWith(TEMPORARY_ID_PREFIX) &&
      ageMicros(message) <= DELETE_FOR_EVERYONE_WINDOW_SECONDS * 1_000_000
    );
  }

  /** The sheet's rows, in order, for the message as it is now. */
  static entries(currentUserId: string, message: MessageModel): MenuEntry[] {
    // Push order is display order. For example, an own, confirmed, non-empty text sent 20 minutes
    // ago has an age of 1_200_000_000: past the edit window but within the hour, so the rows are
    // Reply, Copy, React, Delete for me, Delete for everyone.
    const entries: MenuEntry[] = [];
    const add = (action: MessageMenuAction, icon: ReactNode, label: string, destructive = false) =>
      entries.push({ action, icon, label, destructive });
    // Reply and "Delete for me" are added without a condition, so the sheet is never empty, even
    // for a deleted message.
    add(MessageMenuAction.reply, <Reply />, 'Reply');
    if (MessageContextMenu.canCopy(message)) add(MessageMenuAction.copy, <ContentCopy />, 'Copy');
    if (MessageContextMenu.canEdit(message, currentUserId)) add(MessageMenuAction.edit, <Edit />, 'Edit');
    if (message.type === MessageType.text && !message.isDeleted)
      add(MessageMenuAction.react, <AddReaction />, 'React');
    // Resend depends on status and sender only, so a failed message that still has a temporary id
    // gets it, although that id excludes Edit and "Delete for everyone".
    if (message.status === MessageStatus.failed && isOwn(message, currentUserId)) {
      add(MessageMenuAction.resend, <Refresh />, 'Resend');
    }
    add(MessageMenuAction.deleteForMe, <DeleteOutline />, 'Delete for me', true);
    if (MessageContextMenu.canDeleteForEveryone(message, currentUserId)) {
      add(MessageMenuAction.deleteForEveryone, <DeleteForever />, 'Delete for everyone', true);
    }
    return entries;
  }

  /** The chosen action, or null when the sheet is dismissed. */
  static async show(
    context: NavigatorController,
    currentUserId: string,
    message: MessageModel,
  ): Promise<MessageMenuAction | null> {
    // Computed once, before the sheet opens. The rows stay as they are while it is open, even if
    // the edit window runs out meanwhile.
    const entries = MessageContextMenu.entries(currentUserId, message);
    // The transparent background lets the rounded top corners of MenuSheet show, since MenuSheet
    // paints its own card colour.
    const result = await showModalBottomSheet<MessageMenuAction>(context, {
      backgroundColor: 'transparent',
      builder: () => <MenuSheet preview={message.displayContent} entries={entries} />,
    });
    return result ?? null;
  }

  /**
   * `forEveryone` selects the wording only. The result does not say which deletion was confirmed,
   * so the caller has to remember it.
   */
  static async confirmDelete(context: NavigatorController, forEveryone: boolean): Promise<boolean> {
    const result = await showDialog<boolean>(context, {
      builder: () => (
        <DarkDialog title={forEveryone ? 'Delete for everyone?' : 'Delete for you?'}>
          <DialogContent sx={{ color: ThemeTokens.muted }}>
            {forEveryone
              ? 'This message will be removed for everyone in the chat.'
              : 'This message will be removed from your view only.'}
          </DialogContent>
          <CloseButtons
            cancel={false}
            confirm={{ label: 'Delete', color: ThemeTokens.error, value: () => true }}
          />
        </DarkDialog>
      ),
    });
    // Only the Delete button's `true` counts; Cancel's `false` and a dismissal without a value
    // both end as false.
    return result === true;
  }

  /** The trimmed text (possibly empty), or null for Cancel or a dismissal. */
  static async promptEdit(context: NavigatorController, initialText: string): Promise<string | null> {
    // The input is uncontrolled, so the typed text is kept in this plain object and typing causes
    // no render. It starts with `initialText`, so Save without any typing returns the original
    // text, trimmed.
    const field = { text: initialText };
    const result = await showDialog<string | null>(context, {
      builder: () => (
        <DarkDialog title="Edit message">
          <DialogContent>
            <InputBase
              autoFocus
              multiline
              minRows={1}
              maxRows={4}
              defaultValue={initialText}
              onChange={(event) => {
                field.text = event.target.value;
              }}
              inputProps={{ 'aria-label': 'Edited message' }}
              sx={{
                color: ThemeTokens.onPage,
                width: '100%',
                borderBottom: 1,
                borderColor: ThemeTokens.accent,
              }}
            />
          </DialogContent>
          <CloseButtons
            cancel={null}
            confirm={{ label: 'Save', color: ThemeTokens.accent, value: () => field.text.trim() }}
          />
        </DarkDialog>
      ),
    });
    // The type test keeps an empty string apart from null; a truthiness test would turn a field
    // saved empty into a cancel.
    return typeof result === 'string' ? result : null;
  }

  /** Copies the preview text; "Copied to clipboard" only when the copy succeeded and the page is shown. */
  static async copyToClipboard(context: PageContext, message: MessageModel): Promise<void> {
    // The try block covers only the clipboard write, so an error while showing the success message
    // is not reported as a failed copy.
    try {
      await clipboard.get().writeText(message.displayContent);
    } catch (error) {
      debugPrint(
        `📋 MessageContextMenu: Copy failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      // Checked after the await, because the page may have been left while the write was running.
      // The log line above is written either way.
      if (context.mounted) {
        rootScaffoldMessengerKey.current?.showSnackBar({
          content: 'Could not copy the message',
          duration: 2000,
        });
      }
      return;
    }
    if (context.mounted) {
      rootScaffoldMessengerKey.current?.showSnackBar({ content: 'Copied to clipboard', duration: 1000 });
    }
  }
}

/**
 * Supplies only the frame and the title; callers pass the content and the buttons.
 * `backgroundImage: 'none'` removes the overlay Material UI puts on an elevated Paper in dark
 * mode, which would lighten the card colour.
 */
function DarkDialog({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper
      sx={{
        bgcolor: ThemeTokens.card,
        color: ThemeTokens.onPage,
        backgroundImage: 'none',
        width: 320,
        maxWidth: '100%',
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      {children}
    </Paper>
  );
}

/**
 * The button row of both dialogs. It has to be rendered inside the route it closes, because
 * useRoute supplies the route whose state is checked before popping.
 */
function CloseButtons({
  cancel,
  confirm,
}: {
  cancel: unknown;
  /**
   * `value` is a function so that the result is computed on the click; promptEdit needs this, as
   * its text changes after the dialog is built.
   */
  confirm: { label: string; color: string; value: () => unknown };
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (value: unknown) => {
    // A second click that arrives after the first pop finds the route no longer current and is
    // ignored, instead of popping the page below.
    if (route.isCurrent) navigator.pop(value);
  };
  return (
    <DialogActions>
      <Button onClick={() => close(cancel)} sx={{ color: ThemeTokens.muted }}>
        Cancel
      </Button>
      <Button onClick={() => close(confirm.value())} sx={{ color: confirm.color }}>
        {confirm.label}
      </Button>
    </DialogActions>
  );
}

/**
 * Shows the message text cut to two lines above the rows. The action a row pops is the value that
 * `show` awaits.
 */
function MenuSheet({ preview, entries }: { preview: string; entries: MenuEntry[] }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Box
      data-testid="message-menu"
      sx={{
        bgcolor: ThemeTokens.card,
        borderRadius: '16px 16px 0 0',
        pb: 'env(safe-area-inset-bottom)',
        color: ThemeTokens.onPage,
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: ThemeTokens.outline, mx: 'auto', mt: 1 }} />
      <Box
        sx={{
          color: ThemeTokens.muted,
          px: 2,
          py: 1.5,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {preview}
      </Box>
      <Divider sx={{ borderColor: ThemeTokens.outline }} />
      {entries.map((entry) => (
        <ButtonBase
          key={entry.action}
          role="menuitem"
          data-destructive={entry.destructive ? 'true' : 'false'}
          onClick={() => {
            // Two quick taps would otherwise pop twice, the second time with a route that is not
            // this sheet.
            if (route.isCurrent) navigator.pop(entry.action);
          }}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.5 }}
        >
          <Box sx={{ display: 'flex', color: entry.destructive ? ThemeTokens.error : ThemeTokens.accent }}>
            {entry.icon}
          </Box>
          <Box component="span" sx={{ color: entry.destructive ? ThemeTokens.error : ThemeTokens.onPage }}>
            {entry.label}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
