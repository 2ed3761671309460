import BlockIcon from '@mui/icons-material/Block';
import FlagIcon from '@mui/icons-material/Flag';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type NavigatorController, showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';

export type UserSafetyChoice = 'block' | 'report_user' | 'report_content';

export interface UserSafetyOptions {
  contentType?: string | null;
  contentId?: string | null;
  contentLabel?: string | null;
  onBlocked?: () => void;
}

/**
 * Report and block for another user, from any screen. Stand-in: the sheet of choices behind its own
 * sign-in gate; the block confirmation and the report sheets arrive with the safety feature.
 */
export class UserSafetyActions {
  static async show(
    context: NavigatorController,
    userId: string,
    userName: string,
    options: UserSafetyOptions = {},
  ): Promise<void> {
    if (!(await ContextualAuthService.requireAuthForFeature(context, 'report or block'))) return;
    const withContent =
      options.contentType !== undefined &&
      options.contentType !== null &&
      options.contentId !== undefined &&
      options.contentId !== null;
    await showModalBottomSheet<UserSafetyChoice>(context, {
      backgroundColor: 'transparent',
      builder: () => (
        <UserSafetySheet
          userId={userId}
          userName={userName}
          contentLabel={withContent ? (options.contentLabel ?? 'Report content') : null}
        />
      ),
    });
  }
}

function UserSafetySheet({
  userId,
  userName,
  contentLabel,
}: {
  userId: string;
  userName: string;
  contentLabel: string | null;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const choose = (choice: UserSafetyChoice) => {
    if (route.isCurrent) navigator.pop(choice);
  };
  return (
    <Box
      data-user-id={userId}
      sx={{ bgcolor: '#1A1A1A', color: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, py: 1 }}
    >
      {contentLabel !== null && (
        <SafetyEntry
          icon={<FlagIcon sx={{ color: '#F44336' }} />}
          label={contentLabel}
          onTap={() => choose('report_content')}
        />
      )}
      <SafetyEntry
        icon={<FlagIcon sx={{ color: '#FF9800' }} />}
        label={`Report ${userName}`}
        onTap={() => choose('report_user')}
      />
      <SafetyEntry
        icon={<BlockIcon sx={{ color: '#F44336' }} />}
        label={`Block ${userName}`}
        onTap={() => choose('block')}
      />
    </Box>
  );
}

function SafetyEntry({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.75, textAlign: 'left' }}
    >
      {icon}
      <Typography sx={{ fontSize: 16 }}>{label}</Typography>
    </ButtonBase>
  );
}
