/*
 * Draws a small set of icons as inline SVG, with no dependency beyond React. Each exported
 * component pairs one path with `IconPath`, which sets the size, the colour and the accessibility
 * attributes for all of them. The icons are hidden from screen readers, so a button that shows
 * nothing else needs its own label.
 */
import type { CSSProperties } from 'react';

interface IconProps {
  style?: CSSProperties;
}

/**
 * The shared shape of the exported icons, so that code can hold or pass one without knowing which
 * it is.
 */
export type PlainIcon = (props: IconProps) => React.JSX.Element;

/** A 24-unit icon drawn in the text colour, one em square unless `style` says otherwise. */
function IconPath({ path, style }: IconProps & { path: string }) {
  // `style` is spread last and so wins. With the defaults 1em is 24px; `{ fontSize: 32 }` makes a
  // 32px square, while `{ width: 20 }` changes the width alone. The fill follows `color`, set here
  // or inherited.
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ width: '1em', height: '1em', flexShrink: 0, fill: 'currentColor', fontSize: 24, ...style }}
    >
      <path d={path} />
    </svg>
  );
}

// The material icons of the main screen's frame (the bar and the floating buttons) as plain markup:
// the toolkit's icon component would bring its styling code into the returning user's first screen.
const HOME_ROUNDED_PATH =
  'M10 19v-5h4v5c0 .55.45 1 1 1h3c.55 0 1-.45 1-1v-7h1.7c.46 0 .68-.57.33-.87L12.67 3.6c-.38-.34-.96-.34-1.34 0l-8.36 7.53c-.34.3-.13.87.33.87H5v7c0 .55.45 1 1 1h3c.55 0 1-.45 1-1';
export function HomeRoundedIcon(props: IconProps) {
  return <IconPath path={HOME_ROUNDED_PATH} {...props} />;
}
/**
 * The outer circle (radius 10) and the inner one (radius 8) run in opposite directions, so the
 * default fill rule leaves a ring 2 units wide; redrawing one the other way round would fill the
 * disc.
 */
const PLAY_CIRCLE_OUTLINE_ROUNDED_PATH =
  'm10.8 15.9 4.67-3.5c.27-.2.27-.6 0-.8L10.8 8.1c-.33-.25-.8-.01-.8.4v7c0 .41.47.65.8.4M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';
export function PlayCircleOutlineRoundedIcon(props: IconProps) {
  return <IconPath path={PLAY_CIRCLE_OUTLINE_ROUNDED_PATH} {...props} />;
}
const LIVE_TV_ROUNDED_PATH =
  'm10.5 17.15 3.98-2.28c.67-.38.67-1.35 0-1.74l-3.98-2.28c-.67-.38-1.5.11-1.5.87v4.55c0 .77.83 1.26 1.5.88M21 6h-7.59l2.94-2.94c.2-.2.2-.51 0-.71s-.51-.2-.71 0L12 5.99 8.36 2.35c-.2-.2-.51-.2-.71 0s-.2.51 0 .71L10.59 6H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.11-.9-2-2-2m-1 14H4c-.55 0-1-.45-1-1V9c0-.55.45-1 1-1h16c.55 0 1 .45 1 1v10c0 .55-.45 1-1 1';
export function LiveTvRoundedIcon(props: IconProps) {
  return <IconPath path={LIVE_TV_ROUNDED_PATH} {...props} />;
}
const CHAT_BUBBLE_OUTLINE_ROUNDED_PATH =
  'M20 4v12H5.17L4 17.17V4zm0-2H4c-1.1 0-2 .9-2 2v15.59c0 .89 1.08 1.34 1.71.71L6 18h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2';
export function ChatBubbleOutlineRoundedIcon(props: IconProps) {
  return <IconPath path={CHAT_BUBBLE_OUTLINE_ROUNDED_PATH} {...props} />;
}
const PERSON_OUTLINE_ROUNDED_PATH =
  'M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 9c-2.67 0-8 1.34-8 4v2c0 .55.45 1 1 1h14c.55 0 1-.45 1-1v-2c0-2.66-5.33-4-8-4';
export function PersonOutlineRoundedIcon(props: IconProps) {
  return <IconPath path={PERSON_OUTLINE_ROUNDED_PATH} {...props} />;
}
/**
 * Two bars 2 units thick, each running from 5 to 19, centred on 12.
 */
const ADD_PATH = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
export function AddIcon(props: IconProps) {
  return <IconPath path={ADD_PATH} {...props} />;
}
/**
 * A dot of radius 2 with two arcs on either side. Lower-case moves count from where the last
 * closed shape began: `m8.48 0` after 7.76 starts the right inner arc at 16.24.
 */
const SENSORS_PATH =
  'M7.76 16.24C6.67 15.16 6 13.66 6 12s.67-3.16 1.76-4.24l1.42 1.42C8.45 9.9 8 10.9 8 12s.45 2.1 1.17 2.83zm8.48 0C17.33 15.16 18 13.66 18 12s-.67-3.16-1.76-4.24l-1.42 1.42C15.55 9.9 16 10.9 16 12s-.45 2.1-1.17 2.83zM12 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m8 2c0 2.21-.9 4.21-2.35 5.65l1.42 1.42C20.88 17.26 22 14.76 22 12s-1.12-5.26-2.93-7.07l-1.42 1.42C19.1 7.79 20 9.79 20 12M6.35 6.35 4.93 4.93C3.12 6.74 2 9.24 2 12s1.12 5.26 2.93 7.07l1.42-1.42C4.9 16.21 4 14.21 4 12s.9-4.21 2.35-5.65';
export function SensorsIcon(props: IconProps) {
  return <IconPath path={SENSORS_PATH} {...props} />;
}
