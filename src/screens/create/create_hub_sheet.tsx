import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DynamicFeedRoundedIcon from '@mui/icons-material/DynamicFeedRounded';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import PhotoRoundedIcon from '@mui/icons-material/PhotoRounded';
import TextFieldsRoundedIcon from '@mui/icons-material/TextFieldsRounded';
import VideocamRoundedIcon from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { PostModel } from '../../models/post_model';
import { type NavigatorController, showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import { haptics } from '../../platform/haptics';
import { postsProvider } from '../../providers/posts/posts_provider';
import type { ProviderContainer } from '../../state';
import { DarkTokens } from '../../theme/theme_tokens';
import { openScreen, type ScreenRouteName } from '../../widgets/screen_routes';

/** The two groups of the hub, in their order. */
export type CreateHubTab = 'post' | 'story';
export const CreateHubTab = { post: 'post', story: 'story' } as const;

/** One entry of a group. */
export interface CreateItem {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}

const FADE_MS = 200;

/**
 * Opens the create hub as a bottom sheet; completes, with no value, when it closes. A post created
 * through it refreshes the home feed when the caller lends its provider reference.
 */
export async function showCreateHubSheet(
  context: NavigatorController,
  options: { ref?: ProviderContainer } = {},
): Promise<void> {
  const { ref } = options;
  const onPostCreated = (_post: PostModel) => {
    if (ref !== undefined) void ref.read(postsProvider.notifier).refresh();
  };
  await showModalBottomSheet<void>(context, {
    backgroundColor: 'transparent',
    builder: () => <CreateHubSheet onPostCreated={onPostCreated} />,
  });
}

/** The pages the hub opens; the composers and the camera come in chunks of their own. */
type CreatePage = Extract<
  ScreenRouteName,
  | '/create/post-video'
  | '/create/post-photo'
  | '/create/post-text'
  | '/create/story-video'
  | '/create/story-photo'
  | '/create/story-text'
  | '/create/story-audio'
>;

export function CreateHubSheet({ onPostCreated }: { onPostCreated: (post: PostModel) => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [selectedTab, setSelectedTab] = useState<CreateHubTab | null>(null);

  const open = (page: CreatePage) => {
    if (!route.isCurrent) return;
    haptics.get().lightImpact();
    navigator.pop();
    void openScreen(navigator, page).then((result) => {
      if (result instanceof PostModel) onPostCreated(result);
    });
  };
  const choose = (tab: CreateHubTab | null) => {
    haptics.get().selectionClick();
    setSelectedTab(tab);
  };

  const groups: Record<CreateHubTab, CreateItem[]> = {
    post: [
      { icon: <VideocamRoundedIcon />, label: 'Video', onTap: () => open('/create/post-video') },
      { icon: <PhotoRoundedIcon />, label: 'Photo', onTap: () => open('/create/post-photo') },
      { icon: <TextFieldsRoundedIcon />, label: 'Text', onTap: () => open('/create/post-text') },
    ],
    story: [
      { icon: <VideocamRoundedIcon />, label: 'Video', onTap: () => open('/create/story-video') },
      { icon: <PhotoRoundedIcon />, label: 'Photo', onTap: () => open('/create/story-photo') },
      { icon: <TextFieldsRoundedIcon />, label: 'Text', onTap: () => open('/create/story-text') },
      { icon: <MicRoundedIcon />, label: 'Audio', onTap: () => open('/create/story-audio') },
    ],
  };
  const title = selectedTab === null ? 'Create' : selectedTab === 'post' ? 'Post' : 'Story';

  return (
    <Box
      data-testid="create-hub-sheet"
      data-tab={selectedTab ?? 'root'}
      sx={{
        bgcolor: DarkTokens.surface,
        color: DarkTokens.onDark,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 2,
        pt: 1,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: DarkTokens.hairlineOnDark, mx: 'auto', mb: 1 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        {selectedTab !== null ? (
          <IconButton aria-label="Back" onClick={() => choose(null)} sx={{ color: DarkTokens.onDark }}>
            <ArrowBackRoundedIcon />
          </IconButton>
        ) : (
          <Box sx={{ width: 40 }} />
        )}
        <Typography variant="h6" component="h2" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
          {title}
        </Typography>
        <IconButton
          aria-label="Close"
          onClick={() => route.isCurrent && navigator.pop()}
          sx={{ color: DarkTokens.onDark }}
        >
          <CloseRoundedIcon />
        </IconButton>
      </Box>
      <Fade key={selectedTab ?? 'root'} in appear timeout={FADE_MS}>
        <Box>
          {selectedTab === null ? (
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <RootCard
                icon={<AutoAwesomeRoundedIcon />}
                title="Stories"
                subtitle="Disappear in 24h"
                onTap={() => choose('story')}
              />
              <RootCard
                icon={<DynamicFeedRoundedIcon />}
                title="Post"
                subtitle="Share to your feed"
                onTap={() => choose('post')}
              />
            </Box>
          ) : (
            <Box sx={{ display: 'flex' }}>
              {groups[selectedTab].map((item) => (
                <Box
                  key={item.label}
                  component="button"
                  type="button"
                  onClick={item.onTap}
                  sx={{
                    flex: 1,
                    bgcolor: 'transparent',
                    border: 0,
                    color: DarkTokens.onDark,
                    font: 'inherit',
                    cursor: 'pointer',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 1,
                    py: 1,
                  }}
                >
                  <Box
                    sx={{
                      width: 56,
                      height: 56,
                      borderRadius: '50%',
                      bgcolor: `${DarkTokens.accent}26`,
                      color: DarkTokens.accent,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {item.icon}
                  </Box>
                  <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{item.label}</Typography>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Fade>
    </Box>
  );
}

function RootCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{
        flex: 1,
        bgcolor: DarkTokens.tintOnDark,
        border: 1,
        borderColor: DarkTokens.hairlineOnDark,
        borderRadius: 3,
        color: DarkTokens.onDark,
        font: 'inherit',
        cursor: 'pointer',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.75,
        '& svg': { color: DarkTokens.accent, fontSize: 32 },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, color: DarkTokens.mutedOnDark }}>{subtitle}</Typography>
    </Box>
  );
}
