import Box from '@mui/material/Box';
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { linkOpener } from '../../platform/link_opener';
import { DeepLinkLaunch } from '../../services/notifications/deep_link_launch';
import { DarkTokens } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';

/** A link: http, https or zuno in any letter case, then everything up to the next white space. */
const URL_PATTERN = /https?:\/\/[^\s]+|zuno:\/\/[^\s]+/i;

export interface LinkablePostTextProps {
  text: string;
  style: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  /** None means unlimited. */
  maxLines?: number;
  /** How a cut text ends. */
  overflow?: 'ellipsis' | 'clip';
}

/** Only opening trims what usually follows a link in prose: a closing bracket, a comma, a full stop. */
const TRAILING_PUNCTUATION = /[)\],.]+$/;

/** Whether a parsed link names this application: its own scheme, or a web link to its backend's host. */
/**
 * A post's or story's text with its web and application links tappable. Links are shown as written;
 * a tap on one opens it and goes no further (not to the card's play/pause or its viewer).
 */
export function LinkablePostText({ text, style, textAlign, maxLines, overflow }: LinkablePostTextProps) {
  const context = usePageContext();
  // A global pattern keeps its position between searches, so every build takes a fresh one.
  const matcher = new RegExp(URL_PATTERN.source, 'gi');
  const spans: ReactNode[] = [];
  let last = 0;
  for (let match = matcher.exec(text); match !== null; match = matcher.exec(text)) {
    if (match.index > last) spans.push(text.slice(last, match.index));
    const link = match[0];
    const open = (event: MouseEvent | KeyboardEvent) => {
      event.stopPropagation();
      event.preventDefault();
      void LinkablePostText.openUrl(context, link);
    };
    spans.push(
      <Box
        component="span"
        key={`${match.index}`}
        role="link"
        tabIndex={0}
        data-link={link}
        onClick={open}
        onKeyDown={(event: KeyboardEvent) => {
          if (event.key === 'Enter') open(event);
        }}
        sx={{
          color: DarkTokens.accent,
          textDecoration: 'underline',
          textDecorationColor: DarkTokens.accent,
          cursor: 'pointer',
        }}
      >
        {link}
      </Box>,
    );
    last = match.index + link.length;
  }
  if (last < text.length) spans.push(text.slice(last));
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        };
  return (
    <Box
      component="p"
      data-testid="linkable-post-text"
      sx={{
        m: 0,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        ...style,
        textAlign,
        ...clamp,
        textOverflow: overflow === 'ellipsis' ? 'ellipsis' : undefined,
      }}
    >
      {spans.length === 0 ? text : spans}
    </Box>
  );
}

/**
 * Opens one tapped link: the application's own links inside, every other allowed link through the
 * system. Nothing is reported: a link nobody takes leaves the text as it was.
 */
LinkablePostText.openUrl = async (context: PageContext, linkText: string): Promise<void> => {
  const cleaned = linkText.trim().replace(TRAILING_PUNCTUATION, '');
  try {
    new URL(cleaned);
  } catch {
    return;
  }
  try {
    // Only the application's own links parse: web links of other hosts open outside, whatever their path.
    if (DeepLinkLaunch.parseResource(cleaned) !== null) {
      // The link service brings the chat and live clients: fetched with the first link opened.
      const { DeepLinkService } = await import('../../services/notifications/deep_link_service');
      await DeepLinkService.openResourceFromApp(context, cleaned);
      return;
    }
    const opener = linkOpener.get();
    if (await opener.canOpen(cleaned)) await opener.open(cleaned);
  } catch (error) {
    debugPrint(`[LinkablePostText] could not open a link: ${errorText(error)}`);
  }
};
