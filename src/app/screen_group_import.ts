import type { screenGroupImports } from './screen_group_imports';

type Imports = typeof screenGroupImports;

/** Imports a screen group through the table of their imports, which is fetched first when it is not in. */
export async function importScreenGroup<K extends keyof Imports>(
  name: K,
): Promise<Awaited<ReturnType<Imports[K]>>> {
  const table = await import('./screen_group_imports');
  return (await table.screenGroupImports[name]()) as Awaited<ReturnType<Imports[K]>>;
}
