/*
 * Shows a bottom sheet with two cards and, behind each, a row of composer buttons, then swaps the
 * sheet for the chosen page. The opening function hands the sheet a callback, and the sheet keeps
 * just the selected group as local state. Choosing an entry pops the sheet first and pushes the
 * page after, so two results arrive separately: the sheet's promise ends when the sheet closes,
 * while the page's result comes later and reaches the callback if it is a post. Pages are kept as
 * builder functions over two lazily loaded chunks.
 */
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
import {
  type NavigatorController,
  PageRoute,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../navigation';
import { LazyScreen } from '../../navigation/lazy_screen';
import { haptics } from '../../platform/haptics';
import { postsProvider } from '../../providers/posts/posts_provider';
import type { ProviderContainer } from '../../state';
import { CREATE_ACCENT } from '../../widgets/create/draggable_sheet_frame';
import { createChunk, storyComposerChunk } from './create_chunk';

/** The two groups of the hub, in their order. */
export type CreateHubTab = 'post' | 'story';
/**
 * Shares its name with the type above, so one import serves both as a type and as a value.
 */
export const CreateHubTab = { post: 'post', story: 'story' } as const;

/** One entry of a group. */
export interface _CreateItem {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * Length in milliseconds of the fade that plays when the sheet's content changes between the root
 * and a group.
 */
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
  // Outlives the sheet, because the page reports its post after the sheet has closed. The post's
  // content is not used: the feed is fetched again as a whole, and the refresh is not awaited.
  // Without a lent container this does nothing.
  const onPostCreated = (_post: PostModel) => {
    if (ref !== undefined) void ref.read(postsProvider.notifier).refresh();
  };
  // Waits for the sheet alone. A caller that continues after this await may still have the chosen
  // composer open, so it can't take completion as a sign that a post was made.
  await showModalBottomSheet<void>(context, {
    backgroundColor: 'transparent',
    builder: () => <CreateHubSheet onPostCreated={onPostCreated} />,
  });
}

/** The composers of posts and the camera live in the create chunk, fetched when one is opened. */
type CreateChunk = NonNullable<typeof createChunk.module>;
/**
 * Works in two steps: the outer call fixes which screen to draw, and the function it returns is
 * the page builder a route calls later. Nothing is drawn while the tables below are set up, and
 * since they are built once for the module, the build functions keep their identity between
 * renders.
 */
const lazyCreate = (build: (m: CreateChunk) => ReactNode) => () => (
  <LazyScreen chunk={createChunk} build={build} />
);

/**
 * The keys cover what the post group offers. Video goes to the camera, whose kind tells it that
 * the recording is meant for a post.
 */
const postPages: Record<'video' | 'photo' | 'text', () => ReactNode> = {
  video: lazyCreate((m) => <m.CreateCameraCaptureScreen kind="postVideo" />),
  photo: lazyCreate((m) => <m.CreateImagePostScreen />),
  text: lazyCreate((m) => <m.CreateTextPostScreen />),
};

/**
 * Kept apart from the other story pages because the camera screen comes from the create chunk, not
 * from the story composers' chunk.
 */
const storyVideoPage = lazyCreate((m) => <m.CreateCameraCaptureScreen kind="storyVideo" />);

/** The story composers come in a chunk of their own. */
type StoryComposerChunk = NonNullable<typeof storyComposerChunk.module>;
/**
 * Same two-step shape as lazyCreate, bound to the other chunk, so opening a story composer does
 * not go through the chunk of the post composers.
 */
const lazyStory = (build: (m: StoryComposerChunk) => ReactNode) => () => (
  <LazyScreen chunk={storyComposerChunk} build={build} />
);

/**
 * Has no video key: that entry of the story group uses storyVideoPage.
 */
const storyPages: Record<'photo' | 'text' | 'audio', () => ReactNode> = {
  photo: lazyStory((m) => <m.CreateImageStoryScreen />),
  text: lazyStory((m) => <m.CreateTextStoryScreen />),
  audio: lazyStory((m) => <m.CreateAudioStoryScreen />),
};

/**
 * Draws either the root or one group. A null selection means the root, and it is the initial
 * value, so a newly opened sheet starts there. The selection also drives the title, the Back
 * button and the key of the Fade; a changed key remounts the Fade, which is what makes the
 * animation play again on each switch.
 */
export function CreateHubSheet({ onPostCreated }: { onPostCreated: (post: PostModel) => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [selectedTab, setSelectedTab] = useState<CreateHubTab | null>(null);

  // Replaces the sheet with a page and listens for that page's result.
  const _open = (page: () => ReactNode) => {
    // After the first tap the sheet is no longer the current route, though it may still be visible
    // while closing. Without this check a second quick tap would pop whatever is then on top and
    // push a second page.
    if (!route.isCurrent) return;
    haptics.get().lightImpact();
    // Popped before the push, so the page lies directly on the screen that opened the hub and
    // closing it returns there, not to the sheet. In the other order this pop would remove the new
    // page.
    navigator.pop();
    void navigator.push(new PageRoute<unknown>({ builder: page })).then((result) => {
      // The route's result is of unknown type, and closing a page without a post gives a value
      // that fails this test, so the callback runs for real posts and nothing else.
      if (result instanceof PostModel) onPostCreated(result);
    });
  };
  // Serves both directions: a group name enters that group, null goes back to the root. Either way
  // the user feels the same selection click.
  const choose = (tab: CreateHubTab | null) => {
    haptics.get().selectionClick();
    setSelectedTab(tab);
  };

  // Array order is display order, left to right. Labels double as React keys, so they must be
  // unique within a group, though both groups may use the same one. The handlers pass page
  // builders, which are not run before the route needs them.
  const groups: Record<CreateHubTab, _CreateItem[]> = {
    post: [
      { icon: <VideocamRoundedIcon />, label: 'Video', onTap: () => _open(postPages.video) },
      { icon: <PhotoRoundedIcon />, label: 'Photo', onTap: () => _open(postPages.photo) },
      { icon: <TextFieldsRoundedIcon />, label: 'Text', onTap: () => _open(postPages.text) },
    ],
    story: [
      { icon: <VideocamRoundedIcon />, label: 'Video', onTap: () => _open(storyVideoPage) },
      { icon: <PhotoRoundedIcon />, label: 'Photo', onTap: () => _open(storyPages.photo) },
      { icon: <TextFieldsRoundedIcon />, label: 'Text', onTap: () => _open(storyPages.text) },
      { icon: <MicRoundedIcon />, label: 'Audio', onTap: () => _open(storyPages.audio) },
    ],
  };
  const title = selectedTab === null ? 'Create' : selectedTab === 'post' ? 'Post' : 'Story';

  return (
    <Box
      data-testid="create-hub-sheet"
      data-tab={selectedTab ?? 'root'}
      sx={{
        bgcolor: '#1E1E1E',
        color: '#FFFFFF',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 2,
        pt: 1,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)', mx: 'auto', mb: 1 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        {selectedTab !== null ? (
          <IconButton aria-label="Back" onClick={() => choose(null)} sx={{ color: '#fff' }}>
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
          sx={{ color: '#fff' }}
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
                    color: '#fff',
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
                      bgcolor: `${CREATE_ACCENT}26`,
                      color: CREATE_ACCENT,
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

/**
 * A large button for the root view. The icon arrives without styling, and the nested svg rule
 * gives it its colour and size, so callers can pass a plain icon.
 */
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
        bgcolor: 'rgba(255,255,255,0.06)',
        border: '1px solid rgba(255,255,255,0.1)',
        borderRadius: 3,
        color: '#fff',
        font: 'inherit',
        cursor: 'pointer',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.75,
        '& svg': { color: CREATE_ACCENT, fontSize: 32 },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>{subtitle}</Typography>
    </Box>
  );
}
