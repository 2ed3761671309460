import type { chunkImports } from './chunk_imports';

type Imports = typeof chunkImports;

/** Imports a chunk through the table of their imports, which is fetched first when it is not in. */
export async function importChunk<K extends keyof Imports>(
  name: K,
): Promise<Awaited<ReturnType<Imports[K]>>> {
  const table = await import('./chunk_imports');
  return (await table.chunkImports[name]()) as Awaited<ReturnType<Imports[K]>>;
}
