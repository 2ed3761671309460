/** A 32-bit ARGB colour (0xAARRGGBB) as CSS rgba(). */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The colour with its own opacity replaced by `opacity` (0 to 1), as a 32-bit ARGB value. */
export function argbWithAlpha(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour at `opacity` (0 to 1), as CSS rgba(). */
export function argbCssAt(argb: number, opacity: number): string {
  return argbCss(argbWithAlpha(argb, opacity));
}

/** The colour without its opacity, as CSS "#rrggbb". */
export function argbHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
