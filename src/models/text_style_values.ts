/**
 * Font weights and text alignments of styled text posts and stories. The values are the CSS ones, so
 * views apply them as they are; each record has its own index encoding on the wire.
 */

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** The nine weights, thinnest first (index 0 is 100, index 8 is 900). */
export const kFontWeights: readonly FontWeight[] = [100, 200, 300, 400, 500, 600, 700, 800, 900];

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

/** Every alignment in declaration order: left 0, right 1, center 2, justify 3, start 4, end 5. */
export const kTextAligns: readonly TextAlign[] = ['left', 'right', 'center', 'justify', 'start', 'end'];
