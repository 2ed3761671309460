/*
 * Maps task categories and task types to the colours and icons of the task cards. The named
 * colours are aliases of theme tokens, shared by both lookups and by the reward chips. Categories
 * go through one table with a fallback entry, types through a switch with a grey default, so an
 * unknown value still gets a colour.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import FavoriteIcon from '@mui/icons-material/Favorite';
import PeopleIcon from '@mui/icons-material/People';
import StarIcon from '@mui/icons-material/Star';
import VideocamIcon from '@mui/icons-material/Videocam';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import type { TaskType } from '../../models/task_model';
import { FixedColors, SignalTokens } from '../../theme/theme_tokens';

export const PINK = FixedColors.social;
export const RED = SignalTokens.alarm;
export const ORANGE = FixedColors.pending;
export const AMBER = FixedColors.reward;
export const PURPLE = FixedColors.special;
export const GREY = FixedColors.other;
export const BLUE = FixedColors.info;
export const CYAN_CHIP = FixedColors.experience;

/**
 * The iconName is a plain string beside the component, so markup and tests can identify an icon
 * without rendering it.
 */
const CATEGORIES: Readonly<Record<string, { icon: SvgIconComponent; iconName: string; color: string }>> = {
  social: { icon: PeopleIcon, iconName: 'people', color: PINK },
  streaming: { icon: VideocamIcon, iconName: 'videocam', color: RED },
  engagement: { icon: FavoriteIcon, iconName: 'favorite', color: ORANGE },
  premium: { icon: WorkspacePremiumIcon, iconName: 'workspace_premium', color: AMBER },
  special: { icon: StarIcon, iconName: 'star', color: PURPLE },
};
const OTHER_CATEGORY = { icon: AssignmentIcon, iconName: 'assignment', color: GREY };

/**
 * The own-property check matters: indexing with 'toString' would otherwise return an inherited
 * function, which has no icon or colour.
 */
function categoryOf(category: string) {
  return Object.hasOwn(CATEGORIES, category) ? CATEGORIES[category]! : OTHER_CATEGORY;
}

/** The icon of a category, matched exactly (case included). */
export function getTaskIcon(category: string): { icon: SvgIconComponent; iconName: string } {
  const { icon, iconName } = categoryOf(category);
  return { icon, iconName };
}

export function getTaskCategoryColor(category: string): string {
  return categoryOf(category).color;
}

/** The colour of a type badge, by the type's wire name. */
export function taskTypeColor(type: TaskType): string {
  // Types without a colour of their own, such as host and vip, end in the grey default.
  switch (type.name) {
    case 'daily':
      return ORANGE;
    case 'weekly':
      return BLUE;
    case 'achievement':
      return PURPLE;
    default:
      return GREY;
  }
}
