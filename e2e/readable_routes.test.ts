import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LEFT_OUT_ROUTES, MEASURED_ROUTES } from './support/readable_routes';

/** The names of the app's route table, as its source lists them. */
function routeTable(): string[] {
  const source = readFileSync(join(import.meta.dirname, '..', 'src', 'app', 'routes.ts'), 'utf8');
  return [...source.matchAll(/^ {2}'(\/[^']*)':/gm)].map((m) => m[1]).sort();
}

describe('the readable walks and the route table', () => {
  it('read the table from its source', () => {
    // A table the pattern no longer reads would make the check below hold for nothing.
    expect(routeTable().length).toBeGreaterThan(90);
  });

  it('measure every route but the ones left out, and leave out none they measure', () => {
    const measured = new Set<string>(Object.values(MEASURED_ROUTES).flat());
    const leftOut = Object.keys(LEFT_OUT_ROUTES);
    expect(leftOut.filter((route) => measured.has(route))).toEqual([]);
    expect([...new Set([...measured, ...leftOut])].sort()).toEqual(routeTable());
  });
});
