/*
 * Turns a user into an ordered list of information rows and draws them as the about tab.
 * `aboutRows` decides which rows exist and gives a row an address where one can be built; InfoTile
 * then draws a row with an address as a button and any other as a plain box. A click goes to
 * `open`, which parses the address again and checks its scheme before the system's link opener
 * gets it. Missing values simply produce no row, so the tab needs to handle only the case of an
 * empty list.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutline';
import WorkOutlineIcon from '@mui/icons-material/WorkOutline';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { kSocialProfileBases, type SocialLinkKey } from '../../constants/profile_links';
import type { UserModel } from '../../models/user_model';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { linkOpener } from '../../platform/link_opener';
import { ToasterService } from '../../services/app/toaster_service';
import { DarkTokens } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { ProfileFanClubTile } from './profile_fan_club_tile';
import { ProfileTabScrollScope } from './profile_tab_scroll_scope';

const COULD_NOT_OPEN = 'Could not open link';

const isWebAddress = (text: string) => text.startsWith('http://') || text.startsWith('https://');

/** One information row; `url` makes it a link. */
export interface InfoRow {
  /**
   * Serves as the React key and as `data-row`, so it must be unique within one list.
   */
  key: string;
  label: string;
  value: string;
  icon: ReactNode;
  url?: string;
}

export function normalizeWebsite(raw: string | null | undefined): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  return isWebAddress(text) ? text : `https://${text}`;
}

export function socialProfileUrl(key: SocialLinkKey, raw: string | null | undefined): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  if (isWebAddress(text)) return text;
  // A string pattern replaces only the first match, so one at sign goes, wherever it stands. The
  // second trim handles a space after it, as in "@ amara".
  const handle = text.replace('@', '').trim();
  if (handle === '') return null;
  // One path segment, whatever the handle holds: a "/" or "?" cannot reach another page of the service.
  return `${kSocialProfileBases[key]}${encodeURIComponent(handle)}`;
}

/** How a social handle is shown: as stored, with an at sign put in front of a bare handle. */
function socialHandleForm(raw: string): string {
  const text = raw.trim();
  return isWebAddress(text) || text.startsWith('@') ? text : `@${text}`;
}

/**
 * The order here is the order on screen, whatever order the user's stored links have.
 */
const SOCIAL_ROWS: readonly { key: SocialLinkKey; label: string; icon: ReactNode }[] = [
  { key: 'instagram', label: 'Instagram', icon: <CameraAltOutlinedIcon /> },
  { key: 'tiktok', label: 'TikTok', icon: <MusicNoteIcon /> },
  { key: 'twitter', label: 'Twitter / X', icon: <AlternateEmailIcon /> },
  { key: 'youtube', label: 'YouTube', icon: <PlayCircleOutlineIcon /> },
];

/**
 * Written as a type guard so that the fields can be used as plain strings after the test. It does
 * not trim, so text made of spaces counts as given.
 */
const given = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The rows of a user's about tab, in the order they are shown; the e-mail only on the own profile. */
export function aboutRows(user: UserModel, isOwnProfile: boolean): InfoRow[] {
  const rows: InfoRow[] = [];
  if (given(user.occupation)) {
    rows.push({ key: 'occupation', label: 'Occupation', value: user.occupation, icon: <WorkOutlineIcon /> });
  }
  if (given(user.website)) {
    // Null when the stored text is only spaces. The `url` property is then left out entirely, and
    // the row is drawn without a link.
    const url = normalizeWebsite(user.website);
    rows.push({
      key: 'website',
      label: 'Website',
      value: user.website,
      icon: <LanguageIcon />,
      ...(url !== null ? { url } : {}),
    });
  }
  const links = user.socialLinks ?? {};
  for (const row of SOCIAL_ROWS) {
    const raw = links[row.key];
    const url = socialProfileUrl(row.key, raw);
    // Unlike the website, a social entry without a usable address gets no row: a stored "@" is
    // skipped. The test for undefined also narrows `raw` for the call below.
    if (url === null || raw === undefined) continue;
    rows.push({ key: row.key, label: row.label, value: socialHandleForm(raw), icon: row.icon, url });
  }
  if (isOwnProfile && given(user.email)) {
    rows.push({ key: 'email', label: 'Email', value: user.email, icon: <EmailOutlinedIcon /> });
  }
  if (given(user.gender)) {
    rows.push({ key: 'gender', label: 'Gender', value: user.gender, icon: <PersonOutlineIcon /> });
  }
  const joined = user.createdAt;
  if (joined !== null) {
    // The fields as parsed: a join date is a calendar day, not a moment to move into the local zone.
    const value = `${joined.day}/${joined.month}/${joined.year}`;
    // Day before month and no padding, so 5 March 2024 reads "5/3/2024".
    rows.push({ key: 'joined', label: 'Joined', value, icon: <CalendarTodayIcon /> });
  }
  return rows;
}

/** Opens a row's link with the system's handler; only web addresses are opened. */
async function open(context: PageContext, url: string): Promise<void> {
  // An address that cannot be parsed, or one with another scheme, ends here without a toast; the
  // message is kept for links that were really tried.
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  const target = parsed.toString();
  try {
    const opener = linkOpener.get();
    // A refusal falls through to the toast below, and so does an exception after it has been
    // logged; only a completed open returns early.
    if (await opener.canOpen(target)) {
      await opener.open(target);
      return;
    }
  } catch (error) {
    debugPrint(`[ProfileAboutTab] could not open a link: ${errorText(error)}`);
  }
  // The opener may answer after the page has closed, and then there is no place left for a
  // message.
  if (context.mounted) ToasterService.showError(context, COULD_NOT_OPEN);
}

function InfoTile({ row, context }: { row: InfoRow; context: PageContext }) {
  const { url } = row;
  // Shared by both forms below, so a link and a plain row differ only in colour, underline, the
  // trailing icon and the element around them.
  const body = (
    <>
      <Box sx={{ color: DarkTokens.accent, display: 'flex', '& svg': { fontSize: 18 } }}>{row.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 12, color: 'grey.500' }}>{row.label}</Typography>
        <Typography
          sx={{
            fontSize: 14,
            color: url !== undefined ? DarkTokens.accent : DarkTokens.onDark,
            textDecoration: url !== undefined ? 'underline' : 'none',
            overflowWrap: 'anywhere',
          }}
        >
          {row.value}
        </Typography>
      </Box>
      {url !== undefined && <OpenInNewIcon sx={{ fontSize: 16, color: 'grey.500' }} />}
    </>
  );
  const card = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    width: '100%',
    p: '12px',
    mb: '10px',
    bgcolor: DarkTokens.surface,
    border: `1px solid ${DarkTokens.lineOnDark}`,
    borderRadius: '10px',
  } as const;
  if (url === undefined) {
    return (
      <Box data-row={row.key} sx={card}>
        {body}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-row={row.key}
      aria-label={`${row.label}: ${row.value}`}
      onClick={() => void open(context, url)}
      sx={card}
    >
      {body}
    </ButtonBase>
  );
}

const NoAboutInfo = ({ mt = 0 }: { mt?: number }) => (
  <Typography sx={{ textAlign: 'center', color: 'grey.500', mt: `${mt}px` }}>No about info</Typography>
);

/** The about tab of every profile: information rows, with the fan club tile first on another user's. */
export function ProfileAboutTab({ user, isOwnProfile }: { user: UserModel; isOwnProfile: boolean }) {
  const bottom = ProfileTabScrollScope.bottomOf();
  // Called before the early return, since React needs the same hooks to run in every render.
  const context = usePageContext();
  const rows = aboutRows(user, isOwnProfile);
  // Only the own profile can be left with nothing to draw, so the message is centred there. On
  // another user's profile the fan club tile is still present, and the message follows it 24
  // pixels lower.
  if (isOwnProfile && rows.length === 0) {
    return (
      <Box
        data-testid="profile-about-tab"
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <NoAboutInfo />
      </Box>
    );
  }
  return (
    <Box
      data-testid="profile-about-tab"
      sx={{ height: '100%', overflowY: 'auto', px: '12px', pt: '12px', pb: `${bottom + 12}px` }}
    >
      {!isOwnProfile && <ProfileFanClubTile user={user} />}
      {rows.map((row) => (
        <InfoTile key={row.key} row={row} context={context} />
      ))}
      {!isOwnProfile && rows.length === 0 && <NoAboutInfo mt={24} />}
    </Box>
  );
}
