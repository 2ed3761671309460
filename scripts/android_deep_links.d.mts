/**
 * Typed signatures for the script that writes link filters into an Android manifest.
 */
export function hostsFromEnv(text: string): string[];
export function addDeepLinkFilters(manifest: string, hosts: readonly string[]): string;
