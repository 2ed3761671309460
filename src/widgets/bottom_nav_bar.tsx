/*
 * Draws the main screen's bottom bar and reports which item was tapped. The bar keeps no state of
 * its own: the current tab and the unread count come from two watched providers, and every colour,
 * corner and badge is derived from them on each render. A tap only calls onTabSelected with the
 * item's index, so the highlight moves once the owner of the tab provider changes it. The items
 * come from one table whose indexes must agree with the tab numbers that the provider holds.
 */
import type { ReactNode } from 'react';
import { PlainButton } from '../navigation/plain_button';
import { chatTabBadgeProvider } from '../providers/chat/chat_tab_badge_provider';
import { currentTabProvider } from '../providers/session/session_providers';
import { useWatch } from '../state';
import { DarkTokens, FixedColors, MediaTokens, SignalTokens } from '../theme/theme_tokens';
import {
  ChatBubbleOutlineRoundedIcon as ChatBubbleOutlineRounded,
  HomeRoundedIcon as HomeRounded,
  LiveTvRoundedIcon as LiveTvRounded,
  PersonOutlineRoundedIcon as PersonOutlineRounded,
  type PlainIcon,
  PlayCircleOutlineRoundedIcon as PlayCircleOutlineRounded,
} from './app/main_screen_icons';

/**
 * Selection wins over the video look, so the current item has this colour on every tab, the reels
 * included.
 */
export const NAV_SELECTED_COLOR = FixedColors.brand;
/** Unselected over the reels' video. */
export const NAV_OVER_VIDEO_COLOR = FixedColors.onMediaMuted;
export const NAV_UNSELECTED_COLOR = DarkTokens.unselected;
export const NAV_PANEL_COLOR = DarkTokens.surface;
/** The panel's height above the system's bottom inset; the items' row is 70 of it. */
export const NAV_BAR_HEIGHT = 80;
const ROW_HEIGHT = 70;
/**
 * Also places the chat badge, whose left edge is 26 - 8 = 18 px into the icon, so a new size moves
 * the badge along.
 */
const ICON_SIZE = 26;
const LABEL_SIZE = 10;
const LIVE_BUTTON_SIZE = 44;
/**
 * Must equal the index of 'Reels' in ITEMS, since it is compared with the current tab to choose
 * the look over video.
 */
const REELS_TAB = 1;
/**
 * Falls back to 0px where the system reports no inset. It is added to the bar's height and also
 * lifts the row of items; both uses have to stay in step, or the items would slide into the inset
 * or away from it.
 */
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

/** The chat badge's text: the number up to 99, "99+" from 100. */
export function unreadBadgeText(unread: number): string {
  // Zero gives '0', so hiding an empty badge is left to the caller.
  return unread > 99 ? '99+' : String(unread);
}

interface NavItem {
  index: number;
  label: string;
  Icon: PlainIcon;
}

/**
 * The order here is the order from left to right, while index is what a tap reports and what is
 * compared with the current tab. The drawing code also tests for 2, the gradient button, and 3,
 * the unread badge, so renumbering means changing those tests and REELS_TAB too.
 */
const ITEMS: readonly NavItem[] = [
  { index: 0, label: 'Home', Icon: HomeRounded },
  { index: 1, label: 'Reels', Icon: PlayCircleOutlineRounded },
  { index: 2, label: 'Live', Icon: LiveTvRounded },
  { index: 3, label: 'Chat', Icon: ChatBubbleOutlineRounded },
  { index: 4, label: 'Profile', Icon: PersonOutlineRounded },
];

/**
 * The main screen's bar: five items over a dark panel, the centre one a round gradient button. Over
 * the reels' video the panel is square and flat and unselected items turn translucent white. Only the
 * items take touches; between them a tap reaches the tab underneath.
 */
export function BottomNavBar({ onTabSelected }: { onTabSelected: (index: number) => void }) {
  const currentTab = useWatch(currentTabProvider);
  // Feeds only the badge on the chat item; at 0 nothing is drawn there.
  const unread = useWatch(chatTabBadgeProvider);
  const overVideo = currentTab === REELS_TAB;
  // The selected case is tested first. On tab 1 item 1 gets the selected colour and the other four
  // the one over video; on tab 0 the others get the plain unselected colour.
  const colorOf = (index: number) =>
    index === currentTab ? NAV_SELECTED_COLOR : overVideo ? NAV_OVER_VIDEO_COLOR : NAV_UNSELECTED_COLOR;

  // pointerEvents 'none' is inherited by the panel and the row, which is what lets taps through
  // between items; each button turns it back on for itself. With an inset of 34 px the bar is 114
  // px high and the row starts 34 px above its bottom edge. data-over-video becomes undefined
  // instead of false so that the attribute is absent off the reels.
  return (
    <nav
      aria-label="Main"
      data-over-video={overVideo || undefined}
      style={{
        position: 'relative',
        height: `calc(${NAV_BAR_HEIGHT}px + ${BOTTOM_INSET})`,
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="bottom-nav-panel"
        style={{
          position: 'absolute',
          inset: 0,
          background: NAV_PANEL_COLOR,
          borderTopLeftRadius: overVideo ? 0 : 25,
          borderTopRightRadius: overVideo ? 0 : 25,
          boxShadow: overVideo ? 'none' : `0 -4px 16px ${MediaTokens.scrim}`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: BOTTOM_INSET,
          height: ROW_HEIGHT,
          display: 'flex',
          // Labels share one line; the taller centre button rises above the others.
          alignItems: 'flex-end',
          justifyContent: 'space-evenly',
        }}
      >
        {ITEMS.map(({ index, label, Icon }) => {
          const selected = index === currentTab;
          // Colours the icon and the label alike, except on the centre item, where only the label
          // follows it.
          const color = colorOf(index);
          let icon: ReactNode;
          // The centre icon lies on its own gradient, so it keeps one fixed dark colour whether or
          // not the tab is selected or over video.
          if (index === 2) {
            icon = (
              <div
                data-testid="bottom-nav-live-button"
                style={{
                  width: LIVE_BUTTON_SIZE,
                  height: LIVE_BUTTON_SIZE,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: `linear-gradient(135deg, ${FixedColors.brand} 0%, ${FixedColors.brandDeep} 100%)`,
                  boxShadow: `0 4px 12px ${FixedColors.brandGlow}`,
                }}
              >
                {/* Dark on the bright teal: white on its light end reads under 2 to 1. */}
                <LiveTvRounded style={{ fontSize: ICON_SIZE, color: FixedColors.onBright }} />
              </div>
            );
          } else {
            // The relative wrapper anchors the badge to the icon, and being absolute the badge
            // takes no space, so the icon does not shift when it appears. At 16 px high and at
            // least 16 wide with a radius of 8, it starts as a circle and stretches into a pill
            // for '99+'.
            icon = (
              <div style={{ position: 'relative', display: 'flex' }}>
                <Icon style={{ fontSize: ICON_SIZE, color }} />
                {index === 3 && unread > 0 && (
                  <div
                    data-testid="chat-unread-badge"
                    style={{
                      position: 'absolute',
                      top: -4,
                      left: ICON_SIZE - 8,
                      minWidth: 16,
                      height: 16,
                      padding: '0 4px',
                      borderRadius: 8,
                      background: SignalTokens.unreadBadge,
                      color: FixedColors.onBrand,
                      fontSize: 10,
                      fontWeight: 700,
                      lineHeight: '16px',
                      textAlign: 'center',
                      boxSizing: 'border-box',
                    }}
                  >
                    {unreadBadgeText(unread)}
                  </div>
                )}
              </div>
            );
          }
          // The aria-label fixes the button's name, so the badge's number never becomes part of
          // it. Tapping the item that is already current is reported like any other tap, which
          // leaves it to the receiver to decide what that means.
          return (
            <PlainButton
              key={index}
              aria-label={label}
              aria-current={selected ? 'page' : undefined}
              data-nav-index={index}
              onClick={() => onTabSelected(index)}
              style={{
                pointerEvents: 'auto',
                minWidth: 56,
                minHeight: 0,
                padding: '0 0 14px',
                flexDirection: 'column',
                justifyContent: 'flex-end',
                gap: 4,
                borderRadius: 24,
                letterSpacing: 'normal',
                lineHeight: 'normal',
              }}
            >
              {icon}
              <span
                style={{ fontSize: LABEL_SIZE, lineHeight: 1.2, color, fontWeight: selected ? 600 : 400 }}
              >
                {label}
              </span>
            </PlainButton>
          );
        })}
      </div>
    </nav>
  );
}
