/*
 * Shows the application's logo, name and version above links to its legal, company and social
 * pages. An AboutScreenState owned by the screen reads the package information once started, and
 * its update redraws the version line. Link taps take the other path through the same object: open
 * wraps an address in a handler that calls launchURL, which asks the system's opener first and
 * then opens the link. The small components at the end only draw what they are given and pass taps
 * back.
 */
import ArticleIcon from '@mui/icons-material/Article';
import DescriptionIcon from '@mui/icons-material/Description';
import FacebookIcon from '@mui/icons-material/Facebook';
import GavelIcon from '@mui/icons-material/Gavel';
import InfoIcon from '@mui/icons-material/Info';
import InstagramIcon from '@mui/icons-material/Instagram';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import TwitterIcon from '@mui/icons-material/Twitter';
import WorkIcon from '@mui/icons-material/Work';
import YouTubeIcon from '@mui/icons-material/YouTube';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ApiConfig } from '../../config/api_config';
import { kSocialAccounts, publicSiteUrl } from '../../constants/app_links';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { ThemeTokens } from '../../theme/theme_tokens';
import { SETTINGS_ACCENT, SettingsPage } from '../../widgets/settings/settings_page';
import { AboutScreenState, versionLine } from './about_screen_state';

/**
 * Looked up by the network name of each entry in kSocialAccounts, so the spelling and case must
 * match. A name without an entry here yields undefined: the button still works and keeps its
 * label, but shows no picture.
 */
const SOCIAL_ICONS: Readonly<Record<string, ReactNode>> = {
  Facebook: <FacebookIcon />,
  Instagram: <InstagramIcon />,
  Twitter: <TwitterIcon />,
  YouTube: <YouTubeIcon />,
};

/** The application's name, version and build, and its legal, company and social pages. */
export function AboutScreen() {
  const context = usePageContext();
  // start returns at once and loads in the background, so the first draw has an empty version and
  // build. A failed read turns both into "Unknown", and an answer that arrives after the page has
  // gone is dropped.
  const model = useOwnedViewModel(
    () => new AboutScreenState(context),
    (m) => m.start(),
  );
  const state = useViewModel(model);
  // Called while rendering, it returns the tap handler and opens nothing yet. The promise can be
  // dropped because launchURL catches what the opener's checks and opening throw.
  const open = (url: string) => () => void model.launchURL(url);
  // Paths are appended with their own leading slash, so this value has to come without a trailing
  // one.
  const site = publicSiteUrl();

  // The legal links have two sources: the terms and the privacy policy come from ApiConfig, while
  // the community guidelines sit on the public site with the company pages. The logo has an empty
  // alt because the heading below it already gives the name.
  return (
    <SettingsPage title="About">
      <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box
          sx={{
            mt: '16px',
            p: '24px',
            bgcolor: ThemeTokens.card,
            borderRadius: '16px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '8px',
          }}
        >
          <Box
            component="img"
            src="/assets/images/logo.png"
            alt=""
            sx={{ width: 88, height: 88, borderRadius: '20px', objectFit: 'cover' }}
          />
          <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700 }}>
            Corvane Zuno
          </Typography>
          <Typography data-testid="about-version" sx={{ color: ThemeTokens.muted }}>
            {versionLine(state)}
          </Typography>
          <Typography sx={{ color: ThemeTokens.muted }}>Connect, Stream, and Earn</Typography>
        </Box>
        <SectionHeader title="Legal" />
        <LinkTile
          icon={<DescriptionIcon />}
          title="Terms of Service"
          onTap={open(ApiConfig.termsOfServiceUrl)}
        />
        <LinkTile
          icon={<PrivacyTipIcon />}
          title="Privacy Policy"
          onTap={open(`${ApiConfig.origin}/privacy`)}
        />
        <LinkTile icon={<GavelIcon />} title="Community Guidelines" onTap={open(`${site}/guidelines`)} />
        <SectionHeader title="Company" />
        <LinkTile icon={<InfoIcon />} title="About Us" onTap={open(`${site}/about`)} />
        <LinkTile icon={<WorkIcon />} title="Careers" onTap={open(`${site}/careers`)} />
        <LinkTile icon={<ArticleIcon />} title="Blog" onTap={open(`${site}/blog`)} />
        <SectionHeader title="Follow Us" />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: '8px' }}>
          {kSocialAccounts.map(({ network, url }) => (
            <Box key={network}>
              <SocialButton icon={SOCIAL_ICONS[network]} label={network} onTap={open(url)} />
            </Box>
          ))}
        </Box>
      </Box>
    </SettingsPage>
  );
}

/**
 * An h3, one level below the application's name in the card, so the groups read as its subsections
 * to assistive technology.
 */
function SectionHeader({ title }: { title: string }): ReactNode {
  return (
    <Typography
      component="h3"
      sx={{ pt: '16px', pb: '4px', fontSize: 14, fontWeight: 600, color: SETTINGS_ACCENT }}
    >
      {title}
    </Typography>
  );
}

/**
 * Both icons are hidden from assistive technology, which leaves the title as the button's whole
 * accessible name; the tests find tiles by exactly that name.
 */
function LinkTile({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }): ReactNode {
  return (
    <ListItemButton
      onClick={onTap}
      sx={{ bgcolor: ThemeTokens.card, borderRadius: '12px', px: '16px', py: '12px' }}
    >
      <Box component="span" aria-hidden sx={{ display: 'flex', mr: '14px', color: SETTINGS_ACCENT }}>
        {icon}
      </Box>
      <Typography sx={{ flex: 1, fontSize: 16 }}>{title}</Typography>
      <OpenInNewIcon aria-hidden sx={{ fontSize: 18, color: ThemeTokens.muted }} />
    </ListItemButton>
  );
}

/**
 * With no visible text, the button depends on aria-label for its name, for example "YouTube",
 * which is also how the tests find it.
 */
function SocialButton({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}): ReactNode {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 56,
        height: 56,
        borderRadius: '12px',
        bgcolor: ThemeTokens.card,
        color: ThemeTokens.onPage,
      }}
    >
      {icon}
    </IconButton>
  );
}
