import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import GridOnIcon from '@mui/icons-material/GridOn';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { memo, type ReactNode } from 'react';
import { ThemeTokens } from '../../theme/theme_tokens';

/** The bar neither grows nor shrinks. */
export const PROFILE_TAB_BAR_HEIGHT = 48;

export interface ProfileTabBarDelegateProps {
  tabController: { readonly length: number; readonly index: number };
  onSelect: (index: number) => void;
  showSaved: boolean;
  showGifts: boolean;
  showQuickAccess: boolean;
}

/** The tabs of a profile, in order, each under its flag. */
export function profileTabIcons(flags: {
  showSaved: boolean;
  showGifts: boolean;
  showQuickAccess: boolean;
}): { key: string; label: string; icon: ReactNode }[] {
  return [
    { key: 'posts', label: 'Posts', icon: <GridOnIcon /> },
    ...(flags.showSaved ? [{ key: 'saved', label: 'Saved', icon: <BookmarkBorderIcon /> }] : []),
    ...(flags.showGifts ? [{ key: 'gifts', label: 'Gifts', icon: <CardGiftcardIcon /> }] : []),
    ...(flags.showQuickAccess
      ? [{ key: 'quick', label: 'Quick access', icon: <DashboardOutlinedIcon /> }]
      : []),
    { key: 'about', label: 'About', icon: <InfoOutlinedIcon /> },
  ];
}

/**
 * The pinned icon tab bar between the profile header and the tab bodies. Redrawn only when the
 * selection or a flag changes.
 */
export const ProfileTabBarDelegate = memo(function ProfileTabBarDelegate({
  tabController,
  onSelect,
  showSaved,
  showGifts,
  showQuickAccess,
}: ProfileTabBarDelegateProps) {
  const tabs = profileTabIcons({ showSaved, showGifts, showQuickAccess });
  // The page keeps the controller's length and the flags in step; a bar out of step shows no selection.
  const value = tabs.length === tabController.length ? tabController.index : false;
  return (
    <Box
      data-testid="profile-tab-bar"
      sx={{
        height: PROFILE_TAB_BAR_HEIGHT,
        bgcolor: ThemeTokens.page,
        borderBottom: '1px solid',
        borderColor: ThemeTokens.hairline,
      }}
    >
      <Tabs
        value={value}
        onChange={(_, index: number) => onSelect(index)}
        variant="fullWidth"
        aria-label="Profile tabs"
        sx={{
          minHeight: PROFILE_TAB_BAR_HEIGHT,
          '& .MuiTabs-indicator': { bgcolor: ThemeTokens.onPage },
          '& .MuiTab-root': { minHeight: PROFILE_TAB_BAR_HEIGHT, minWidth: 0, color: ThemeTokens.muted },
          '& .MuiTab-root.Mui-selected': { color: ThemeTokens.onPage },
        }}
      >
        {tabs.map((tab) => (
          <Tab
            key={tab.key}
            icon={tab.icon as React.ReactElement}
            aria-label={tab.label}
            data-tab={tab.key}
          />
        ))}
      </Tabs>
    </Box>
  );
});
