/**
 * A file name built from outside text (a server id, a peer's name) made safe to join under a folder:
 * only its last path segment, reduced to letters, digits, ".", "_" and "-". None when nothing usable
 * is left or the name could climb out of the folder ("." and anything holding "..").
 */
export function safeFileName(name: string): string | null {
  const segment = name.trim().split(/[/\\]/).pop() ?? '';
  const reduced = segment.replace(/[^A-Za-z0-9._-]/g, '_');
  if (reduced === '' || reduced === '.' || reduced.includes('..')) return null;
  return reduced;
}
