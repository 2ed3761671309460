/*
 * Runs the report and block flows as a chain of awaited steps: sign-in, a sheet of choices, then
 * either a report sheet or a confirmation with the block request. `show` is the entry point and
 * hands the block choice to `blockUser`, which can also be called on its own and makes its own
 * sign-in check. Both reduce the caller to a navigator, a page for toasts and a `shown` test
 * through `pageOf`. After the sign-in step, the choice, the confirmation and the request, `shown`
 * is asked again, because the caller may have gone while the step was open. The choices sheet
 * holds no state and answers by popping its route with the choice.
 */
import BlockIcon from '@mui/icons-material/Block';
import FlagIcon from '@mui/icons-material/Flag';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  NavigatorController,
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { UserService } from '../../services/profile/user_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { DarkTokens } from '../../theme/theme_tokens';
import { DestructiveConfirmDialog } from '../destructive_confirm_dialog';
import { ReportContentBottomSheet, ReportUserBottomSheet } from './report_bottom_sheets';

/**
 * The value the choices sheet pops with. Dismissing the sheet yields undefined instead, which
 * `show` treats as no choice.
 */
export type UserSafetyChoice = 'block' | 'report_user' | 'report_content';

/**
 * Content can be reported only when `contentType` and `contentId` are both non-empty;
 * `contentLabel` just changes wording. `onBlocked` runs only after a block request that succeeded
 * while the caller was still shown.
 */
export interface UserSafetyOptions {
  contentType?: string | null;
  contentId?: string | null;
  contentLabel?: string | null;
  onBlocked?: () => void;
}

/** The caller: its page (whose `mounted` ends the flow when it goes), or just the navigator it is in. */
export type UserSafetyContext = NavigatorController | PageContext;

/**
 * Gives both kinds of caller one shape. A bare navigator has no page that could go away, so
 * `shown` stays true for it and a stand-alone page is built to carry toasts. For a real page
 * `shown` is a function, not a copied boolean, so that later calls see the current `mounted`.
 */
function pageOf(context: UserSafetyContext): {
  shown: () => boolean;
  navigator: NavigatorController | null;
  page: PageContext;
} {
  if (context instanceof NavigatorController) {
    const page: PageContext = { mounted: true, navigator: context };
    return { shown: () => true, navigator: context, page };
  }
  return { shown: () => context.mounted, navigator: context.navigator, page: context };
}

/**
 * Treats null, undefined and the empty string alike as not given, and narrows the type to string
 * for the code behind it. A string of spaces still counts as given.
 */
const given = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value !== '';

const RED = DarkTokens.error;

/** Reporting the content on screen, reporting its author and blocking its author, from any screen. */
export class UserSafetyActions {
  static async show(
    context: UserSafetyContext,
    userId: string,
    username: string,
    options: UserSafetyOptions = {},
  ): Promise<void> {
    const { shown, navigator } = pageOf(context);
    // A page outside a navigator has nowhere to show a sheet, so the flow ends silently before the
    // sign-in step.
    if (navigator === null) return;
    const allowed = await ContextualAuthService.requireAuthForFeature(navigator, 'report or block', {
      customMessage: 'Sign in to report content or block users and help keep Corvane Zuno safe.',
    });
    if (!allowed || !shown()) return;
    const { contentType, contentId, contentLabel, onBlocked } = options;
    // A given label wins; otherwise the type gets a capital first letter, so `comment` gives
    // "Report comment" with that letter raised: "Report Comment". Without either there is no
    // label.
    const rowLabel = given(contentLabel)
      ? contentLabel
      : given(contentType)
        ? `Report ${contentType.charAt(0).toUpperCase()}${contentType.slice(1)}`
        : null;
    // A label alone is not enough for the content row, since the report request needs the type and
    // id. With `story` and no id the sheet gets null and shows the user rows only.
    const withContent = given(contentType) && given(contentId) && rowLabel !== null;
    const choice = await showModalBottomSheet<UserSafetyChoice>(navigator, {
      backgroundColor: 'transparent',
      builder: () => <UserSafetySheet contentLabel={withContent ? rowLabel : null} />,
    });
    if (choice === undefined || !shown()) return;
    if (choice === 'block') {
      // Passes on the original context rather than the navigator, so `blockUser` can still notice
      // when the caller's page goes away.
      await UserSafetyActions.blockUser(context, userId, username, { onBlocked });
    } else if (choice === 'report_user') {
      await showModalBottomSheet(navigator, {
        isScrollControlled: true,
        backgroundColor: 'transparent',
        builder: () => <ReportUserBottomSheet userId={userId} username={username} />,
      });
    } else if (choice === 'report_content' && given(contentType) && given(contentId)) {
      // The derived label names the row only; the sheet's own heading is the given label or a general one.
      const title = given(contentLabel) ? contentLabel : 'Report Content';
      await showModalBottomSheet(navigator, {
        isScrollControlled: true,
        backgroundColor: 'transparent',
        builder: () => (
          <ReportContentBottomSheet contentType={contentType} contentId={contentId} title={title} />
        ),
      });
    }
  }

  /**
   * Asks for sign-in, then confirmation, then sends one request. Stopping at either question sends
   * nothing, and `onBlocked` runs last, after the success toast.
   */
  static async blockUser(
    context: UserSafetyContext,
    userId: string,
    username: string,
    options: { onBlocked?: () => void } = {},
  ): Promise<void> {
    const { shown, navigator, page } = pageOf(context);
    if (navigator === null) return;
    if (!(await ContextualAuthService.requireAuthForFeature(navigator, 'block users')) || !shown()) return;
    const confirmed = await showDialog<boolean>(navigator, {
      builder: () => (
        <DestructiveConfirmDialog
          title="Block User"
          message={`Block ${username}? Their posts are removed from your feed immediately and they will not be able to contact you.`}
          confirmLabel="Block"
          confirmColor={RED}
        />
      ),
    });
    // Requires exactly true, so Cancel and a dialog dismissed without an answer both stop here.
    if (confirmed !== true || !shown()) return;
    try {
      await UserService.blockUser(userId);
    } catch {
      // A rejected request ends the flow without `onBlocked`; the toast appears only if the caller
      // is still there to show it.
      if (shown()) ToasterService.showError(page, 'Failed to block user');
      return;
    }
    if (!shown()) return;
    ToasterService.showSuccess(page, `${username} has been blocked`);
    options.onBlocked?.();
  }
}

function UserSafetySheet({ contentLabel }: { contentLabel: string | null }) {
  const navigator = useNavigator();
  const route = useRoute();
  const choose = (choice: UserSafetyChoice) => {
    // Only the topmost route may answer. A second quick tap after the sheet has popped would
    // otherwise pop whatever route lies beneath it.
    if (route.isCurrent) navigator.pop(choice);
  };
  return (
    <Box
      sx={{
        bgcolor: DarkTokens.sheet,
        color: DarkTokens.onDark,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        py: 1,
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.600', mx: 'auto', my: 1 }} />
      {contentLabel !== null && (
        <SafetyEntry
          icon={<FlagIcon sx={{ color: RED }} />}
          label={contentLabel}
          subtitle="Flag this content as inappropriate"
          onTap={() => choose('report_content')}
        />
      )}
      <SafetyEntry
        icon={<PersonOffIcon sx={{ color: RED }} />}
        label="Report User"
        subtitle="Flag abusive or inappropriate behavior"
        onTap={() => choose('report_user')}
      />
      <SafetyEntry
        icon={<BlockIcon sx={{ color: RED }} />}
        label="Block User"
        subtitle="Remove their content from your feed"
        onTap={() => choose('block')}
      />
    </Box>
  );
}

/**
 * The `aria-label` makes the label alone the button's accessible name, leaving the subtitle out,
 * so a row can be found as "Block User".
 */
function SafetyEntry({
  icon,
  label,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5, textAlign: 'left' }}
    >
      {icon}
      <Box>
        <Typography sx={{ fontSize: 16, color: RED }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, color: 'grey.500' }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}
