/*
 * Shows the menu of one post and carries out what is chosen in it. The popup takes its rows once
 * from the actions object; a choice goes through one dispatcher to its own step, which asks for
 * sign-in, a confirmation or settings, calls a service or opens a sheet, and reports through
 * toasts and the host's callbacks. The popup is closed before a step starts, so the steps work
 * against the page of the button and check that it is still mounted before showing a toast. The
 * notification dialog hands its answer back through the navigator.
 */
import BlockIcon from '@mui/icons-material/Block';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import GavelIcon from '@mui/icons-material/Gavel';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { PostModel } from '../../models/post_model';
import { stripUsernamePrefix } from '../../models/user_model';
import { showDialog, showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { AdminService } from '../../services/admin/admin_service';
import { BookmarkChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { PostService } from '../../services/posts/post_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { DarkTokens, SignalTokens } from '../../theme/theme_tokens';
import { errorText } from '../../utils/error_text';
import { lastAdminActionReason, showAdminConfirmDialog } from '../admin/admin_confirm_dialog';
import type { PostMenuValue, PostMenuWidgetProps } from './post_menu_types';
import { ReportPostBottomSheet } from './report_bottom_sheets';

/**
 * One row of the menu. The value is the React key and what is handed back to choose. The tint must
 * be a six-digit hex colour, because the popup appends 26 to it as the alpha of the icon's
 * background, about 15 per cent.
 */
export interface PostMenuEntry {
  value: PostMenuValue;
  title: string;
  subtitle: string;
  icon: ReactNode;
  tint: string;
}

export interface NotificationChoice {
  email: boolean;
  push: boolean;
  sms: boolean;
}

const GREEN = SignalTokens.done;
const RED = DarkTokens.error;
const AMBER = DarkTokens.caution;

/** What the dialog answers: the three channels, or undefined when cancelled. */
export type NotificationDialogOpener = (context: PageContext) => Promise<NotificationChoice | undefined>;

/**
 * A page without a navigator answers undefined, the same as a cancelled dialog, so the caller
 * sends nothing.
 */
const openNotificationDialog: NotificationDialogOpener = async (context) => {
  const navigator = context.navigator;
  if (navigator === null) return undefined;
  return showDialog<NotificationChoice>(navigator, { builder: () => <NotificationSettingsDialog /> });
};

/**
 * The actions of one post's menu, against the menu's page. Requests and toasts happen here; the host
 * hears of changes through its callbacks. Administrator entries are only a presentation: the backend
 * refuses a request without the role whatever the menu showed.
 */
export class PostMenuActions {
  /**
   * The third argument replaces the dialog opener; left out, the real dialog opens on the page's
   * navigator.
   */
  constructor(
    readonly props: PostMenuWidgetProps,
    readonly context: PageContext,
    private readonly notificationDialog: NotificationDialogOpener = openNotificationDialog,
  ) {}

  private get post(): PostModel {
    return this.props.post;
  }

  /**
   * False once the button's page is gone. The steps ask again after a wait, since the page can go
   * during it.
   */
  private get shown(): boolean {
    return this.context.mounted;
  }

  /**
   * Only the exact role 'admin' counts: a moderator gets false, and so does a guest, for whom the
   * user is null.
   */
  get #isAdmin(): boolean {
    return TokenAuthService.currentUser?.role === 'admin';
  }

  get #isOwnPost(): boolean {
    const user = TokenAuthService.currentUser;
    return user !== null && user.id === this.post.userId;
  }

  /** The entries as they stand now: the post's flags and the signed-in user at this moment. */
  entries(): PostMenuEntry[] {
    // The flags choose wording and look only. The values stay 'save' and 'hide' in both states,
    // because each action is a toggle.
    const saved = this.post.isBookmarked;
    const hidden = this.post.isHidden;
    const list: PostMenuEntry[] = [
      {
        value: 'save',
        title: saved ? 'Remove from Saved' : 'Save Post',
        subtitle: saved ? 'Remove from your saved items' : 'Add to your saved items',
        icon: saved ? <BookmarkIcon /> : <BookmarkBorderIcon />,
        tint: DarkTokens.accent,
      },
      {
        value: 'notifications',
        title: 'Turn on notifications',
        subtitle: 'for this post',
        icon: <NotificationsNoneIcon />,
        tint: AMBER,
      },
      {
        value: 'hide',
        title: hidden ? 'Unhide Post' : 'Hide Post',
        subtitle: hidden ? 'Make this post visible again' : 'See fewer posts like this',
        icon: hidden ? <VisibilityIcon /> : <VisibilityOffIcon />,
        tint: hidden ? GREEN : RED,
      },
    ];
    // An administrator's own post gets no such rows. On another's post the order is save,
    // notifications, hide, delete, reject, ban, report.
    if (this.#isAdmin && !this.#isOwnPost) {
      list.push(
        this.#adminMenuItem(
          <DeleteForeverIcon />,
          'Delete post (Admin)',
          'Remove from platform',
          'admin_delete',
        ),
        this.#adminMenuItem(<BlockIcon />, 'Reject post', 'Hide from feeds', 'admin_reject'),
        this.#adminMenuItem(<GavelIcon />, 'Ban author', 'Suspend this user', 'admin_ban'),
      );
    }
    list.push({
      value: 'report',
      title: 'Report Post',
      subtitle: 'Flag inappropriate content',
      icon: <FlagOutlinedIcon />,
      tint: RED,
    });
    return list;
  }

  #adminMenuItem(icon: ReactNode, title: string, subtitle: string, value: PostMenuValue): PostMenuEntry {
    return { value, title, subtitle, icon, tint: RED };
  }

  /** Runs a chosen entry; what escapes an action's own handling is shown, never thrown. */
  async choose(value: string): Promise<void> {
    try {
      // The await keeps a rejected action inside this try; a promise returned without it would
      // carry its error past the catch.
      await this.#handleMenuAction(value);
    } catch (error) {
      if (this.shown) ToasterService.showError(this.context, `Action failed: ${errorText(error)}`);
    }
  }

  /**
   * Takes any string, so an unknown value ends quietly in the default case. Each step's promise is
   * returned, which lets choose wait for it and see its errors.
   */
  async #handleMenuAction(value: string): Promise<void> {
    switch (value) {
      case 'save':
        return this.toggleBookmark();
      case 'notifications':
        return this.#toggleNotifications();
      case 'hide':
        return this.#hidePost();
      case 'report':
        return this.#showReportSheet();
      case 'admin_delete':
        return this.#adminDeletePost();
      case 'admin_reject':
        return this.#adminRejectPost();
      case 'admin_ban':
        return this.#adminBanAuthor();
      default:
        return;
    }
  }

  /**
   * The steps call this outside any try of their own, so the error reaches choose and is shown
   * after 'Action failed: '.
   */
  private navigator() {
    const navigator = this.context.navigator;
    if (navigator === null) throw new Error('The menu is not in a navigator');
    return navigator;
  }

  /**
   * Passes the sign-in check first, then lets the server switch the flag. The flag in the answer,
   * not the opposite of the old one, goes out to listeners and picks the fallback text.
   */
  async toggleBookmark(): Promise<void> {
    // Read before the request, so that a failure names what was tried: true gives 'Failed to
    // remove bookmark', false 'Failed to bookmark post'.
    const wasSaved = this.post.isBookmarked;
    if (!(await ContextualAuthService.canBookmarkPosts(this.navigator()))) return;
    try {
      const result = await PostService.toggleBookmark(this.post.id);
      // The holders follow the server's flag, even when the menu's page is already gone.
      EventBus.instance.fire(new BookmarkChangedEvent(this.post.id, result.isBookmarked));
      if (!this.shown) return;
      const fallback = result.isBookmarked ? 'Post saved' : 'Post removed from saved';
      ToasterService.showSuccess(this.context, result.message !== '' ? result.message : fallback);
      this.props.onPostUpdated?.();
    } catch {
      if (this.shown) {
        ToasterService.showError(this.context, `Failed to ${wasSaved ? 'remove bookmark' : 'bookmark post'}`);
      }
    }
  }

  /**
   * The dialog can stay open for long, hence a page check before the request as well as after it.
   * Cancelling sends nothing and shows nothing.
   */
  async #toggleNotifications(): Promise<void> {
    const choice = await this.notificationDialog(this.context);
    if (choice === undefined || !this.shown) return;
    try {
      const result = await PostService.updateNotifications(choice);
      if (!this.shown) return;
      ToasterService.showSuccess(
        this.context,
        result.message !== '' ? result.message : 'Notification settings updated',
      );
    } catch {
      if (this.shown) ToasterService.showError(this.context, 'Failed to update notification settings');
    }
  }

  /**
   * Follows the bookmark step but fires no event: the host hears of the change through the
   * callbacks alone, and only while the page is mounted.
   */
  async #hidePost(): Promise<void> {
    if (!(await ContextualAuthService.canHidePosts(this.navigator()))) return;
    try {
      const result = await PostService.toggleHide(this.post.id);
      if (!this.shown) return;
      // A message from the server wins; without one the returned flag decides, so isHidden true
      // gives 'Post hidden'.
      ToasterService.showSuccess(
        this.context,
        result.message !== '' ? result.message : result.isHidden ? 'Post hidden' : 'Post unhidden',
      );
      // The order is fixed: the host hears of the removal first, then of the update.
      this.props.onPostRemoved?.();
      this.props.onPostUpdated?.();
    } catch {
      if (this.shown) ToasterService.showError(this.context, 'Failed to update post visibility');
    }
  }

  /**
   * Has no try of its own, so a failure while signing in or opening the sheet is shown by choose.
   * One navigator serves both the sign-in and the sheet.
   */
  async #showReportSheet(): Promise<void> {
    const navigator = this.navigator();
    const allowed = await ContextualAuthService.requireAuthForFeature(navigator, 'report content', {
      customMessage: 'Sign in to report posts and help keep Corvane Zuno safe.',
    });
    if (!allowed || !this.shown) return;
    const postId = this.post.id;
    await showModalBottomSheet(navigator, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      builder: () => <ReportPostBottomSheet postId={postId} />,
    });
  }

  /**
   * The three administrator steps share a shape: confirm, request, report the outcome. The try
   * holds the request alone and its catch returns, so a refused request never reaches the lines
   * that tell of success.
   */
  async #adminDeletePost(): Promise<void> {
    const confirmed = await showAdminConfirmDialog(
      this.navigator(),
      'Delete',
      'Permanently remove this post from the platform?',
      'Delete post',
    );
    if (!confirmed || !this.shown) return;
    try {
      // The call carries its own fixed reason; what was typed in the dialog is not sent.
      await AdminService.deletePost(this.post.id);
    } catch {
      if (this.shown) ToasterService.showError(this.context, 'Failed to delete post');
      return;
    }
    // Told without a page check: the post is gone from the server, so the host has to hear of it
    // even when the button's page has closed. Only the toast depends on the page.
    this.props.onPostRemoved?.();
    if (this.shown) ToasterService.showSuccess(this.context, 'Post deleted');
  }

  async #adminRejectPost(): Promise<void> {
    const confirmed = await showAdminConfirmDialog(
      this.navigator(),
      'Reject',
      'Hide this post from all feeds?',
      'Reject post',
    );
    if (!confirmed || !this.shown) return;
    try {
      // The imported reason is a live binding, read here after the confirmation so that it has the
      // value left by this dialog. Typing '  off-topic  ' sends 'off-topic'.
      await AdminService.moderatePost(this.post.id, lastAdminActionReason.trim());
    } catch {
      if (this.shown) ToasterService.showError(this.context, 'Failed to reject post');
      return;
    }
    this.props.onPostRemoved?.();
    if (this.shown) ToasterService.showSuccess(this.context, 'Post rejected');
  }

  /**
   * Acts on the author's id, while the dialog shows the name as stripUsernamePrefix returns it. No
   * host callback runs, whatever the result.
   */
  async #adminBanAuthor(): Promise<void> {
    const confirmed = await showAdminConfirmDialog(
      this.navigator(),
      'Ban',
      `Suspend ${stripUsernamePrefix(this.post.username)}? They will not be able to use the app.`,
      'Ban user',
    );
    if (!confirmed || !this.shown) return;
    try {
      await AdminService.banUser(this.post.userId, lastAdminActionReason.trim());
    } catch {
      if (this.shown) ToasterService.showError(this.context, 'Failed to ban user');
      return;
    }
    if (this.shown) ToasterService.showSuccess(this.context, 'User banned');
  }
}

/**
 * The popup of a post's actions, over the "more" button that opened it: the entries are taken when it
 * opens; choosing one closes it and runs the action.
 */
export function PostMenuPopup({ props, context, anchor, onClosed }: PostMenuPopupProps) {
  const actions = new PostMenuActions(props, context);
  // The initialiser runs on the first render only, so titles and icons stay as they were when a
  // flag changes while the menu is open. The actions object above is built anew on each render and
  // holds the current props.
  const [entries] = useState<PostMenuEntry[]>(() => actions.entries());
  // Closing comes first, so the host hears onClosed before any request starts. The promise can be
  // left alone because choose handles the action's errors.
  const choose = (value: PostMenuValue) => {
    onClosed();
    void actions.choose(value);
  };
  // The menu has no closed state: it is open for as long as this component is rendered, so the
  // host closes it by no longer rendering it after onClosed.
  return (
    <Menu
      anchorEl={anchor}
      open
      onClose={onClosed}
      slotProps={{
        paper: { sx: { bgcolor: DarkTokens.surfaceHigh, color: DarkTokens.onDark, minWidth: 240 } },
      }}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.value}
          data-value={entry.value}
          onClick={() => choose(entry.value)}
          sx={{ minHeight: 48 }}
        >
          <Box
            sx={{
              width: 32,
              height: 32,
              mr: 1.5,
              borderRadius: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: entry.tint,
              bgcolor: `${entry.tint}26`,
              '& svg': { fontSize: 18 },
            }}
          >
            {entry.icon}
          </Box>
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{entry.title}</Typography>
            <Typography sx={{ fontSize: 12, color: 'grey.500' }}>{entry.subtitle}</Typography>
          </Box>
        </MenuItem>
      ))}
    </Menu>
  );
}

export interface PostMenuPopupProps {
  props: PostMenuWidgetProps;
  /** The button's page: the actions outlive the popup, which closes as soon as one is chosen. */
  context: PageContext;
  anchor: HTMLElement;
  /** The popup closed, by a choice or dismissed. */
  onClosed: () => void;
}

/** The account's notification channels, always starting from email and push on, SMS off. */
function NotificationSettingsDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const [choice, setChoice] = useState<NotificationChoice>({ email: true, push: true, sms: false });
  // The check stops a second click, made when the dialog is no longer on top, from popping another
  // route. Without a result the opener gets undefined, which counts as cancelled.
  const close = (result?: NotificationChoice) => {
    if (route.isCurrent) navigator.pop(result);
  };
  // The key ties a row to its channel: switching 'sms' copies the choice and replaces that one
  // field. The title is also the switch's accessible name.
  const row = (key: keyof NotificationChoice, title: string, subtitle: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 1 }}>
      <Box>
        <Typography sx={{ fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'grey.500' }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={choice[key]}
        onChange={(event) => setChoice({ ...choice, [key]: event.target.checked })}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
  return (
    <Box
      role="dialog"
      aria-label="Notification Settings"
      sx={{
        bgcolor: DarkTokens.surfaceHigh,
        color: DarkTokens.onDark,
        borderRadius: 3,
        p: 3,
        width: 340,
        maxWidth: '100%',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1 }}>
        Notification Settings
      </Typography>
      {row('email', 'Email Notifications', 'Get notified via email')}
      {row('push', 'Push Notifications', 'Get push notifications on your device')}
      {row('sms', 'SMS Notifications', 'Get notified via text message')}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(choice)}>Save</Button>
      </Box>
    </Box>
  );
}
