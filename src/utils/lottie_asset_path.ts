import catalogue from '../../public/assets/lotties/catalogue.json';

const BUNDLED: ReadonlySet<string> = new Set(catalogue.files);
const FOLDER = 'assets/lotties/';

/**
 * The bundled Lottie asset a message's path names, as "assets/lotties/<file>", or null. A path from
 * a peer is outside input: it counts only when, read as given, it names a file of the shipped
 * catalogue; "..", back slashes, percent-escapes and schemes never do. "lotties/…" is read as
 * "assets/lotties/…".
 */
export function bundledLottieAssetPath(source: string): string | null {
  if (source.includes('\\') || source.includes('%') || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(source)) return null;
  const path = source.startsWith('lotties/') ? `assets/${source}` : source;
  if (!path.startsWith(FOLDER)) return null;
  const name = path.slice(FOLDER.length);
  if (name.includes('/') || name === '..' || name === '.') return null;
  return BUNDLED.has(name) ? `${FOLDER}${name}` : null;
}
