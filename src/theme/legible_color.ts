import type { Theme } from '@mui/material/styles';
import type { SurfaceTones } from './app_theme';

type Rgb = readonly [number, number, number];

function parseHex(color: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (m === null) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, as WCAG defines it (1 to 21). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;

const toHex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/**
 * `color` (a "#rgb" or "#rrggbb" brand or status colour), moved toward the theme's text colour just
 * far enough to stand out `minRatio` to 1 from the page and from its cards (also under a tint of
 * itself): the same gold or orange
 * reads on the dark page as it is and on the light one a little deeper. Other colour forms are
 * returned as they are.
 */
export function legibleColor(color: string, theme: Theme, minRatio = 4.5): string {
  const rgb = parseHex(color);
  const toward = parseHex(theme.palette.text.primary);
  // A theme that is not one of the app's (a bare test render) has no container tones.
  const { surfaces } = theme.palette as { surfaces?: SurfaceTones };
  const behind = [theme.palette.background.default, surfaces?.container, surfaces?.containerHigh]
    .map((c) => (c === undefined ? null : parseHex(c)))
    .filter((c): c is Rgb => c !== null);
  if (rgb === null || toward === null) return color;
  // Chips and badges lay a fifth of their own colour under their text.
  const tinted = behind.map((b) => mix(b, rgb, 0.2));
  const enough = (c: Rgb) => [...behind, ...tinted].every((b) => contrastRatio(c, b) >= minRatio);
  for (let step = 0; step <= 20; step++) {
    const candidate = mix(rgb, toward, step / 20);
    if (enough(candidate)) return toHex(candidate);
  }
  return theme.palette.text.primary;
}

/** `legibleColor` as a style value: `sx={{ color: legible('#FFD54F') }}`. */
export function legible(color: string, minRatio = 4.5): (theme: Theme) => string {
  return (theme) => legibleColor(color, theme, minRatio);
}

/** Black or white, whichever stands out more on `background` (a "#rgb" or "#rrggbb" colour). */
export function textColorOn(background: string): '#000000' | '#FFFFFF' {
  const rgb = parseHex(background);
  if (rgb === null) return '#FFFFFF';
  return contrastRatio(rgb, [0, 0, 0]) >= contrastRatio(rgb, [255, 255, 255]) ? '#000000' : '#FFFFFF';
}

/**
 * Black or white, whichever stands out more on the worst of `backgrounds` ("#rgb" or "#rrggbb"
 * colours): the text colour for a gradient, given its stops.
 */
export function textColorOnAll(backgrounds: readonly string[]): '#000000' | '#FFFFFF' {
  const colours = backgrounds.map(parseHex).filter((c): c is Rgb => c !== null);
  if (colours.length === 0) return '#FFFFFF';
  const worst = (text: Rgb) => Math.min(...colours.map((c) => contrastRatio(text, c)));
  return worst([0, 0, 0]) > worst([255, 255, 255]) ? '#000000' : '#FFFFFF';
}
