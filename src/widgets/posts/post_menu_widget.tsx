import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { type MouseEvent, useState } from 'react';
import { CHUNK_ERROR_MESSAGE } from '../../navigation/lazy_screen';
import { usePageContext } from '../../navigation/page_context';
import { ScreenChunk } from '../../navigation/screen_chunk';
import { ToasterService } from '../../services/app/toaster_service';
import { DarkTokens } from '../../theme/theme_tokens';
import type { PostMenuWidgetProps } from './post_menu_types';

export type { PostMenuWidgetProps } from './post_menu_types';

/**
 * The popup and its actions (the report sheets, the moderation dialogs, the post and admin clients)
 * are a chunk of their own: the feeds fetch it when they are idle, and a tap before that waits for it.
 */
export const postMenuChunk = new ScreenChunk('post menu', () => import('./post_menu_popup'));

/** The "more" button of a post and its popup of actions. */
export function PostMenuWidget(props: PostMenuWidgetProps) {
  const context = usePageContext();
  const [popup, setPopup] = useState<{
    anchor: HTMLElement;
    module: typeof import('./post_menu_popup');
  } | null>(null);
  const open = (event: MouseEvent<HTMLElement>) => {
    const anchor = event.currentTarget;
    void postMenuChunk.load().then((module) => {
      if (!context.mounted) return;
      if (module === undefined) {
        ToasterService.showError(context, CHUNK_ERROR_MESSAGE);
        return;
      }
      setPopup({ anchor, module });
      props.onMenuOpened?.();
    });
  };
  const closed = () => {
    setPopup(null);
    props.onMenuClosed?.();
  };
  return (
    // Taps on the button and the popup (which React bubbles through its portal) stay with the menu.
    <Box component="span" onClick={(event) => event.stopPropagation()} sx={{ display: 'inline-flex' }}>
      <IconButton aria-label="More options" onClick={open} sx={{ color: DarkTokens.onDark }}>
        <MoreVertIcon />
      </IconButton>
      {popup && (
        <popup.module.PostMenuPopup props={props} context={context} anchor={popup.anchor} onClosed={closed} />
      )}
    </Box>
  );
}
